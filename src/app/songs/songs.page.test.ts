/*
 * Exercises the songs screen end to end: a real page component and a real SqliteService run over a
 * scripted SQLite engine, audio player, overlays and app platform. Most tests go through one path:
 * open() configures the TestBed for a list kind, seeds the library, creates the page, enters it
 * and waits for the listing. They then call page methods or click in the DOM and compare the list
 * with LIBRARY by song id. The scripted parts are made anew before a test and captured when the
 * TestBed is configured, so a replacement has to be assigned before that. Stored state must
 * likewise be written before the page is created.
 */
import { Injector, NgModule } from '@angular/core';
import { nextTask } from '../platform/next-task/next-task';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController, IonicModule, ModalController, ToastController } from '@ionic/angular';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { FilterChoice, FilterProps } from '../modal/filter-choice';
import { SortKey } from '../library/sort-key';
import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { SQLITE } from '../platform/sqlite/sqlite';
import { NOT_STORED_NOTICE, STORAGE_FULL_NOTICE } from '../services/failure-notice';
import { FontDetectService } from '../services/font-detect.service';
import { SongRow, SqliteService } from '../services/sqlite.service';
import { MemoryDatabaseFile } from '../testing/memory-database-file';
import { ScriptedAudioPlayer } from '../testing/scripted-audio-player';
import { ScriptedModalController } from '../testing/scripted-modal-controller';
import { ScriptedOverlayController, settle } from '../testing/scripted-overlays';
import { ScriptedSqlite } from '../testing/scripted-sqlite';
import { webSqliteOn } from '../platform/sqlite/sql-js-for-tests';
import { REMOVE_CANCEL, REMOVE_OK, SongsPage, removeQuestion, removedNotice } from './songs.page';
import { SongsPageModule } from './songs.module';
import { FIRST_ROWS_KEY, HAND_OFF_KEY } from '../services/state-keys';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { seedSongs } from '../testing/seed-songs';
import { ScriptedAppPlatform } from '../testing/scripted-app-platform';

/** Songs (category 1) and poems (2) over two grades; two favourites, one of each kind. */
const LIBRARY = [
  { song_id: 1, name: 'ဘုရားရှင်', category_id: 1, grade_id: 1, favourite: 1, play_count: 5 },
  { song_id: 2, name: 'Metta song', category_id: 1, grade_id: 2, favourite: 0, play_count: 0 },
  { song_id: 3, name: 'မိဘကျေးဇူး', category_id: 2, grade_id: 1, favourite: 1, play_count: 2 },
  { song_id: 4, name: 'ကျောင်းဆရာ', category_id: 1, grade_id: 1, favourite: 0, play_count: 9 },
  { song_id: 5, name: 'လပြည့်ည', category_id: 2, grade_id: 2, favourite: 0, play_count: 1 },
];

/**
 * SongsPage is declared with standalone: false, so it can only be created through a module that
 * declares it. This one brings that module and Ionic in as a single import.
 */
@NgModule({ imports: [IonicModule, SongsPageModule] })
class SongListTestModule {}

/**
 * Builds the answer of a confirmed filter dialog. presentModal acts only on the state 'submit'. A
 * grade_id of 0 or null both count as no grade held, while a sort_by of null means no order held.
 */
const submit = (grade_id: number | null, sort_by: SortKey | null): FilterChoice => ({
  dismissed: true,
  state: 'submit',
  componentProps: { grade_id, sort_by },
});

