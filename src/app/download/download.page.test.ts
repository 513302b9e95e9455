/*
 * Drives the new-songs screen through its own module and the library service, while the network,
 * transfers, advertising, audio, overlays and database driver follow scripts set by each test.
 * beforeEach builds every service afresh; open() then creates a screen, enters it and waits for
 * its first list. Opening again within one test keeps the same services, which is how the tests
 * see what outlives a screen. Transfers and advertising write to one shared array, so their order
 * against each other can be checked. A script has to be set before the step that meets it, such as
 * holding before a tap or a pull.
 */
import { NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, IonicModule, LoadingController, RefresherCustomEvent, ToastController } from '@ionic/angular';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { CatalogueEntry, DOWNLOADED_NOTICE } from '../services/download.service';
import { BROKEN_LIST_NOTICE, NO_ANSWER_NOTICE, OFFLINE_NOTICE, failureNotice } from '../services/failure-notice';
import { SongRow, SqliteService } from '../services/sqlite.service';
import { ScriptedAds } from '../testing/scripted-ads';
import { ScriptedAudioPlayer } from '../testing/scripted-audio-player';
import { ScriptedFileTransfer } from '../testing/scripted-file-transfer';
import { ScriptedJsonHttp } from '../testing/scripted-json-http';
import { ScriptedOverlayController, settle } from '../testing/scripted-overlays';
import { ScriptedSqlite } from '../testing/scripted-sqlite';
import { DownloadPage, GET_ALL_NO, GET_ALL_YES, NO_NEW_SONGS } from './download.page';
import { DownloadPageModule } from './download.module';
import { SONG_FILES_PATH } from '../content-paths.mjs';
import { cfg } from '../config';
import {
  DOWNLOAD_COUNT_KEY,
  FIRST_ROWS_KEY,
  HAND_OFF_KEY,
  REPEAT_KEY,
  SEEDED_KEY,
  SLEEP_TIMER_KEY,
} from '../services/state-keys';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { ScriptedAppPlatform } from '../testing/scripted-app-platform';

/** What reached the ad service and the file transfer, in order. */
let events: string[];

/** The store, recording which keys are read. */
class ReadRecordingStore extends WebKeyValueStore {
  /**
   * Keys in the order they were asked for, repeats included. A read made by the test itself lands
   * here too.
   */
  readonly reads: string[] = [];

  /**
   * Notes the key before the read begins, so the list shows the order of asking and not the order
   * in which answers came.
   */
  override get<T>(key: string): Promise<T | undefined> {
    this.reads.push(key);
    return super.get<T>(key);
  }
}

/**
 * DownloadPage is declared by its module and not standalone, so that module has to be imported for
 * its template to find the Ionic elements.
 */
@NgModule({ imports: [IonicModule, DownloadPageModule] })
class NewSongsTestModule {}

/** A catalogue entry as the server sends it. */
type ServedEntry = Omit<CatalogueEntry, 'song_id'> & { song_id: unknown };

/**
 * The one letter in `file` ties everything together: 'a' gives the name 'name a', a path ending in
 * a.wav, and the event 'fetch songs/a.wav'. The id passes through untouched, so a test can send
 * text, null or worse.
 */
const entry = (song_id: unknown, file: string, type = 'song'): ServedEntry => ({
  song_id,
  name: `name ${file}`,
  path: `https://host${SONG_FILES_PATH}/${file}.wav`,
  type,
  grade_id: 3,
  artist_id: 2,
});

/**
 * Ids follow the letters from 1: a is 1, b is 2, up to f, which is 6.
 */
const SIX = ['a', 'b', 'c', 'd', 'e', 'f'].map((file, i) => entry(i + 1, file));

