/*
 * Follows a sound from screen to screen through the stored record: a player is saved, another
 * restores, and the tests compare the source, the requests made of the sound and what the store
 * holds. The audio player is scripted, so a sound becomes ready, plays, pauses or ends when a test
 * reports it, and `audio.latest` moves on to each new sound. The key-value store writes to the
 * page's localStorage and the song library is seeded with rows, so file names in a record can be
 * turned back into tracks. Writes reach the store in a later task, which is why most checks of the
 * record go through `stored()`.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ContactUsPage } from '../contact-us/contact-us.page';
import { ContactUsPageModule } from '../contact-us/contact-us.module';
import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { HelperService } from '../services/helper.service';
import { SongRow, SqliteService } from '../services/sqlite.service';
import { ScriptedAudioPlayer } from '../testing/scripted-audio-player';
import { BarFaceCode } from './bar-face-code';
import { HandOffRecord, StoredHandOff } from './hand-off-record';
import { nextTask } from '../platform/next-task/next-task';
import { PlaybackHandOff } from './playback-hand-off';
import { Track } from './track';
import { HAND_OFF_PLAYER, SONG_LIST_PLAYER, TrackPlayer, TrackPlayerOptions, provideTrackPlayer } from './track-player';
import { HAND_OFF_KEY } from '../services/state-keys';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { NativeDataFolder } from '../platform/data-folder/data-folder.native';
import { FakeFilesystemPlugin } from '../platform/data-folder/fake-filesystem-plugin';
import { convertFileSrc } from '../platform/data-folder/web-view-file-address';
import { seedSongs } from '../testing/seed-songs';
import { ScriptedAppPlatform } from '../testing/scripted-app-platform';

/**
 * The path ends in the same file name the library rows carry, so a track can be stored as `b.wav`
 * and found again by it.
 */
const track = (name: string, song_id = 0): Track => ({
  name,
  path: `/_data/songs/${name}.wav`,
  favourite: 0,
  song_id,
  play_count: 0,
});