describe('SongsPage', () => {
  let sqlite: ScriptedSqlite;
  let library: SqliteService;
  let store: WebKeyValueStore;
  let audio: ScriptedAudioPlayer;
  let modals: ScriptedModalController;
  let toasts: ScriptedOverlayController;
  let alerts: ScriptedOverlayController;
  let platform: ScriptedAppPlatform;
  // Assigned by open or openBeforeLibrary and not in beforeEach, since the list kind has to be in
  // the providers before the component exists.
  let fixture: ComponentFixture<SongsPage>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Silences the errors the page catches and logs. The hand-off tests read the same spy to see
    // that a bad record was reported.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sqlite = new ScriptedSqlite();
    store = new WebKeyValueStore(window.localStorage);
    void store.create();
    audio = new ScriptedAudioPlayer();
    modals = new ScriptedModalController();
    toasts = new ScriptedOverlayController();
    alerts = new ScriptedOverlayController();
    platform = new ScriptedAppPlatform();
  });
  afterEach(async () => {
    // Destroyed before the wait below, so that whatever the page still writes on its way out is
    // done before the storage is cleared. The optional call covers a test that failed before it
    // made a page.
    fixture?.destroy();
    // The hand-off writes at the next task: a test's last write must not land in the next test.
    await nextTask();
    // Also drops the FIRST_ROWS_KEY entry that openBeforeLibrary puts there; left behind, it could
    // offer kept rows to the next test.
    window.localStorage.clear();
    log.mockRestore();
  });

  // Needs configure to have run, because the first TestBed.inject fixes the providers. File names
  // follow from the ids: song 3 gets 3.wav, which is where the path /_data/songs/3.wav in the
  // tests comes from.
  async function seed(rows: typeof LIBRARY = LIBRARY): Promise<void> {
    library = TestBed.inject(SqliteService);
    await library.createDatabase();
    await seedSongs(
      library,
      rows.map((row) => ({ ...row, filename: `${row.song_id}.wav`, artist_id: 1 })),
    );
  }

  /** The screen of list kind `type`, on the test's platform. */
  function configure(type: string | null): void {
    // The providers take the current values of sqlite, store, audio and the rest at this call. A
    // null type gives an empty parameter map, so the page reads null as its kind, as on a route
    // without one.
    TestBed.configureTestingModule({
      imports: [SongListTestModule],
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(type ? { type } : {}) } } },
        providePlatformForTests({
          sqlite,
          appPlatform: platform,
          store,
          audio,
          network: { connectionType: 'wifi', firstReading: Promise.resolve(), reconnected: EMPTY },
        }),
        { provide: ModalController, useValue: modals },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
      ],
    });
  }

  // The order counts: providers first, then the seeded database, then the component, whose
  // constructor already asks whether the library is open.
  async function open(type: string | null, rows: typeof LIBRARY = LIBRARY): Promise<SongsPage> {
    configure(type);
    await seed(rows);
    fixture = TestBed.createComponent(SongsPage);
    const page = fixture.componentInstance;
    await page.ionViewDidEnter();
    // Entering the page starts getSongs without awaiting it, so the end of ionViewDidEnter does
    // not mean that the list is filled. finishLoading turns true in the same step that fills it.
    await vi.waitFor(() => expect(page.finishLoading).toBe(true));
    fixture.detectChanges();
    return page;
  }

  const names = (page: SongsPage) => page.playlist.map((t) => t.name);
  // Gives the names in the order of the ids passed, so an expectation checks order as well as
  // content: byId(4, 1) is song 4's name, then song 1's. It looks in LIBRARY alone, so ids above 5
  // cannot be used here.
  const byId = (...ids: number[]) => ids.map((id) => LIBRARY.find((r) => r.song_id === id)!.name);
  const shown = (selector: string) => fixture.nativeElement.querySelector(selector) !== null;
  // The messages in document order, which lets a test tell one text, both texts or none apart.
  const texts = () => [...fixture.nativeElement.querySelectorAll('.empty-text')].map((p) => p.textContent.trim());
  const disabled = (selector: string) => fixture.nativeElement.querySelector(selector).disabled as boolean;

  // The answer has to be in place before the dialog opens, because presentModal reads it on
  // dismissal.
  async function filterWith(page: SongsPage, choice: FilterChoice | undefined): Promise<void> {
    modals.answer = choice;
    await page.presentModal();
    await vi.waitFor(() => expect(page.finishLoading).toBe(true));
    // presentModal starts the new listing without awaiting it, and finishLoading stays true from
    // the first listing. This turn of the event loop gives the new rows time to arrive before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  // Songs are category 1 and poems category 2, while favourites cut across both, hence ids 1 and
  // 3. A missing or unknown kind has an empty title but still lists the songs.
  it.each([
    ['songs', 'တေးသီချင်း', [1, 2, 4]],
    ['poems', 'တေးကဗျာ', [3, 5]],
    ['favourite', 'အကြိုက်ဆုံးသီချင်းများ', [1, 3]],
    [null, '', [1, 2, 4]],
    ['anything', '', [1, 2, 4]],
  ])('kind %s has the title %j and lists its rows by id', async (type, title, ids) => {
    const page = await open(type);
    expect(page.title).toBe(title);
    expect(names(page)).toEqual(byId(...ids));
  });

  it('makes Tracks with a stable data-folder address and the row fields', async () => {
    const page = await open('poems');
    // The whole Track is compared, so a category, grade or artist leaking from the row into it
    // would fail here.
    expect(page.playlist[0]).toEqual({
      name: 'မိဘကျေးဇူး',
      path: '/_data/songs/3.wav',
      favourite: 1,
      song_id: 3,
      play_count: 2,
    });
  });

  // The play counts of songs 1, 2 and 4 are 5, 0 and 9, so ascending gives 2, 1, 4. By name the
  // Latin one sorts before the Myanmar ones, and က comes before ဘ, which gives 2, 4, 1.
  it.each([
    ['id:ASC', [1, 2, 4]],
    ['name:ASC', [2, 4, 1]],
    ['name:DESC', [1, 4, 2]],
    ['play_count:ASC', [2, 1, 4]],
    ['play_count:DESC', [4, 1, 2]],
  ] as [SortKey, number[]][])('orders the songs by %s', async (sortBy, ids) => {
    const page = await open('songs');
    // Grade 0 stands for all grades: song 2 of grade 2 stays listed beside songs 1 and 4 of grade
    // 1.
    await filterWith(page, submit(0, sortBy));
    expect(names(page)).toEqual(byId(...ids));
    expect([page.selectedGrade, page.selectedSortBy]).toEqual([0, sortBy]);
  });

  it('shows a held grade and order in a chip under the title, and lets them go at a tap', async () => {
    const page = await open('songs');
    // The grade must be stored before the choice is submitted. Its name is looked up once at that
    // moment, and without a match the chip would show the grade's number instead.
    await library.insert('grade', { id: 2, name: 'ဒုတိယတန်း' });
    const chip = () => fixture.nativeElement.querySelector('.filter-chip') as HTMLButtonElement | null;
    expect(chip()).toBeNull();
    await filterWith(page, submit(2, 'name:DESC'));
    // The name lookup is not awaited by presentModal either, so the chip may first show the
    // number. Checking again inside the wait draws the name once it has come.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(chip()?.textContent?.trim()).toBe('ဒုတိယတန်း၊ တေးအမည် (ကြီးစဉ်ငယ်လိုက်)');
    });
    expect(fixture.nativeElement.querySelector('.filter-button').classList).toContain('held');

    chip()!.click();
    await vi.waitFor(() => expect(names(page)).toEqual(byId(1, 2, 4)));
    fixture.detectChanges();
    expect(chip()).toBeNull();
    // Letting go leaves null in both, the same as submitting the dialog with nothing chosen, and
    // not the undefined they start with.
    expect([page.selectedGrade, page.selectedSortBy]).toEqual([null, null]);
    expect(fixture.nativeElement.querySelector('.filter-button').classList).not.toContain('held');
  });

  it('narrows to a grade, hands the dialog what was chosen last, and ignores cancel and a tap outside', async () => {
    const page = await open('songs');
    // Song 2 is the only song of category 1 in grade 2, so the narrowed list has one row.
    await filterWith(page, submit(2, 'id:ASC'));
    expect(names(page)).toEqual(byId(2));
    // The two ways out without a choice take different branches: a cancel carries data with
    // another state, a tap outside carries no data at all. Both return before the held grade and
    // order are touched.
    await filterWith(page, { dismissed: true, state: 'cancel' });
    await filterWith(page, undefined);
    expect(names(page)).toEqual(byId(2));
    // The third entry is the proof for cancel: the dialog opened after it is still handed grade 2
    // and id:ASC.
    expect(modals.opened).toEqual([
      { selectedGrade: undefined, selectedSortBy: undefined },
      { selectedGrade: 2, selectedSortBy: 'id:ASC' },
      { selectedGrade: 2, selectedSortBy: 'id:ASC' },
    ]);
  });

  it('overlapping listings end with the later one, whole and once', async () => {
    const page = await open('songs');
    const props: FilterProps = { grade_id: 1, sort_by: 'name:DESC' };
    // A listing takes the next number when it starts and gives up after a wait if a later one has
    // started. The third call therefore fills the list: grade 1 leaves songs 1 and 4, and name
    // descending puts 1 first.
    await Promise.all([page.getSongs(), page.getSongs(props), page.getSongs(props)]);
    expect(names(page)).toEqual(byId(1, 4));
  });

  describe('toolbar and empty state', () => {
    it('an empty library: tray and the new-songs button; search and funnel disabled', async () => {
      await open('songs', []);
      expect(shown('.empty-tray')).toBe(true);
      expect(shown('.new-songs')).toBe(true);
      expect(texts()).toEqual([]);
      // With no rows there is nothing to search, and with neither a grade nor an order held there
      // is no filter to change.
      expect(disabled('.search-toggle')).toBe(true);
      expect(disabled('.filter-button')).toBe(true);
    });

    it('no favourites yet: the favourites text, no button', async () => {
      // The songs are there but none is a favourite, which separates this case from an empty
      // library, where the new-songs button is offered.
      await open(
        'favourite',
        LIBRARY.map((r) => ({ ...r, favourite: 0 })),
      );
      expect(shown('.new-songs')).toBe(false);
      expect(texts()).toEqual(['အကြိုက်ဆုံးသီချင်း မရှိသေးပါ']);
    });

    it('a grade without songs: the no-result text, no button, the funnel stays enabled', async () => {
      const page = await open('songs');
      // No song has grade 7. Since both a grade and an order are now held, the funnel stays usable
      // on the empty list and the user can choose again.
      await filterWith(page, submit(7, 'id:ASC'));
      expect(page.playlist).toEqual([]);
      expect(shown('.new-songs')).toBe(false);
      expect(texts()).toEqual(['ရှာဖွေသာရလဒ်ဖြင့် မရှိပါ']);
      expect(disabled('.filter-button')).toBe(false);
      expect(disabled('.search-toggle')).toBe(true);
    });

    it('on an empty list the funnel needs both a grade other than all grades and an order', async () => {
      const page = await open('songs', []);
      // The list is empty throughout, so the funnel depends on the held filter alone: 0 is no held
      // grade, null is no held order, and just the pair of 3 and name:ASC enables it. One page
      // serves all four choices, each replacing the one before.
      for (const [choice, enabled] of [
        [submit(0, 'id:ASC'), false],
        [submit(3, null), false],
        [submit(3, 'name:ASC'), true],
        [submit(null, null), false],
      ] as const) {
        await filterWith(page, choice);
        expect(disabled('.filter-button')).toBe(!enabled);
      }
    });

    it('the defaults submitted on favourites, then the last favourite removed: both texts', async () => {
      const page = await open(
        'favourite',
        LIBRARY.map((r) => ({ ...r, favourite: r.song_id === 3 ? 1 : 0 })),
      );
      // Grade 0 does not count as held, but the order id:ASC does. So a filter is still held when
      // the list runs empty, and the no-result text joins the favourites text.
      await filterWith(page, submit(0, 'id:ASC'));
      expect(names(page)).toEqual(byId(3));
      // Song 3 is the single favourite here, so one tap empties the list.
      await page.favourite(page.playlist[0]);
      fixture.detectChanges();
      expect(texts()).toEqual(['အကြိုက်ဆုံးသီချင်း မရှိသေးပါ', 'ရှာဖွေသာရလဒ်ဖြင့် မရှိပါ']);
    });
  });

  describe('search', () => {
    it('a search that matches nothing shows the no-result text; the toggle stays enabled', async () => {
      const page = await open('songs');
      page.openCloseSearch();
      // The spaces around the query are cut before it is kept and matched, as the next check on
      // searchName shows.
      page.searchSong('  not there  ');
      fixture.detectChanges();
      expect(page.searchName).toBe('not there');
      expect(texts()).toEqual(['ရှာဖွေသာရလဒ်ဖြင့် မရှိပါ']);
      expect(shown('.new-songs')).toBe(false);
      expect(disabled('.search-toggle')).toBe(false);
    });

    it('matches a substring with its Latin case, and keeps the main list Tracks', async () => {
      const page = await open('songs');
      // Latin case counts: 'SONG' does not match the 'song' in 'Metta song'.
      page.searchSong('SONG');
      expect(page.searchedTrack).toEqual([]);
      page.searchSong('Metta');
      expect(page.searchedTrack).toEqual([page.playlist[1]]);
      // The result must be the very object of the main list, not an equal copy, so that a heart or
      // a play count changed in one place shows in the other.
      expect(page.searchedTrack[0]).toBe(page.playlist[1]);
      page.searchSong('ရှင်');
      expect(page.searchedTrack.map((t) => t.name)).toEqual(byId(1));
    });

    describe('across encodings', () => {
      // Makes a string from code points written in hex, so the stored order of characters is exact
      // and visible in the source: '1031 1019' gives two characters in that order.
      const cps = (hex: string) => String.fromCodePoint(...hex.split(' ').map((c) => parseInt(c, 16)));
      /** Songs only, their names stored in either encoding, one with a zero width space inside. */
      const MIXED = [
        ...LIBRARY.map((row) => ({ ...row, category_id: 1 })),
        // ရွှေစေတီတော် as a Zawgyi keyboard stores it.
        { ...LIBRARY[0], song_id: 6, name: cps('1031 101B 108A 1031 1005 1010 102E 1031 1010 102C 1039') },
        { ...LIBRARY[0], song_id: 7, name: 'ဆရာ\u200Bသမား' },
        // အမေ as a Zawgyi keyboard stores it, which reads as Unicode too.
        { ...LIBRARY[1], song_id: 8, name: cps('1021 1031 1019') },
        { ...LIBRARY[1], song_id: 9, name: 'ကလေးတို့ ဘုရားရှိခိုး' },
      ];
      // Ids and not names, because rows 6 to 9 are not in LIBRARY and byId could not find them.
      const ids = (page: SongsPage) => page.searchedTrack.map((track) => track.song_id);

      // A row holds the case, the query and the song ids expected in list order. MIXED puts every
      // row in category 1, so the former poems 3 and 5 can be found as well. Song 7 is stored with
      // a zero width space after ဆရာ, yet both ဆရာ and ဆရာသမား find it.
      it.each<[string, string, number[]]>([
        ['a Zawgyi query finds a Unicode name', cps('101B 103D 1004 1039'), [1]],
        ['a Zawgyi query with E first finds a Unicode name', cps('1031 1000 103A 102C 1004 1039 1038'), [4]],
        ['a Unicode query finds a Zawgyi name', 'ရွှေစေတီ', [6]],
        ['a Zawgyi query finds a Zawgyi name', cps('1031 1005 1010 102E 1031 1010 102C 1039'), [6]],
        ['asat typed before the dot below', cps('1015 103C 100A 103A 1037'), [5]],
        ['a zero width space in the query', 'ကျောင်း\u200Bဆရာ', [4]],
        ['a zero width space in the name', 'ဆရာသမား', [7]],
        ['a word in two names', 'ဆရာ', [4, 7]],
        ['Latin in another case', 'metta', []],
        ['Latin in its case', 'Metta s', [2]],
        ['a Zawgyi word the detector cannot place finds a Unicode name', cps('1000 1031 101C 1038'), [9]],
        ['Zawgyi ha-htoe under I finds a Unicode name', cps('101B 103D 102D 1001 102D 102F 1038'), [9]],
        ['a part of a name typed exactly as stored, read in another encoding than the name', cps('1031 1019'), [8]],
      ])('%s', async (_, query, found) => {
        const page = await open('songs', MIXED);
        page.searchSong(query);
        expect(ids(page)).toEqual(found);
      });

      it('still matches across encodings once a favourite has left the list', async () => {
        const page = await open('favourite', MIXED);
        // Rows 6 and 7 copy the favourite song 1 and rows 8 and 9 copy song 2, which is none; that
        // makes 1, 3, 6 and 7 the favourites.
        expect(page.playlist.map((track) => track.song_id)).toEqual([1, 3, 6, 7]);
        // Taking a favourite out replaces the playlist array but makes no new listing, so the
        // search forms are still those built for four names. The query that found song 1 above
        // must now find nothing, and song 6 must still be found by its own.
        await page.favourite(page.playlist[0]);
        page.searchSong(cps('101B 103D 1004 1039'));
        expect(ids(page)).toEqual([]);
        page.searchSong('ရွှေ');
        expect(ids(page)).toEqual([6]);
      });

      it('detects each name once per listing, and not again at change checks or searches', async () => {
        // Spied on the prototype, before the page exists, so the calls of the injected instance
        // are counted from the first one. The real detection still runs.
        const detect = vi.spyOn(FontDetectService.prototype, 'fontDetect');
        const detected = () => detect.mock.calls.map(([text]) => text as string);
        const page = await open('songs', MIXED);
        const names = page.playlist.map((track) => track.name);
        // The rows drawn first, then the rest just after them.
        await vi.waitFor(() => expect(detected().sort()).toEqual([...names].sort()));
        fixture.detectChanges();
        // The virtual list draws its rows in an animation frame, so a check on either side of one
        // gives a repeated detection the chance to show.
        await new Promise((done) => requestAnimationFrame(done));
        fixture.detectChanges();
        const zawgyiRows = () =>
          [...fixture.nativeElement.querySelectorAll('.song-row.zawgyi .song-name')].map((name) => name.textContent);
        // The first rows drawn are all Unicode names.
        expect(fixture.nativeElement.querySelectorAll('.song-row').length).toBeGreaterThan(0);
        expect(zawgyiRows()).toEqual([]);
        page.searchSong('ရွှေ');
        fixture.detectChanges();
        // Only the query, for the field's class.
        expect(detected().slice(names.length)).toEqual(['ရွှေ']);
        expect(ids(page)).toEqual([6]);
        await new Promise((done) => requestAnimationFrame(done));
        fixture.detectChanges();
        // MIXED[5] is song 6, the first row after the five of LIBRARY.
        expect(zawgyiRows()).toEqual([MIXED[5].name]);
        expect(detected()).toHaveLength(names.length + 1);
      });
    });

    it('the first empty report gives every Track; a second changes nothing', async () => {
      const page = await open('songs');
      page.searchSong('');
      // searchName starts as undefined, so an empty text still counts as new and fills the results
      // with the whole list.
      expect(page.isSearch).toBe(true);
      const results = page.searchedTrack;
      expect(results).toEqual(page.playlist);
      page.searchSong('   ');
      // The spaces are trimmed to the same empty text, and searchSong returns before it matches
      // again. Identity is checked because a new array with the same Tracks would pass toEqual.
      expect(page.searchedTrack).toBe(results);
    });

    it('classes each report by its encoding, and closing clears it all', async () => {
      const page = await open('songs');
      page.openCloseSearch();
      page.searchSong('မင်္ဂလာပါ');
      expect(page.search_input_class).toBe('unicode');
      page.searchSong('ေက်ာင္း');
      expect(page.search_input_class).toBe('zawgyi');
      // openCloseSearch is a toggle, so this second call is the one that closes. It sets
      // searchName back to undefined, which makes an empty report after reopening count as the
      // first again.
      page.openCloseSearch();
      expect([page.openSearch, page.isSearch, page.searchName, page.searchedTrack]).toEqual([
        false,
        false,
        undefined,
        [],
      ]);
    });
  });

  describe('favourites', () => {
    it('songs kind: the heart changes at once and the row stays', async () => {
      const page = await open('songs');
      const track = page.playlist[1];
      await page.favourite(track);
      expect(track.favourite).toBe(1);
      expect(names(page)).toEqual(byId(1, 2, 4));
      // Read back from the library, since the heart on the Track changes before the write and
      // would not show whether it was stored.
      expect((await library.list<SongRow>('song', [{ field: 'song_id', value: 2 }])).rows[0].favourite).toBe(1);
    });

    it.each([
      ['a full disk', 'database or disk is full', STORAGE_FULL_NOTICE],
      ['another failure', 'constraint failed', NOT_STORED_NOTICE],
    ])('a heart whose write fails on %s goes back and says so', async (_, failure, notice) => {
      const page = await open('songs');
      // The trigger lets SQLite itself refuse the update, with the message under test, and the
      // message decides which notice is shown. It comes after open because the database and its
      // table must exist by then.
      await sqlite.database!.run({
        sql: `CREATE TRIGGER refuse_heart BEFORE UPDATE ON song BEGIN SELECT RAISE(ABORT, '${failure}'); END`,
        values: [],
      });
      const track = page.playlist[1];
      await page.favourite(track);
      expect(track.favourite).toBe(0);
      fixture.detectChanges();
      // The second heart belongs to the same row as playlist[1]. Checking the DOM shows that the
      // page was marked for a check after the value went back, as the Track's own fields are no
      // signals.
      const heart = fixture.nativeElement.querySelectorAll('.song-heart')[1] as HTMLElement;
      expect(heart.getAttribute('aria-pressed')).toBe('false');
      expect(toasts.options.map((o) => [o['message'], o['color']])).toEqual([[notice, 'danger']]);
      expect((await library.list<SongRow>('song', [{ field: 'song_id', value: 2 }])).rows[0].favourite).toBe(0);
    });

    it('favourites kind: the row goes only once the write is done; the last one resets playback', async () => {
      const page = await open('favourite');
      page.start(page.playlist[0]);
      audio.created[0].becomeReady(30).reportPlay();
      expect(page.activeTrack.name).toBe(byId(1)[0]);

      // Holding the writes opens up the moment between the tap and the stored value: the heart has
      // changed already, but the row may not leave yet.
      sqlite.writes.hold();
      const first = page.favourite(page.playlist[0]);
      expect(page.playlist[0].favourite).toBe(0);
      // Time enough for a row that did not wait for the write to disappear and fail the next
      // check.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(names(page)).toEqual(byId(1, 3));
      sqlite.writes.letThrough();
      await first;
      expect(names(page)).toEqual(byId(3));
      // Song 1 has left the list while it plays, but song 3 remains, so playback goes on. Only an
      // empty favourites list resets the player and the stored hand-off.
      expect(page.activeTrack.path).not.toBe('');

      await page.favourite(page.playlist[0]);
      expect(page.playlist).toEqual([]);
      expect(page.activeTrack).toEqual({ name: '', path: '' });
      expect(audio.created[0].requests).toContain('stop');
      // The hand-off writes at the next task.
      await nextTask();
      expect(await store.get(HAND_OFF_KEY)).toBeNull();
      fixture.detectChanges();
      expect(shown('app-player-bar .player-bar')).toBe(false);
    });

    it('favourites kind with results shown: a heart leaves the Track in the results', async () => {
      const page = await open('favourite');
      page.searchSong('မိဘ');
      const [track] = page.searchedTrack;
      await page.favourite(track);
      // A favourite taken out leaves the playlist but not the results, so the row is still there
      // for a second tap.
      expect(page.searchedTrack).toEqual([track]);
      expect(track.favourite).toBe(0);
      expect(names(page)).toEqual(byId(1));
      await page.favourite(track);
      expect(track.favourite).toBe(1);
      // The second tap stores the heart again without putting song 3 back into the main list; it
      // is not in the playlist, so no row is taken out there either.
      expect(names(page)).toEqual(byId(1));
    });

    it('favourites kind with results shown: the last favourite taken out keeps its row, and comes back', async () => {
      const page = await open('favourite');
      page.openCloseSearch();
      page.searchSong('');
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('.song-row')).toHaveLength(2);
      for (const track of [...page.searchedTrack]) await page.favourite(track);
      fixture.detectChanges();
      // The main list is empty now, but while a search is on the screen draws the results, so two
      // rows stay and the tray does not appear.
      expect(page.playlist).toEqual([]);
      const hearts = () => [...fixture.nativeElement.querySelectorAll('.song-heart')] as HTMLButtonElement[];
      expect(hearts().map((heart) => heart.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
      expect(shown('.empty-tray')).toBe(false);

      hearts()[1].click();
      // The click hands back no promise, so the stored value is polled. The second heart is song
      // 3, the second of the two favourites.
      await vi.waitFor(async () =>
        expect((await library.list<SongRow>('song', [{ field: 'song_id', value: 3 }])).rows[0].favourite).toBe(1),
      );
      fixture.detectChanges();
      expect(hearts().map((heart) => heart.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
      expect(page.playlist).toEqual([]);
    });
  });

  describe('removing a song', () => {
    /** A long press on the row of `index`, answered with `button`. */
    async function removeWith(page: SongsPage, index: number, button: string): Promise<void> {
      // The virtual list draws its rows in the frame after a check.
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((done) => requestAnimationFrame(done));
      fixture.detectChanges();
      // While no search is shown, the drawn rows follow the playlist, so one index serves for
      // both.
      const row = fixture.nativeElement.querySelectorAll('.song-row')[index] as HTMLElement;
      // The event a long press arrives as. It bubbles, so it also reaches a listener on an element
      // around the row.
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      // The alert is created some time after the event. Exactly one is expected, so this helper
      // can be used once in a test.
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      expect(alerts.options[0]['message']).toBe(removeQuestion(page.playlist[index].name));
      await alerts.created[0].tap(button);
      await settle();
      fixture.detectChanges();
    }

    it('asks first: cancelled, nothing changes', async () => {
      const page = await open('songs');
      await removeWith(page, 0, REMOVE_CANCEL);
      expect(names(page)).toEqual(byId(1, 2, 4));
      expect((await library.list<SongRow>('song')).rows).toHaveLength(5);
    });

    it('confirmed, the row goes from the list and the library; the one playing moves on to the next', async () => {
      const page = await open('songs');
      page.start(page.playlist[0]);
      audio.latest.becomeReady(30).reportPlay();
      await removeWith(page, 0, REMOVE_OK);
      expect(names(page)).toEqual(byId(2, 4));
      expect((await library.list<SongRow>('song')).rows.map((row) => row.song_id)).toEqual([2, 3, 4, 5]);
      // Song 1 was playing and is gone; the player now holds the file of song 2, which has moved
      // to the front of the list.
      expect(audio.latest.source).toBe(page.playlist[0].path);
      expect(toasts.options.map((o) => o['message'])).toEqual([removedNotice(byId(1)[0])]);
    });

    it('a removal the library refuses keeps the row and says so', async () => {
      const page = await open('songs');
      // The refused delete makes removeSong return before the player forgets the song or a list is
      // filtered, so the row stays and the failure notice is the one toast.
      await sqlite.database!.run({
        sql: "CREATE TRIGGER keep_song BEFORE DELETE ON song BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
        values: [],
      });
      await removeWith(page, 1, REMOVE_OK);
      expect(names(page)).toEqual(byId(1, 2, 4));
      expect(toasts.options.map((o) => o['message'])).toEqual([STORAGE_FULL_NOTICE]);
    });
  });

  describe('a stored hand-off record that is not one', () => {
    const good = { name: 'ရွှေစေတီ', path: '/_data/songs/9.wav' };
    // The objects break one piece of the record at a time, in its presence or its type; the last
    // two cases are no objects at all. One bad entry in the playlist is enough to refuse the whole
    // record.
    it.each([
      ['no track', { seek: 3, isPlaying: true, playlist: [good] }],
      ['no playlist', { track: good, seek: 3, isPlaying: true }],
      ['a track without a path', { track: { name: 'x' }, seek: 3, isPlaying: true, playlist: [] }],
      ['a track that is a text', { track: 'x', seek: 3, isPlaying: true, playlist: [] }],
      ['a playlist that is an object', { track: good, seek: 3, isPlaying: true, playlist: { 0: good } }],
      ['a playlist holding null', { track: good, seek: 3, isPlaying: true, playlist: [good, null] }],
      ['a seek that is a text', { track: good, seek: '3', isPlaying: true, playlist: [good] }],
      ['an isPlaying that is a number', { track: good, seek: 3, isPlaying: 1, playlist: [good] }],
      ['a song_id that is a text', { track: { ...good, song_id: '9' }, seek: 3, isPlaying: true, playlist: [] }],
      ['a number', 42],
      ['a text', 'stored'],
    ])('%s: ignored and logged; the screen lists, and next and previous play its own list', async (_, record) => {
      // Stored before open, because the page restores on entering.
      await store.set('stored_playing', record);
      const page = await open('songs');
      expect(names(page)).toEqual(byId(1, 2, 4));
      expect(audio.created).toHaveLength(0);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('hand-off record'), record);
      fixture.detectChanges();
      expect(shown('app-player-bar .player-bar')).toBe(false);
      expect(() => page.next_prev('next')).not.toThrow();
      expect(() => page.next_prev('prev')).not.toThrow();
      // With nothing active, next starts the first song, 1. Previous from there wraps round to the
      // last, 4.
      expect(audio.sources).toEqual(['/_data/songs/1.wav', '/_data/songs/4.wav']);
    });
  });

  describe('rows kept from the last run', () => {
    const kept = (song_id: number, name: string, favourite = 0) => ({
      song_id,
      name,
      filename: `${song_id}.wav`,
      favourite,
      play_count: 0,
    });
    // Row 9 is no longer in the library: only the library's own rows stay once it lists.
    const KEPT = { songs: [kept(4, 'ကျောင်းဆရာ'), kept(9, 'ရွှေစေတီ')], poems: [], favourite: [] };
    // Read from the DOM, because kept rows are drawn while the playlist is still empty.
    const rowNames = () =>
      [...fixture.nativeElement.querySelectorAll('.song-row .song-name')].map((b) => b.textContent.trim());

    /** The page opened on a stored library that it has not opened yet. */
    async function openBeforeLibrary(failing = false): Promise<SongsPage> {
      // One file in memory joins two engines: the seeder fills it through an injector of its own,
      // then the page gets a second engine on the same file. The library is thus full, yet the
      // page's own service has not opened it.
      const file = new MemoryDatabaseFile();
      const seeder = Injector.create({
        providers: [
          { provide: SQLITE, useValue: webSqliteOn(file) },
          { provide: SqliteService, useClass: SqliteService },
        ],
      }).get(SqliteService);
      await seeder.createDatabase();
      await seedSongs(
        seeder,
        LIBRARY.map((row) => ({ ...row, filename: `${row.song_id}.wav`, artist_id: 1 })),
      );
      const onFile = webSqliteOn(file);
      // Replaces the one from beforeEach, and must do so before configure captures it.
      sqlite = new ScriptedSqlite(onFile);
      if (failing) sqlite.failOpens = new Error('no engine');
      window.localStorage.setItem(FIRST_ROWS_KEY, JSON.stringify(KEPT));
      configure('songs');
      library = TestBed.inject(SqliteService);
      fixture = TestBed.createComponent(SongsPage);
      const page = fixture.componentInstance;
      // Not awaited: the library is still closed here, and the test decides when to open it.
      void page.ionViewDidEnter();
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(rowNames()).toEqual(['ကျောင်းဆရာ', 'ရွှေစေတီ']);
      });
      return page;
    }

    it('shows them, playable, before the library opens, then the library rows in their place', async () => {
      const page = await openBeforeLibrary();
      expect(page.finishLoading).toBe(false);
      // keptTracks is protected, hence the cast. The kept row's path comes from its file name,
      // 4.wav, so it plays without the library.
      page.start((page as unknown as { keptTracks: { path: string }[] }).keptTracks[0] as never);
      expect(audio.created[0].source).toBe('/_data/songs/4.wav');
      await library.createDatabase();
      await vi.waitFor(() => expect(names(page)).toEqual(byId(1, 2, 4)));
      fixture.detectChanges();
      // The virtual list may have drawn fewer rows than are listed, so the expected names are cut
      // to the number drawn.
      expect(rowNames()).toEqual(byId(1, 2, 4).slice(0, rowNames().length));
      expect(rowNames()).not.toContain('ရွှေစေတီ');
    });

    it('a heart on a kept row changes the library row once it is listed', async () => {
      const page = await openBeforeLibrary();
      const keptRow = (page as unknown as { keptTracks: never[] }).keptTracks[0];
      // The call waits for the first listing, which needs the library open. Awaiting it here would
      // never end, so the promise is held until createDatabase has run.
      const hearted = page.favourite(keptRow);
      await library.createDatabase();
      await hearted;
      // The tap was on the kept object, but the change goes to the library's row with the same
      // song_id, from 0 to 1.
      expect(page.playlist.find((t) => t.song_id === 4)?.favourite).toBe(1);
      const rows = (await library.list<SongRow>('song', [{ field: 'song_id', value: 4 }])).rows;
      expect(rows[0].favourite).toBe(1);
    });

    it('a library that cannot be opened takes them away', async () => {
      await openBeforeLibrary(true);
      await library.createDatabase();
      // The failed listing empties the kept rows and leaves finishLoading false, so the screen has
      // nothing left to draw.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(rowNames()).toEqual([]);
      });
    });
  });

  it('a tap on a row plays it, counts the listen and highlights its path', async () => {
    const page = await open('songs');
    page.start(page.playlist[2]);
    audio.created[0].becomeReady(12).reportPlay();
    expect(page.activeTrack.path).toBe('/_data/songs/4.wav');
    // Song 4 starts with 9 listens. The Track is raised at once, while the stored count follows on
    // its own and is polled below.
    expect(page.playlist[2].play_count).toBe(10);
    await vi.waitFor(async () =>
      expect((await library.list<SongRow>('song', [{ field: 'song_id', value: 4 }])).rows[0].play_count).toBe(10),
    );
    page.next_prev('next');
    // Song 4 is the last of the list, so next wraps round to song 1, on a second player.
    expect(audio.created[1].source).toBe('/_data/songs/1.wav');
  });

  it('readies the sound of each row drawn, at an idle moment', async () => {
    const idle: (() => void)[] = [];
    // Collects the idle callbacks instead of running them, so the test chooses the idle moment.
    // push returns the new length, which serves as the numeric handle. It must be in place before
    // open, as the page draws rows from then on.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) =>
      idle.push(() => callback({} as IdleDeadline)),
    );
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // Registered before the first check, so the globals come back even when one fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const page = await open('songs');
    // The virtual list draws its rows at the next frame.
    await new Promise((done) => requestAnimationFrame(done));
    fixture.detectChanges();
    const drawn = [...fixture.nativeElement.querySelectorAll('.song-row .song-name')].map((b) => b.textContent.trim());
    expect(drawn).toEqual(names(page));
    expect(audio.prepared).toEqual([]);
    // splice(0) takes the waiting callbacks out in one go, so one queued by a step would not run
    // in this loop.
    for (const step of idle.splice(0)) step();
    expect(audio.prepared).toEqual(['/_data/songs/1.wav', '/_data/songs/2.wav', '/_data/songs/4.wav']);
  });
});