/** Keys read when they are needed, not in the screen's order. */
const ownTime = [FIRST_ROWS_KEY, REPEAT_KEY, SLEEP_TIMER_KEY];
describe('DownloadPage', () => {
  // Tests change connectionType in place before the page is created. EMPTY completes without
  // emitting, so no reconnection ever happens here.
  let network: { connectionType: string; firstReading: Promise<void>; reconnected: typeof EMPTY };
  let server: ScriptedJsonHttp;
  let transfer: ScriptedFileTransfer;
  let ads: ScriptedAds;
  let store: ReadRecordingStore;
  let toasts: ScriptedOverlayController;
  let loadings: ScriptedOverlayController;
  let alerts: ScriptedOverlayController;
  let platform: ScriptedAppPlatform;
  let audio: ScriptedAudioPlayer;
  let library: SqliteService;
  let sqlite: ScriptedSqlite;
  let fixture: ComponentFixture<DownloadPage>;
  let page: DownloadPage;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // A new array has to exist before the transfer and the ads are built, because both are handed
    // this very one and append to it.
    events = [];
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    network = { connectionType: 'wifi', firstReading: Promise.resolve(), reconnected: EMPTY };
    server = new ScriptedJsonHttp();
    transfer = new ScriptedFileTransfer(events);
    ads = new ScriptedAds(events);
    // Backed by the window's real localStorage, which outlives a test. Without the clear in
    // afterEach, one test's download count would decide when the next test's advertisement is due.
    store = new ReadRecordingStore(window.localStorage);
    toasts = new ScriptedOverlayController();
    loadings = new ScriptedOverlayController();
    alerts = new ScriptedOverlayController();
    platform = new ScriptedAppPlatform(true, 'android');
    audio = new ScriptedAudioPlayer();
    sqlite = new ScriptedSqlite();
    // The three overlay controllers are replaced one by one, so a toast, loading or alert is
    // recorded with its options and an alert's button can be tapped from the test.
    TestBed.configureTestingModule({
      imports: [NewSongsTestModule],
      providers: [
        provideRouter([]),
        providePlatformForTests({
          appPlatform: platform,
          network,
          http: server,
          transfer,
          ads,
          store,
          audio,
          sqlite,
        }),
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loadings },
        { provide: AlertController, useValue: alerts },
      ],
    });
    // Both stores have to be ready before a test begins, since many preset a count or seed rows
    // before any screen exists.
    library = TestBed.inject(SqliteService);
    await Promise.all([store.create(), library.createDatabase()]);
  });
  afterEach(() => {
    // Optional because a test may stop before it creates a screen. One already destroyed by
    // leave() is no trouble, as a fixture ignores a second destroy.
    fixture?.destroy();
    window.localStorage.clear();
    log.mockRestore();
  });

  // Writes rows straight into the library, so no transfer, notice or count results. The filename
  // comes from the id, giving 1.wav, where a downloaded song keeps the name from its path, such as
  // a.wav.
  async function seed(...entries: ServedEntry[]): Promise<void> {
    for (const song of entries) await library.insert('song', { ...song, filename: `${song.song_id}.wav` });
  }

  /** Enters a new screen and waits for its first list. */
  async function open(catalogue: unknown = { songs: SIX }): Promise<DownloadPage> {
    // Set before the page exists, because entering it already asks for the catalogue.
    server.catalogue = catalogue;
    fixture = TestBed.createComponent(DownloadPage);
    page = fixture.componentInstance;
    // Entering resolves before the catalogue has answered, so the list is awaited separately
    // through finishLoading. A failed load leaves that false and this would time out; tests of
    // failures therefore create the page themselves.
    await page.ionViewDidEnter();
    await vi.waitFor(() => expect(page.finishLoading).toBe(true));
    fixture.detectChanges();
    return page;
  }

  /** Lets the virtual list render the rows in view, then updates the screen. */
  async function rendered(): Promise<void> {
    // The first pass hands the list its data, the animation frame lets the virtual list choose its
    // rows, and the last pass draws them. Without the frame, queries for rows could find none.
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((done) => requestAnimationFrame(done));
    fixture.detectChanges();
  }

  /** The progress bar on a shown row. */
  const barOf = (file: string) =>
    [...fixture.nativeElement.querySelectorAll('.new-song')]
      .find((row: HTMLElement) => row.querySelector('.song-name')?.textContent === `name ${file}`)
      ?.querySelector('.song-transfer') as HTMLIonProgressBarElement | null | undefined;

  // Destroying a fixture doesn't run Ionic's hooks, so the leave hook is called by hand first, in
  // the order the router outlet would use.
  function leave(): void {
    page.ionViewWillLeave();
    fixture.destroy();
  }

  // Reads the page's own list, not the drawn rows, so it needs no render first.
  const names = () => page.songs.map((song) => song.name);
  // The cast hides a miss: a name not on the list gives undefined, which tap() would pass on to
  // the page. Tap only what is listed at that moment.
  const entryNamed = (file: string) => page.songs.find((song) => song.name === `name ${file}`) as CatalogueEntry;
  const tap = (file: string) => page.download(entryNamed(file));
  const rows = async () => (await library.list<SongRow>('song')).rows;
  const notices = () => toasts.options.map((options) => options['message']);
  // Undefined means the element is absent, which differs from one that is drawn with no text.
  const emptyText = () => fixture.nativeElement.querySelector('.empty-text')?.textContent.trim();
  const failureText = () => fixture.nativeElement.querySelector('.failure-text')?.textContent.trim();
  const shown = (selector: string) => fixture.nativeElement.querySelector(selector) !== null;
  // The name is the one the platform gives its own timeouts. The failure table expects it to bring
  // NO_ANSWER_NOTICE, where an ordinary failed request brings BROKEN_LIST_NOTICE.
  const timedOut = () => Object.assign(new Error('No answer for 45 s'), { name: 'TimeoutError' });
  // Returns the spy at once and doesn't wait for the load, so a test can look at the screen
  // between the pull and its answer.
  const pull = () => {
    const complete = vi.fn();
    page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    return complete;
  };

  describe('listing', () => {
    // Songs 1 and 3 are already in the library. In the first case '1' and ' 3 ' are read as those
    // ids and left out, null is skipped, and the second entry with id 2 is dropped, leaving b and
    // d. In the second, the numbered members run 1, 2, 10 by value and x follows, so with a held
    // the list is b, j, x.
    it.each([
      [
        'an array in its order; a decimal text is its number; a song listed twice shows once',
        { songs: [entry('1', 'a'), entry(2, 'b'), null, entry(4, 'd'), entry(2, 'e'), entry(' 3 ', 'c')] },
        ['b', 'd'],
      ],
      [
        'an object by numbered members, then the others',
        { songs: { x: entry(5, 'x'), '10': entry(10, 'j'), '2': entry(2, 'b'), '1': entry(1, 'a') } },
        ['b', 'j', 'x'],
      ],
      ['every entry in the library', { songs: [entry(3, 'c'), entry('1', 'a')] }, []],
      ['an empty collection', { songs: {} }, []],
    ])('%s', async (_, catalogue, files) => {
      await seed(entry(1, 'a'), entry(3, 'c'));
      await open(catalogue);
      await rendered();
      expect(names()).toEqual(files.map((file) => `name ${file}`));
      expect(fixture.nativeElement.querySelectorAll('.new-song')).toHaveLength(files.length);
      expect(emptyText()).toBe(files.length ? undefined : NO_NEW_SONGS);
    });

    it('entering reads the count, then restores playback, then loads the list', async () => {
      const track = { name: 'ရွှေစေတီတော်', path: '/_data/songs/golden-pagoda.wav' };
      // The record of a song left playing. Restoring it should make one player on its path and
      // move it to position 12, as the last two checks show.
      await store.set(HAND_OFF_KEY, { track, seek: 12, isPlaying: true, playlist: [track] });
      await open();
      // The library's kept first rows, the repeat and the sleep timer are looked at on their own time.
      expect(store.reads.filter((key) => !ownTime.includes(key))).toEqual([
        DOWNLOAD_COUNT_KEY,
        HAND_OFF_KEY,
        SEEDED_KEY,
      ]);
      expect(audio.sources).toEqual([track.path]);
      expect(audio.latest.requests).toContain('position 12');
    });

    it('a screen left while it reads its count and record never starts its player', async () => {
      const track = { name: 'ရွှေစေတီတော်', path: '/_data/songs/golden-pagoda.wav' };
      await store.set(HAND_OFF_KEY, { track, seek: 12, isPlaying: true, playlist: [track] });
      fixture = TestBed.createComponent(DownloadPage);
      page = fixture.componentInstance;
      // Deliberately not awaited: the leave arrives while the page is still waiting for its first
      // read, so the page has to notice it after the wait.
      const entering = page.ionViewDidEnter();
      page.ionViewWillLeave();
      await entering;
      expect(audio.created).toEqual([]);
      // Both reads still take place, because leaving doesn't cut short what entering began; only
      // the player is withheld. Just the first two keys are compared, so later reads are not
      // judged.
      expect(store.reads.filter((key) => !ownTime.includes(key)).slice(0, 2)).toEqual([
        DOWNLOAD_COUNT_KEY,
        HAND_OFF_KEY,
      ]);
    });

    it('offline: entering shows the network notice, asks nothing and shows no empty-state text; a tap does nothing', async () => {
      network.connectionType = 'none';
      fixture = TestBed.createComponent(DownloadPage);
      page = fixture.componentInstance;
      await page.ionViewDidEnter();
      // Gives any request that was wrongly started time to show itself, otherwise the empty list
      // of addresses below would prove little.
      await settle();
      fixture.detectChanges();
      expect(notices()).toEqual([OFFLINE_NOTICE]);
      expect(server.urls).toEqual([]);
      // finishLoading stays false, so the screen can't claim there are no new songs when it never
      // managed to ask.
      expect([page.finishLoading, emptyText(), failureText()]).toEqual([false, undefined, OFFLINE_NOTICE]);
      expect(shown('.new-songs-empty ion-button.retry')).toBe(true);

      // Nothing is listed, so the entry is passed directly. No transfer begins, yet a second
      // notice appears that names the song.
      await page.download(SIX[0] as CatalogueEntry);
      expect(events).toEqual([]);
      expect(notices()).toEqual([OFFLINE_NOTICE, failureNotice('offline', SIX[0].name)]);
    });

    // The last four answers arrive but have the wrong shape: not a document, no songs member, null
    // songs, and songs as text. Compare `{ songs: {} }` in the table above, which is a valid empty
    // list and shows the empty-state text.
    it.each([
      ['the catalogue request fails', { failing: 'catalogue' }, BROKEN_LIST_NOTICE],
      ['the catalogue does not answer in time', { failing: 'catalogue', failure: timedOut() }, NO_ANSWER_NOTICE],
      ['the catalogue is no document', { catalogue: ['songs'] }, BROKEN_LIST_NOTICE],
      ['the catalogue has no songs', { catalogue: {} }, BROKEN_LIST_NOTICE],
      ['the catalogue songs are null', { catalogue: { songs: null } }, BROKEN_LIST_NOTICE],
      ['the catalogue songs are a text', { catalogue: { songs: 'songs' } }, BROKEN_LIST_NOTICE],
    ] as const)('%s: its notice, no list, no empty-state text, a retry button that lists', async (_, fault, notice) => {
      Object.assign(server, fault);
      fixture = TestBed.createComponent(DownloadPage);
      page = fixture.componentInstance;
      await page.ionViewDidEnter();
      await vi.waitFor(() => expect(notices()).toEqual([notice]));
      fixture.detectChanges();
      expect([page.songs, page.finishLoading, emptyText(), failureText()]).toEqual([[], false, undefined, notice]);
      expect(toasts.options[0]).toMatchObject({ color: 'danger', duration: 3000 });
      expect(loadings.created).toEqual([]);

      // The server recovers, and the retry button has to list without a new screen. The single
      // notice checked afterwards shows that a successful retry adds none.
      Object.assign(server, { failing: undefined, catalogue: { songs: SIX } });
      fixture.nativeElement.querySelector('.new-songs-empty ion-button.retry').click();
      await vi.waitFor(() => expect(names()).toEqual(SIX.map((song) => song.name)));
      expect(notices()).toEqual([notice]);
    });

    // Grades are secondary: open() returns only once the list is in, so both cases show that
    // losing them neither blocks the catalogue nor raises a notice.
    it.each([
      ['fails', { failing: 'grades' }],
      ['is no document', { grades: 'grades' }],
    ] as const)('the grade list %s: the catalogue lists all the same', async (_, fault) => {
      Object.assign(server, fault);
      await open();
      expect(names()).toEqual(SIX.map((song) => song.name));
      expect(notices()).toEqual([]);
    });

    it('shows its indicator until the catalogue answers, however long it takes', async () => {
      // A held request is recorded but left unanswered until the test answers it, which makes the
      // time in between observable.
      server.holding = 'catalogue';
      fixture = TestBed.createComponent(DownloadPage);
      page = fixture.componentInstance;
      await page.ionViewDidEnter();
      await vi.waitFor(() => expect(server.requests.length).toBe(1));
      fixture.detectChanges();
      // Part of the screen, with no time limit of its own to end before the answer.
      expect([shown('.list-loading'), emptyText(), loadings.created]).toEqual([true, undefined, []]);
      // Answers with a document of its own, one song long, whatever the server's catalogue holds.
      server.requests[0].answer({ songs: SIX.slice(0, 1) });
      await vi.waitFor(() => expect(names()).toEqual(['name a']));
      fixture.detectChanges();
      expect(shown('.list-loading')).toBe(false);
    });

    it('a pull clears the empty-state text until its catalogue has come', async () => {
      await seed(...SIX);
      await open();
      fixture.detectChanges();
      expect(emptyText()).toBe(NO_NEW_SONGS);
      server.holding = 'catalogue';
      // The screen is checked straight after the pull with no wait between, so the old text has to
      // go as part of the pull itself.
      pull();
      fixture.detectChanges();
      expect([emptyText(), shown('.list-loading')]).toEqual([undefined, true]);
      await vi.waitFor(() => expect(server.requests.length).toBe(1));
      server.requests[0].answer({ songs: SIX });
      // The list is empty both before and after this load, so its names can't tell when it has
      // ended; the status can.
      await vi.waitFor(() => expect(page.status.kind).toBe('listed'));
      fixture.detectChanges();
      expect(emptyText()).toBe(NO_NEW_SONGS);
    });

    it('the toolbar offers a retry on every platform', async () => {
      for (const native of [true, false]) {
        // Changed in place, because the services hold this same object and a new one would go
        // unseen.
        Object.assign(platform, native ? { isNative: true, name: 'android' } : { isNative: false, name: 'other' });
        await open({ songs: SIX.slice(0, 1) });
        // One song longer than the catalogue just shown, so the second name can appear only if the
        // button really loaded again.
        server.catalogue = { songs: SIX.slice(0, 2) };
        fixture.nativeElement.querySelector('ion-button.reload').click();
        await vi.waitFor(() => expect(names()).toEqual(['name a', 'name b']));
        fixture.destroy();
      }
    });

    it('shows names as text, labels by type, and stores songs as 1 and anything else as 2', async () => {
      // Markup in a name has to come out as plain characters; the check for an img element below
      // fails if it is ever parsed as HTML.
      const hostile = { ...entry(1, 'a'), name: '<img src=x onerror=alert(1)>' };
      const quoted = { ...entry(2, 'b', 'poem'), name: `"quoted" 'name'` };
      // 'constructor' is a member every plain object inherits. A label looked up without care
      // would find that function, so the row is expected to show no label, just like the unknown
      // type 'chant'.
      await open({ songs: [hostile, quoted, entry(3, 'c', 'chant'), entry(4, 'd', 'constructor')] });
      await rendered();
      const shown = [...fixture.nativeElement.querySelectorAll('.new-song')].map((row: HTMLElement) => [
        row.querySelector('.song-name')?.textContent,
        row.querySelector('.song-type')?.textContent ?? null,
      ]);
      expect(shown).toEqual([
        [hostile.name, 'တေးသီချင်း'],
        [quoted.name, 'တေးကဗျာ'],
        ['name c', null],
        ['name d', null],
      ]);
      expect(fixture.nativeElement.querySelector('.new-songs img')).toBeNull();

      // Walks a copy, because each finished download takes its entry out of page.songs and a walk
      // over the live list could skip some.
      for (const song of [...page.songs]) await page.download(song);
      expect((await rows()).map((row) => [row.song_id, row.category_id])).toEqual([
        [1, 1],
        [2, 2],
        [3, 2],
        [4, 2],
      ]);
      // The whole row is compared, so a column with a wrong default is caught. The filename comes
      // from the path's last part, not from the id.
      expect((await rows())[2]).toEqual({
        id: 3,
        song_id: 3,
        name: 'name c',
        filename: 'c.wav',
        category_id: 2,
        grade_id: 3,
        artist_id: 2,
        favourite: 0,
        play_count: 0,
      });
      expect(page.songs).toEqual([]);
    });
  });

  it('draws each name in the font of its own encoding, whatever type the server sent', async () => {
    // ရွှေစေတီတော် as a Zawgyi keyboard stores it.
    const zawgyi = { ...entry(1, 'a'), name: '\u1031\u101B\u108A\u1031\u1005\u1010\u102E\u1031\u1010\u102C\u1039' };
    // The same word as above in Unicode order. Here the vowel sign U+1031 follows its consonant,
    // whereas the Zawgyi text stores it first, and that lets the two be told apart although they
    // are meant to look alike.
    const unicode = { ...entry(2, 'b'), name: 'ရွှေစေတီတော်' };
    // A number where text is expected; it has to become '7' before its encoding is examined or it
    // is drawn.
    const numbered = { ...entry(3, 'c'), name: 7 as unknown as string };
    await open({ songs: [zawgyi, unicode, numbered] });
    await rendered();
    const fonts = [...fixture.nativeElement.querySelectorAll('.new-song .song-name')].map((name: HTMLElement) => [
      name.textContent,
      name.classList.contains('zawgyi'),
    ]);
    expect(fonts).toEqual([
      [zawgyi.name, true],
      [unicode.name, false],
      ['7', false],
    ]);
  });

  describe('advertising cadence', () => {
    // A count of 4 or more makes the next download load an advertisement; success shows it and
    // sets the count to 0. From nothing stored, five taps give 1, 2, 3, 4, 0. A stored 5 triggers
    // it as well, so the test is not for exactly 4. A failed fetch leaves 4 in place and shows
    // nothing, and a failed load still goes on to the show and the reset.
    it.each([
      {
        case: 'fresh install: downloads 1 to 4 load and show nothing; the fifth loads beside its transfer and shows after',
        stored: undefined,
        taps: ['a', 'b', 'c', 'd', 'e'],
        events: ['a', 'b', 'c', 'd', 'e', 'load ad', 'show ad'],
        counts: [1, 2, 3, 4, 0],
      },
      {
        case: 'a stored count of 5 loads beside the next download and shows after it',
        stored: 5,
        taps: ['a'],
        events: ['a', 'load ad', 'show ad'],
        counts: [0],
      },
      {
        case: 'a failed download at 4 changes nothing, and the next tap loads again',
        stored: 4,
        taps: ['!a', 'a'],
        events: ['a', 'load ad', 'a', 'load ad', 'show ad'],
        counts: [4, 0],
      },
      {
        case: 'a failed load of the advertisement still fetches the song',
        stored: 4,
        failLoads: true,
        taps: ['a'],
        events: ['a', 'load ad', 'show ad'],
        counts: [0],
      },
    ])('$case', async ({ stored, failLoads, taps, events: expected, counts }) => {
      // Has to precede open(), since the page reads its count on entering.
      if (stored !== undefined) await store.set(DOWNLOAD_COUNT_KEY, stored);
      ads.failLoads = failLoads ?? false;
      await open();
      const storedCounts: unknown[] = [];
      for (const step of taps) {
        // A step such as '!a' is a tap on a whose transfer fails. The setting is renewed on every
        // step, so one failure doesn't carry over to the next tap.
        transfer.failWith = step.startsWith('!') ? new Error('HTTP 404') : undefined;
        await tap(step.replace('!', ''));
        // Read from the store right after each tap, which shows that the count is already saved
        // when the download's promise resolves.
        storedCounts.push(await store.get(DOWNLOAD_COUNT_KEY));
      }
      // Expands the short form of the table: 'a' becomes 'fetch songs/a.wav', while steps ending
      // in ' ad' stand as they are.
      expect(events).toEqual(expected.map((step) => (step.endsWith(' ad') ? step : `fetch songs/${step}.wav`)));
      expect(storedCounts).toEqual(counts);
      expect(page.downloadCount).toBe(counts.at(-1));
      const fetched = new Set(taps.filter((step) => !step.startsWith('!')));
      // slice(5) removes 'name ' and leaves the letter, so the list should hold the six songs less
      // those fetched, in their first order.
      expect(names()).toEqual(SIX.map((song) => song.name).filter((name) => !fetched.has(name.slice(5))));
      expect((await rows()).map((row) => row.name)).toEqual([...fetched].map((file) => `name ${file}`));
    });

    it('an advertisement that is slow to load holds neither the fifth song nor its row; it shows once loaded', async () => {
      await store.set(DOWNLOAD_COUNT_KEY, 4);
      // The executor below runs at once and fills this in, but TypeScript can't follow that, hence
      // the `!`.
      let loaded!: () => void;
      ads.heldLoad = new Promise((done) => (loaded = done));
      await open();
      const fifth = tap('a');
      // The row is in the library while the advertisement is still held, so the song didn't wait
      // for it. The events checked next contain no 'show ad' yet.
      await vi.waitFor(async () => expect((await rows()).map((row) => row.name)).toEqual(['name a']));
      expect(notices()).toEqual([DOWNLOADED_NOTICE]);
      expect(events).toEqual(['fetch songs/a.wav', 'load ad']);
      loaded();
      await fifth;
      expect(events).toEqual(['fetch songs/a.wav', 'load ad', 'show ad']);
      expect(await store.get(DOWNLOAD_COUNT_KEY)).toBe(0);
    });

    it('a download that ends after its screen was left counts on the screen open then', async () => {
      await store.set(DOWNLOAD_COUNT_KEY, 3);
      await open();
      transfer.holding = true;
      const first = tap('a');
      await vi.waitFor(() => expect(transfer.running).toHaveLength(1));
      leave();
      // `page` now means the second screen, which read a count of 3 on entering. The first
      // screen's transfer is still running.
      await open();
      transfer.running[0].finish(true);
      await first;
      // The count went from 3 to 4 on a screen that never started this download. Were it counted
      // only on the old one, the next song would bring no advertisement.
      expect(page.downloadCount).toBe(4);
      transfer.holding = false;
      await tap('b');
      expect(events).toEqual(['fetch songs/a.wav', 'fetch songs/b.wav', 'load ad', 'show ad']);
      expect(await store.get(DOWNLOAD_COUNT_KEY)).toBe(0);
    });

    it('leaving after three and coming back: the count is 3; the second download after the return loads and shows', async () => {
      await open();
      for (const file of ['a', 'b', 'c']) await tap(file);
      leave();
      // Emptied in place. Assigning a new array would leave the transfer and the ads writing to
      // the old one.
      events.length = 0;
      await open();
      expect(page.downloadCount).toBe(3);
      expect(names()).toEqual(['name d', 'name e', 'name f']);
      await tap('d');
      await tap('e');
      expect(events).toEqual(['fetch songs/d.wav', 'fetch songs/e.wav', 'load ad', 'show ad']);
      expect(await store.get(DOWNLOAD_COUNT_KEY)).toBe(0);
    });
  });

  describe('downloads', () => {
    it('a failed transfer: the failure notice, the entry stays, no row; a second tap fetches it', async () => {
      await open();
      transfer.failWith = new Error('HTTP 404');
      await tap('b');
      // Nothing has left the list and nothing was stored, so the same entry can be tapped again.
      expect([names().length, await rows()]).toEqual([6, []]);
      transfer.failWith = undefined;
      await tap('b');
      await settle();
      expect(notices()).toEqual([failureNotice('broken', 'name b'), DOWNLOADED_NOTICE]);
      expect(events).toEqual(['fetch songs/b.wav', 'fetch songs/b.wav']);
      expect((await rows()).map((row) => row.song_id)).toEqual([2]);
    });

    it('a name the song folder refuses is never transferred and fails like any transfer', async () => {
      // The path ends in '..', which names no file. The name is refused before any transfer, so
      // even the fetch event is missing.
      await open({ songs: [entry(1, 'a'), { ...entry(2, 'b'), path: 'https://host/songs/..' }] });
      await page.download(page.songs[1]);
      await settle();
      expect(events).toEqual([]);
      expect(notices()).toEqual([failureNotice('other', 'name b')]);
      expect([names(), await rows()]).toEqual([['name a', 'name b'], []]);
    });

    it('a song listed twice with other files: one row on screen, one transfer, one library row', async () => {
      // The text '2' and the number 2 are one song. The first entry listed wins, so 'name b' stays
      // and this one is dropped with its other file.
      const again = { ...entry('2', 'b2'), name: 'name b again' };
      await open({ songs: [entry(1, 'a'), entry(2, 'b'), entry(3, 'c'), again] });
      expect(names()).toEqual(['name a', 'name b', 'name c']);
      await tap('b');
      expect(names()).toEqual(['name a', 'name c']);
      // Now the other file comes first, but song 2 is in the library, so neither entry is listed.
      // Matching goes by id, not by name or file.
      await open({ songs: [again, entry(2, 'b')] });
      expect(names()).toEqual([]);
      expect(events).toEqual(['fetch songs/b.wav']);
      expect((await rows()).map((row) => [row.song_id, row.filename])).toEqual([[2, 'b.wav']]);
    });

    it('lists no entry whose song_id is no whole number or decimal text, nor one without a name; a numeric name is its text', async () => {
      const named = (name: unknown, song_id: unknown = 9) => ({ ...entry(song_id, 'n'), name });
      // Number() would turn '' into 0, '0x10' into 16, '1e3' into 1000 and true into 1, so a plain
      // conversion would let these through. 2 ** 60 is whole but beyond the integers JavaScript
      // holds exactly.
      const malformed = [null, undefined, 1.5, -3, 'abc', '1e3', '', '0x10', true, {}, [7], 2 ** 60, NaN];
      // A library row with no id must neither upset the comparison with the catalogue nor hide any
      // entry in it.
      await seed({ ...entry(1, 'held'), song_id: null });
      await open({
        songs: [
          ...malformed.map((id, i) => ({ ...entry(id, `bad${i}`) })),
          named(undefined, 20),
          named(null, 21),
          named({ text: 'x' }, 22),
          named('  ', 23),
          named(42, 24),
          entry(5, 'e'),
        ],
      });
      expect(names()).toEqual(['42', 'name e']);
      // The order sent is kept: 24 stands before 5, and both ids are numbers.
      expect(page.songs.map((song) => song.song_id)).toEqual([24, 5]);
      for (const song of [...page.songs]) await page.download(song);
      expect((await rows()).map((row) => [row.song_id, row.name])).toEqual([
        [null, 'name held'],
        [24, '42'],
        [5, 'name e'],
      ]);
    });

    it('a row the library refuses: the failure notice, the file removed, the entry kept for another tap', async () => {
      await open();
      // The file arrives and then its row is refused. It has to be removed again, or it would take
      // up space with no row pointing to it.
      await sqlite.refuseSongs(true);
      await tap('b');
      await settle();
      expect(notices()).toEqual([failureNotice('storage-full', 'name b')]);
      expect(events).toEqual(['fetch songs/b.wav', 'remove songs/b.wav']);
      // A song that couldn't be stored doesn't count towards the next advertisement.
      expect([names().length, await rows(), page.downloadCount]).toEqual([6, [], 0]);

      await sqlite.refuseSongs(false);
      await tap('b');
      await settle();
      expect(notices()).toEqual([failureNotice('storage-full', 'name b'), DOWNLOADED_NOTICE]);
      expect((await rows()).map((row) => row.song_id)).toEqual([2]);
      expect(names()).not.toContain('name b');
      expect(page.downloadCount).toBe(1);
    });

    it('a tap on an entry whose transfer runs starts nothing; the bar shows its bytes', async () => {
      await open();
      transfer.holding = true;
      const bar = () => fixture.nativeElement.querySelector('.song-transfer') as HTMLIonProgressBarElement | null;
      const first = tap('b');
      // Tapped in the same turn as the first, before any transfer has begun, so the song has to be
      // claimed at the tap itself.
      const early = tap('b');
      await vi.waitFor(() => expect(transfer.running).toHaveLength(1));
      // Resolves although the transfer is still held: a repeated tap ends by itself and doesn't
      // wait for the first.
      await early;
      await tap('b');

      fixture.detectChanges();
      expect(bar()?.getAttribute('type')).toBe('indeterminate');
      transfer.running[0].report({ received: 50, total: 200 });
      fixture.detectChanges();
      // 50 of 200 bytes is 0.25. Once the total is known the type attribute is gone altogether,
      // hence null.
      expect([bar()?.value, bar()?.getAttribute('type')]).toEqual([0.25, null]);
      // With no total there is no fraction to draw, so the bar goes back to indeterminate.
      transfer.running[0].report({ received: 80 });
      fixture.detectChanges();
      expect(bar()?.getAttribute('type')).toBe('indeterminate');

      transfer.running[0].finish(true);
      await first;
      fixture.detectChanges();
      expect(bar()).toBeNull();
      expect(events).toEqual(['fetch songs/b.wav']);
      expect((await rows()).map((row) => row.song_id)).toEqual([2]);
      expect(names()).not.toContain('name b');
    });
  });

  describe('sizes and getting all', () => {
    // Sizes are asked only of the content server, the one origin the page's policy lets it reach.
    const LOCAL = SIX.map((song) => ({ ...song, path: song.path.replace('https://host', new URL(cfg.apiUrl).origin) }));
    const sizeOn = (file: string) =>
      [...fixture.nativeElement.querySelectorAll('.new-song')]
        .find((row: HTMLElement) => row.querySelector('.song-name')?.textContent === `name ${file}`)
        ?.querySelector('.song-size')?.textContent;

    it('shows each size the server tells, and the confirm totals them; only a yes queues them, in order', async () => {
      // In units of 1024: 2,726,298 bytes are 2.6 MB, 52,000 bytes are 50.8 KB and shown as 51,
      // and 1,048,576 bytes are exactly 1.0 MB.
      transfer.sizes.set(LOCAL[0].path, 2_726_298).set(LOCAL[1].path, 52_000).set(LOCAL[2].path, 1_048_576);
      await seed(...LOCAL.slice(3));
      // The fourth entry gets id 9 because song 4 was just seeded and would be left out. Its path
      // keeps the other host.
      await open({ songs: [...LOCAL.slice(0, 3), { ...SIX[3], song_id: 9 }] });
      await vi.waitFor(() => expect(transfer.sizesAsked).toHaveLength(3));
      await rendered();
      expect(['a', 'b', 'c'].map(sizeOn)).toEqual(['၂.၆ MB', '၅၁ KB', '၁.၀ MB']);

      transfer.holding = true;
      // Not awaited yet, because the call stays open until the alert is answered.
      const firstAnswer = page.getAll();
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      // The fourth is on another server: not asked, and counted as a size not known.
      expect(transfer.sizesAsked).toEqual(LOCAL.slice(0, 3).map((song) => song.path));
      // The three known sizes add up to 3,826,874 bytes, or 3.6 MB. The message says more than
      // that, since the fourth song's size is unknown.
      expect(alerts.options[0]['message']).toBe('သီချင်း ၄ ပုဒ် (၃.၆ MB ကျော်) ရယူမလား။');
      await alerts.created[0].tap(GET_ALL_NO);
      await firstAnswer;
      expect(events).toEqual([]);

      const secondAnswer = page.getAll();
      await vi.waitFor(() => expect(alerts.created).toHaveLength(2));
      await alerts.created[1].tap(GET_ALL_YES);
      await secondAnswer;
      // Four were accepted but only two start, the limit in RUNNING_AT_ONCE. Ending the first lets
      // c begin, while the fourth goes on waiting.
      await vi.waitFor(() => expect(events).toEqual(['fetch songs/a.wav', 'fetch songs/b.wav']));
      transfer.running[0].finish(true);
      await vi.waitFor(() => expect(events).toEqual(['fetch songs/a.wav', 'fetch songs/b.wav', 'fetch songs/c.wav']));
    });

    it.each([
      ['no size known', [undefined, undefined], 'သီချင်း ၂ ပုဒ် ရယူမလား။'],
      ['one size unknown', [300 * 1024 * 1024, undefined], 'သီချင်း ၂ ပုဒ် (၃၀၀ MB ကျော်) ရယူမလား။'],
    ])('the confirm with %s', async (_, sizes, question) => {
      // Leaves out unknown sizes, so the transfer has no answer for those paths.
      sizes.forEach((size, i) => size !== undefined && transfer.sizes.set(LOCAL[i].path, size));
      await open({ songs: LOCAL.slice(0, 2) });
      await vi.waitFor(() => expect(transfer.sizesAsked).toHaveLength(2));
      // Left open on purpose: only the question is examined and nobody answers it.
      void page.getAll();
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      expect(alerts.options[0]['message']).toBe(question);
    });
  });

  describe('overlapping work', () => {
    it('a download outlives its screen: the screen opened again shows its bytes, a tap starts nothing, the row leaves at its end', async () => {
      await open();
      transfer.holding = true;
      const first = tap('b');
      await vi.waitFor(() => expect(transfer.running).toHaveLength(1));
      transfer.running[0].report({ received: 50, total: 200 });
      leave();

      await open();
      await rendered();
      expect(names()).toContain('name b');
      // The 50 of 200 bytes were reported to the screen that has gone, so the new one must take
      // its progress from something both share.
      expect(barOf('b')?.value).toBe(0.25);
      await tap('b');
      await settle();
      expect(events).toEqual(['fetch songs/b.wav']);

      transfer.running[0].finish(true);
      await first;
      await rendered();
      expect(names()).toEqual(SIX.map((song) => song.name).filter((name) => name !== 'name b'));
      expect((await rows()).map((row) => row.song_id)).toEqual([2]);
      await open();
      expect(names()).not.toContain('name b');
    });

    it('a screen whose load read the library before a download of the screen left ended never lists it', async () => {
      await open({ songs: SIX.slice(0, 3) });
      transfer.holding = true;
      const first = tap('a');
      await vi.waitFor(() => expect(transfer.running).toHaveLength(1));
      leave();

      server.holding = 'catalogue';
      // Built by hand, because open() would wait for a list that the held catalogue can't give
      // yet.
      fixture = TestBed.createComponent(DownloadPage);
      page = fixture.componentInstance;
      await page.ionViewDidEnter();
      await vi.waitFor(() => expect(server.waiting).toBe(1));
      // The download ends while the new screen's load is under way. That load's view of the
      // library has no row for a, and the answer still lists it, so the page has to learn of the
      // download some other way.
      transfer.running[0].finish(true);
      await first;
      server.answer(0);
      await vi.waitFor(() => expect(page.finishLoading).toBe(true));
      expect(names()).toEqual(['name b', 'name c']);
      expect(events).toEqual(['fetch songs/a.wav']);
      expect((await rows()).map((row) => row.song_id)).toEqual([1]);
    });

    it.each([
      ['the later load answers first', [1, 0]],
      ['the earlier load answers first', [0, 1]],
    ])('two quick pulls list each entry once: %s', async (_, order) => {
      await open();
      server.holding = 'catalogue';
      const completes = [pull(), pull()];
      // Each refresher is released at once, before its catalogue has come; the screen's own
      // indicator covers the rest of the wait.
      expect(completes.map((complete) => complete.mock.calls.length)).toEqual([1, 1]);
      fixture.detectChanges();
      // On their way: neither says there is nothing new.
      expect([page.songs, emptyText()]).toEqual([[], undefined]);

      await vi.waitFor(() => expect(server.waiting).toBe(2));
      // Held requests are picked by their place of arrival, so [1, 0] answers the second pull
      // before the first.
      for (const index of order) server.answer(index);
      await vi.waitFor(() => expect(names()).toHaveLength(6));
      // Lets the slower answer do its work before the final check; a list that was appended to and
      // not replaced would then hold twelve.
      await settle();
      expect(names()).toEqual(SIX.map((song) => song.name));
    });

    it.each([
      ['the download ends first', ['download', 'catalogue']],
      ['the catalogue answers first', ['catalogue', 'download']],
    ])('a load that read the library before a download ended does not list it again: %s', async (_, order) => {
      await open({ songs: SIX.slice(0, 3) });
      transfer.holding = true;
      const downloading = tap('a');
      await vi.waitFor(() => expect(transfer.running).toHaveLength(1));
      server.holding = 'catalogue';
      pull();
      await vi.waitFor(() => expect(server.waiting).toBe(1));
      for (const step of order) {
        if (step === 'download') {
          transfer.running[0].finish(true);
          await downloading;
        } else {
          server.answer(0);
          // The pull emptied the list, so any entry in it comes from this answer. In this order a
          // may be listed until its download ends, which then has to take it away.
          await vi.waitFor(() => expect(page.songs.length).toBeGreaterThan(0));
        }
      }
      await settle();
      expect(names()).toEqual(['name b', 'name c']);
      expect((await rows()).map((row) => row.song_id)).toEqual([1]);
    });
  });
});