describe('PlaybackHandOff', () => {
  let audio: ScriptedAudioPlayer;
  let store: WebKeyValueStore;
  let handOff: PlaybackHandOff;
  let platform: ScriptedAppPlatform;
  let notices: string[];

  beforeEach(async () => {
    audio = new ScriptedAudioPlayer();
    platform = new ScriptedAppPlatform();
    notices = [];
    // Built on the page's own localStorage, so a second store made over it can play the next run
    // of the app.
    store = new WebKeyValueStore(window.localStorage);
    void store.create();
    TestBed.configureTestingModule({
      imports: [ContactUsPageModule],
      providers: [
        provideRouter([]),
        providePlatformForTests({ audio, store, appPlatform: platform }),
        { provide: HelperService, useValue: { showToast: (message: string) => notices.push(message) } },
      ],
    });
    handOff = TestBed.inject(PlaybackHandOff);
    // The bar's time and slider come in a file of their own, fetched before any test shows them.
    await TestBed.inject(BarFaceCode).load();
    // A record names its list's songs by file, and the library gives them back.
    const sqlite = TestBed.inject(SqliteService);
    // The tables must exist before the rows go in; without the rows, a record that names `a.wav`
    // would have no song to give back.
    await sqlite.createDatabase();
    await seedSongs(
      sqlite,
      ['a', 'b', 'c'].map((name) => ({ song_id: 0, name, filename: `${name}.wav`, category_id: 1, grade_id: 1 })),
    );
  });
  // Every test shares one localStorage, so a record left behind would be resumed by the next
  // test's screen.
  afterEach(() => window.localStorage.clear());

  /** The player of a screen whose template does not matter here. */
  function screenPlayer(options: TrackPlayerOptions): TrackPlayer {
    // A child injector for each call gives each screen a TrackPlayer of its own, while the store,
    // the audio player and the hand-off still come from the one TestBed injector, as they do for
    // screens of one running app.
    return createEnvironmentInjector(provideTrackPlayer(options), TestBed.inject(EnvironmentInjector)).get(TrackPlayer);
  }

  /** The contact screen, entered: its restore has read the record. */
  async function enterContactScreen(): Promise<ComponentFixture<ContactUsPage>> {
    const fixture = TestBed.createComponent(ContactUsPage);
    // No router outlet runs here to call the page's lifecycle, so the hook is called by hand and
    // awaited before the first rendering.
    await fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    return fixture;
  }

  // The label names what a tap would do, not the present state: a playing track is recognised by
  // its pause button and a paused one by its play button.
  const barButton = (fixture: ComponentFixture<unknown>, label: string): Element | null =>
    (fixture.nativeElement as HTMLElement).querySelector(`app-player-bar ion-button[aria-label="${label}"]`);

  /** The song list playing `active` out of `list`, at `seconds` of 200. */
  function songListPlaying(list: Track[], active: Track, seconds: number): TrackPlayer {
    // The list is set before the start so that next and previous have something to walk. The
    // length of 200 is reported before the position, which is what the later times and percentages
    // are worked out from.
    const songs = screenPlayer(SONG_LIST_PLAYER);
    songs.playlist = list;
    songs.start(active);
    audio.latest.becomeReady(200).reportPlay().playedTo(seconds);
    return songs;
  }

  it.each([
    // A paused track is never played: it loads, stays paused, and shows where it stands.
    ['playing', true, 'ခဏရပ်ရန်', ['position 90', 'play']],
    ['paused', false, 'ဖွင့်ရန်', ['position 90', 'pause']],
  ])('a track %s at 90 s carries over to the next screen the same way', async (_, playing, shownButton, requests) => {
    const [a, b, c] = [track('a'), track('b'), track('c')];
    const songs = songListPlaying([a, b, c], b, 90);
    if (!playing) {
      // The request alone is not the pause; the scripted sound has to report it before the track
      // is saved as paused.
      songs.togglePlayer(true);
      audio.latest.reportPause();
    }
    // Kept now, because `audio.latest` will be the contact screen's sound once that screen
    // restores.
    const left = audio.latest;

    handOff.save(songs);
    const contact = await enterContactScreen();

    // Handed over, not stopped: below the players, the same sound may go on.
    expect(left.requests.at(-1)).toBe('hand over');
    expect(left.released).toBe(true);
    const restored = audio.latest;
    expect(restored.source).toBe(b.path);
    // The position comes first in both cases, so a resumed track does not sound from its beginning
    // before it jumps to 90.
    expect(restored.requests).toEqual(requests);
    // The bar shows the track before its sound is ready.
    expect(contact.nativeElement.querySelector('.track-name').textContent.trim()).toBe('b');

    // Before the sound is ready, the bar already shows the state handed over.
    expect(barButton(contact, shownButton)).not.toBeNull();
    restored.becomeReady(200).reportReady();
    if (playing) restored.reportPlay();
    contact.detectChanges();
    expect(restored.position()).toBe(90);
    expect(barButton(contact, shownButton)).not.toBeNull();
    // 90 s reads as 01:30 and 200 s as 03:20. The elapsed time is compared as written text, so
    // this relies on animations not running here: the turning columns would put all their digits
    // into the text content.
    const times = [...contact.nativeElement.querySelectorAll('app-player-bar .time')].map((t) => t.textContent.trim());
    expect(times).toEqual(['01:30', '03:20']);
    // 90 of 200 seconds is 45 percent of the slider.
    expect(contact.componentInstance['trackPlayer'].progress).toBe(45);

    // The contact screen has no list of its own, so reaching `c` after `b` shows that the walked
    // list came over with the track.
    contact.componentInstance.next();
    expect(audio.latest.source).toBe(c.path);
  });

  it('a run waiting for another to let go of the library resumes nothing until it holds it', async () => {
    // A promise runs its executor at once, so `letGo` is assigned before anything can call it; the
    // `!` tells the compiler so.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // beforeEach has already created the injector, and TestBed takes no new providers after that;
    // the reset makes room for a library lock that is held elsewhere.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [ContactUsPageModule],
      providers: [
        provideRouter([]),
        providePlatformForTests({ audio, store, libraryLock: { take: async () => false, held: () => held } }),
      ],
    });
    const a = track('a');
    await store.set(HAND_OFF_KEY, { track: a, seek: 30, isPlaying: true, playlist: [a] });
    const fixture = TestBed.createComponent(ContactUsPage);
    const entering = fixture.componentInstance.ionViewDidEnter();
    // `entering` cannot be awaited yet, since it stays pending until the lock is let go. The short
    // real wait gives a restore that ignored the lock time to create its sound and fail the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(audio.created).toHaveLength(0);

    letGo();
    await entering;
    expect(audio.latest.source).toBe(a.path);
    expect(audio.latest.requests).toEqual(['position 30', 'play']);
  });

  /** What the store holds once the writes asked for so far have reached it: they go at the next task. */
  const stored = async () => {
    await nextTask();
    return store.get<StoredHandOff>(HAND_OFF_KEY);
  };

  it('writes the place after the tap’s task, with the track and its list by file name', async () => {
    const [a, b, c] = [track('a'), track('b'), track('c')];
    // A known null tells "not written yet" apart from a record written too early.
    await store.set(HAND_OFF_KEY, null);
    songListPlaying([a, b, c], b, 0);
    // The play report's own task writes nothing.
    expect(await store.get(HAND_OFF_KEY)).toBeNull();
    // `path` is gone and `filename` stands in its place. The count is 1 although the track was
    // made with 0, because the play report has counted this play by the time the record is
    // written.
    expect(await stored()).toEqual({
      track: { name: 'b', filename: 'b.wav', favourite: 0, song_id: 0, play_count: 1 },
      seek: 0,
      isPlaying: true,
      playlist: ['a.wav', 'b.wav', 'c.wav'],
    });
  });

  describe('after the data folder has moved (iOS moves the app’s container at every update)', () => {
    const oldFolder = 'https://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/0A1B/Documents';
    // A space, letters outside ASCII and a `#` all need encoding in an address; left as it is, the
    // `#` would cut `a#b.wav` off as a fragment.
    const names = ['ဗုဒ္ဓ ဘုရား', 'a#b', 'c'];
    let folder: NativeDataFolder;
    let today: (name: string) => Promise<string>;

    beforeEach(async () => {
      folder = new NativeDataFolder(new FakeFilesystemPlugin(), convertFileSrc);
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        imports: [ContactUsPageModule],
        providers: [provideRouter([]), providePlatformForTests({ audio, store, dataFolder: folder })],
      });
      handOff = TestBed.inject(PlaybackHandOff);
      const sqlite = TestBed.inject(SqliteService);
      await sqlite.createDatabase();
      await seedSongs(
        sqlite,
        names.map((name, i) => ({ song_id: i + 1, name, filename: `${name}.wav`, category_id: 1, grade_id: 1 })),
      );
      // Asked of the folder rather than spelled out, so the tests hold whatever form today's
      // address takes.
      today = (name) => folder.addressOf(`songs/${name}.wav`);
    });

    // A track as it was stored whole, its address pointing into the folder that has since moved.
    // The ids run from 1 in the order of `names`, matching the seeded rows.
    const then = (name: string, i: number): Track => ({
      name,
      path: `${oldFolder}/songs/${encodeURIComponent(`${name}.wav`)}`,
      favourite: 0,
      song_id: i + 1,
      play_count: 2,
    });

    // Each record is built by a function, so it is made anew inside its test. The last column is
    // the list expected after the restore: in the second row `removed.wav` has no library row and
    // drops out, while the others keep the record's order.
    it.each([
      [
        'an older record, with every Track of its list whole',
        () => ({ track: then(names[1], 1), seek: 12, isPlaying: true, playlist: names.map(then) }),
        names,
      ],
      [
        'a record by file name, whose list names a song removed since',
        () => ({
          track: { name: names[1], filename: `${names[1]}.wav`, song_id: 2, play_count: 2 },
          seek: 12,
          isPlaying: true,
          playlist: ['c.wav', 'removed.wav', `${names[0]}.wav`, `${names[1]}.wav`],
        }),
        ['c', names[0], names[1]],
      ],
    ])('%s resumes from the folder of today, walking its list', async (_, record, walked) => {
      await store.set(HAND_OFF_KEY, record());
      const player = screenPlayer(HAND_OFF_PLAYER);
      await handOff.restore(player);
      expect(audio.latest.source).toBe(await today(names[1]));
      expect(audio.latest.requests).toEqual(['position 12', 'play']);
      expect(player.playlist.map((t) => t.name)).toEqual(walked);
      expect(player.playlist.map((t) => t.path)).toEqual(await Promise.all(walked.map(today)));
      audio.latest.reportPlay();
      player.next();
      // The modulo covers the wrap at the end of the list. In the first row the track stands at 1
      // of 3, so next is index 2; in the second it stands at 2, and (2 + 1) % 3 gives 0. Both lead
      // to `c`.
      expect(audio.latest.source).toBe(await today(walked[(walked.indexOf(names[1]) + 1) % walked.length]));

      // What it hands on names the files only.
      handOff.save(player);
      expect((await stored())?.playlist).toEqual(walked.map((name) => `${name}.wav`));
    });
  });

  it('a row tapped on the song list while its record is still being read plays; the record does not replace it', async () => {
    const [a, b] = [track('a'), track('b')];
    await store.set(HAND_OFF_KEY, { track: a, seek: 30, isPlaying: false, playlist: [a, b] });
    const songs = screenPlayer(SONG_LIST_PLAYER);
    songs.playlist = [a, b];
    // Not awaited on purpose: the tap on the next line has to fall while the record is still being
    // read.
    const restoring = handOff.restore(songs);
    songs.start(b);
    await restoring;
    // One source in all: the record's track `a` was never loaded, not even to be replaced at once.
    expect(audio.sources).toEqual([b.path]);
    expect(audio.latest.requests).toEqual(['play']);
    // The record's list is not taken up either, so next and previous walk the song list's own
    // rows.
    expect(songs.oldPlaylist).toBeUndefined();
    audio.latest.reportPlay();
    expect([songs.activeTrack, songs.isPlaying]).toEqual([b, true]);
  });

  it('a change of track by a tap, next, previous or an end is written once the new track plays', async () => {
    const [a, b, c] = [track('a'), track('b'), track('c')];
    const songs = songListPlaying([a, b, c], a, 0);
    expect((await stored())?.track.name).toBe('a');
    // The steps build on each other over the list a, b, c: next goes from a to b, previous back to
    // a, the end of a moves on to b, and the tap picks c. Each step changes the track, so the name
    // stored before it always differs from the one expected after it.
    for (const [step, name] of [
      [() => songs.next(), 'b'],
      [() => songs.prev(), 'a'],
      [() => audio.latest.reportEnd(), 'b'],
      [() => songs.start(c), 'c'],
    ] as const) {
      step();
      // Not before it plays: a track that cannot start must not replace the place.
      expect((await stored())?.track.name).not.toBe(name);
      audio.latest.reportPlay();
      expect(await stored()).toMatchObject({ track: { name }, seek: 0, isPlaying: true });
      expect((await stored())?.playlist).toEqual(['a.wav', 'b.wav', 'c.wav']);
    }
    // A resume after a pause is no change of track.
    audio.latest.playedTo(30);
    // The sound stands at 30 when it plays again, so a record written by this resume would hold 30
    // instead of the 0 from the change of track.
    songs.togglePlayer(true);
    audio.latest.reportPause().reportPlay();
    expect((await stored())?.seek).toBe(0);
  });

  it('going to the background writes the place and plays on; a screen without a sound writes nothing', async () => {
    const [a, b] = [track('a'), track('b')];
    const songs = songListPlaying([a, b], b, 63.5);
    // A second live player that has no sound. Had it written at the background event too, its
    // empty track could have replaced the place of `b`.
    const left = screenPlayer(HAND_OFF_PLAYER);
    platform.goToBackground();
    expect(await stored()).toMatchObject({ track: { name: 'b' }, seek: 63.5, isPlaying: true });
    expect(audio.latest.requests).not.toContain('stop');

    songs.togglePlayer(true);
    // The position moves from 63.5 to 64 after the pause, so the second record must come from the
    // sound as it stands now and not from the earlier one.
    audio.latest.reportPause().playedTo(64);
    platform.goToBackground();
    expect(await stored()).toMatchObject({ seek: 64, isPlaying: false });
    expect(left.player).toBeUndefined();
  });

  it('screens left before their restored sound is ready hand on the place they were handed', async () => {
    const a = track('a');
    await store.set(HAND_OFF_KEY, { track: a, seek: 42, isPlaying: true, playlist: [a] });
    // None of these sounds is ever reported ready, so none has a position of its own to give. The
    // 42 has to travel through all three screens as handed over; reading it from the sound would
    // lose the place.
    for (const options of [HAND_OFF_PLAYER, SONG_LIST_PLAYER, HAND_OFF_PLAYER]) {
      const screen = screenPlayer(options);
      await handOff.restore(screen);
      handOff.save(screen);
    }
    expect(audio.created).toHaveLength(3);
    expect(await stored()).toMatchObject({ track: { name: 'a' }, seek: 42, isPlaying: true });
  });

  it('a screen left while its record is being read never starts its player', async () => {
    const a = track('a');
    await store.set(HAND_OFF_KEY, { track: a, seek: 5, isPlaying: true, playlist: [a] });
    let answer!: (value: unknown) => void;
    // The first read hangs until `answer` is called, which leaves time to save the screen in
    // between. Putting the real `get` back does not touch the promise already handed out.
    const read = vi.spyOn(store, 'get').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const screen = screenPlayer(HAND_OFF_PLAYER);
    const restoring = handOff.restore(screen);
    // Leaving the screen has to cancel the restore under way: otherwise the answer below would
    // start a sound on a screen no longer shown.
    handOff.save(screen);
    read.mockRestore();
    answer({ track: a, seek: 5, isPlaying: true, playlist: [a] });
    await restoring;
    expect(audio.created).toHaveLength(0);
    expect(screen.activeTrack.path).toBe('');

    // The next screen still finds the record.
    const next = screenPlayer(HAND_OFF_PLAYER);
    // The save of the abandoned screen had no track to write, so the record with its 5 seconds
    // must still be there.
    await handOff.restore(next);
    expect(audio.latest.requests).toEqual(['position 5', 'play']);
  });

  it('the end of the app silences every sound, and nothing writes the record after it', async () => {
    const a = track('a');
    const songs = songListPlaying([a], a, 10);
    const sound = audio.latest;
    handOff.end();
    expect([sound.requests.at(-1), sound.released]).toEqual(['stop', true]);
    // Removed by the test itself, so that whatever is found at the end was written after `end()`.
    // A new track playing, going to the background and leaving a screen each write a record in a
    // run that has not ended.
    await store.remove(HAND_OFF_KEY);
    songs.start(a);
    audio.latest.reportPlay();
    platform.goToBackground();
    handOff.save(songs);
    expect(await stored()).toBeUndefined();
  });

  it('a screen that never played leaves the record as it was', async () => {
    const earlier: HandOffRecord = { track: track('a'), seek: 12.5, isPlaying: false, playlist: [track('a')] };
    await store.set(HAND_OFF_KEY, earlier);
    handOff.save(screenPlayer(HAND_OFF_PLAYER));
    expect(await store.get(HAND_OFF_KEY)).toEqual(earlier);
  });

  it('a restore on the song list walks the other screen’s list, counting, until a row is tapped', async () => {
    const sqlite = TestBed.inject(SqliteService);
    await sqlite.createDatabase();
    await seedSongs(sqlite, [
      { song_id: 1, name: 'x', filename: 'x.wav', category_id: 1, grade_id: 1, artist_id: 1 },
      { song_id: 2, name: 'y', filename: 'y.wav', category_id: 1, grade_id: 1, artist_id: 1 },
    ]);
    // `z` has no row in the library, but the record below holds it as a whole track, so it stays
    // in the walked list and is later stored as `z.wav`.
    const [x, y, z] = [track('x', 1), track('y', 2), track('z', 3)];
    const [a, b] = [track('a', 4), track('b', 5)];
    await store.set(HAND_OFF_KEY, { track: x, seek: 3, isPlaying: true, playlist: [x, y, z] });

    const songs = screenPlayer(SONG_LIST_PLAYER);
    await handOff.restore(songs);
    // The song list sets its own rows after the restore, yet next must go to `y` and not to `b`:
    // the list that came with the record takes precedence for now.
    songs.playlist = [a, b];
    audio.latest.reportPlay();
    songs.next();
    audio.latest.reportPlay();
    expect(audio.latest.source).toBe(y.path);
    // Resuming `x` is not a new play, so its count stays 0; `y` was started by next and counts 1.
    expect((await sqlite.list<SongRow>('song')).rows.map((row) => row.play_count)).toEqual([0, 1]);

    handOff.save(songs);
    expect((await stored())?.playlist).toEqual(['x.wav', 'y.wav', 'z.wav']);

    await handOff.restore(songs);
    songs.playlist = [a, b];
    // The tap ends the walk of the record's list. Next after `a` is then `b`, from the screen's
    // own rows, where the older list would have given another song.
    songs.start(a);
    audio.latest.reportPlay();
    songs.next();
    expect(audio.latest.source).toBe(b.path);
  });

  it.each([
    ['the song list', SONG_LIST_PLAYER],
    ['the contact screen', HAND_OFF_PLAYER],
  ])('a record with an empty list gives next and previous nothing to do on %s', async (_, options) => {
    // An empty list is a valid record: the track itself still resumes, which makes the one sound
    // counted at the end.
    await store.set(HAND_OFF_KEY, { track: track('a'), seek: 0, isPlaying: true, playlist: [] });
    const player = screenPlayer(options);
    await handOff.restore(player);
    // The song list's own list is not walked while the empty old one is held.
    if (options === SONG_LIST_PLAYER) player.playlist = [track('own')];
    audio.latest.reportPlay();
    player.next();
    player.prev();
    // The end of a track moves on like next does, so it too must find nothing to start.
    audio.latest.reportEnd();
    expect(audio.created).toHaveLength(1);
  });

  it('the favourites reset stops playback, writes null, and the next screen shows no bar', async () => {
    const a = track('a');
    const songs = songListPlaying([a], a, 30);
    const sound = audio.latest;

    handOff.reset(songs);
    expect(songs.activeTrack).toEqual({ name: '', path: '' });
    // The record held by the player goes as well as the active track, so that a later save has no
    // old place to hand on.
    expect(songs.stored_playing).toBeUndefined();
    expect(songs.isPlaying).toBe(false);
    expect(sound.requests.at(-1)).toBe('stop');
    expect(sound.released).toBe(true);
    expect(songs.timeout).toBeUndefined();

    // Saving right after the reset must not bring the track back: the next screen has to read the
    // null and create no second sound.
    handOff.save(songs);
    const contact = await enterContactScreen();
    // A reset leaves null under the key, whereas the end of the app removes the key and a read
    // then gives undefined.
    expect(await store.get(HAND_OFF_KEY)).toBeNull();
    expect(audio.created).toHaveLength(1);
    expect(contact.nativeElement.querySelector('app-player-bar .player-bar')).toBeNull();
  });

  it.each([
    ['the back key', 'nothing'],
    ['any other way', 'the last record'],
  ])('a run ended by %s leaves the next run %s to resume', async (ending, resumed) => {
    const a = track('a');
    handOff.save(songListPlaying([a], a, 42.5));
    // The back key silences the app, removes the record and ends the app once that is done.
    if (ending === 'the back key') {
      handOff.end();
      await store.remove(HAND_OFF_KEY);
    }
    // Lets the pending writes reach localStorage before the second store reads it. After the back
    // key it also gives a late write of the saved place the chance to show itself.
    await stored();

    // A fresh store over the same localStorage knows what was really written and nothing the first
    // one may still hold in memory, as after a restart of the app.
    const nextRun = new WebKeyValueStore(window.localStorage);
    void nextRun.create();
    const record = await nextRun.get<StoredHandOff>(HAND_OFF_KEY);
    if (resumed === 'nothing') expect(record).toBeUndefined();
    else expect(record).toMatchObject({ track: { filename: 'a.wav' }, seek: 42.5, isPlaying: true });
  });
});
