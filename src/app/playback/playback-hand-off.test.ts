import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ContactUsPage } from '../contact-us/contact-us.page';
import { ContactUsPageModule } from '../contact-us/contact-us.module';
import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { SongRow, SqliteService } from '../services/sqlite.service';
import { ScriptedAudioPlayer } from '../testing/scripted-audio-player';
import { HandOffRecord } from './hand-off-record';
import { PlaybackHandOff } from './playback-hand-off';
import { Track } from './track';
import { HAND_OFF_PLAYER, SONG_LIST_PLAYER, TrackPlayer, TrackPlayerOptions, provideTrackPlayer } from './track-player';
import { HAND_OFF_KEY } from '../services/state-keys';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { seedSongs } from '../testing/seed-songs';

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

  beforeEach(() => {
    audio = new ScriptedAudioPlayer();
    store = new WebKeyValueStore(window.localStorage);
    void store.create();
    TestBed.configureTestingModule({
      imports: [ContactUsPageModule],
      providers: [provideRouter([]), providePlatformForTests({ audio, store })],
    });
    handOff = TestBed.inject(PlaybackHandOff);
  });
  afterEach(() => window.localStorage.clear());

  /** The player of a screen whose template does not matter here. */
  function screenPlayer(options: TrackPlayerOptions): TrackPlayer {
    return createEnvironmentInjector(provideTrackPlayer(options), TestBed.inject(EnvironmentInjector)).get(TrackPlayer);
  }

  /** The contact screen, entered: its restore has read the record. */
  async function enterContactScreen(): Promise<ComponentFixture<ContactUsPage>> {
    const fixture = TestBed.createComponent(ContactUsPage);
    await fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    return fixture;
  }

  const barButton = (fixture: ComponentFixture<unknown>, label: string): Element | null =>
    (fixture.nativeElement as HTMLElement).querySelector(`app-player-bar ion-button[aria-label="${label}"]`);

  /** The song list playing `active` out of `list`, at `seconds` of 200. */
  function songListPlaying(list: Track[], active: Track, seconds: number): TrackPlayer {
    const songs = screenPlayer(SONG_LIST_PLAYER);
    songs.playlist = list;
    songs.start(active);
    audio.latest.becomeReady(200).reportPlay().playedTo(seconds);
    return songs;
  }

  it.each([
    ['playing', true, 'Pause', ['play', 'position 90']],
    ['paused', false, 'Play', ['play', 'position 90', 'pause']],
  ])('a track %s at 90 s carries over to the next screen the same way', async (_, playing, shownButton, requests) => {
    const [a, b, c] = [track('a'), track('b'), track('c')];
    const songs = songListPlaying([a, b, c], b, 90);
    if (!playing) {
      songs.togglePlayer(true);
      audio.latest.reportPause();
    }
    const left = audio.latest;

    handOff.save(songs);
    const contact = await enterContactScreen();

    expect(left.requests.at(-1)).toBe('stop');
    expect(left.released).toBe(true);
    const restored = audio.latest;
    expect(restored.source).toBe(b.path);
    expect(restored.requests).toEqual(requests);
    // The bar shows the track before its sound is ready.
    expect(contact.nativeElement.querySelector('.track-name').textContent.trim()).toBe('b');

    restored.becomeReady(200).reportPlay();
    if (!playing) restored.reportPause();
    contact.detectChanges();
    expect(restored.position()).toBe(90);
    expect(barButton(contact, shownButton)).not.toBeNull();

    contact.componentInstance.next();
    expect(audio.latest.source).toBe(c.path);
  });

  it('a run waiting for another to let go of the library resumes nothing until it holds it', async () => {
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(audio.created).toHaveLength(0);

    letGo();
    await entering;
    expect(audio.latest.source).toBe(a.path);
    expect(audio.latest.requests).toEqual(['play', 'position 30']);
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
    const [x, y, z] = [track('x', 1), track('y', 2), track('z', 3)];
    const [a, b] = [track('a', 4), track('b', 5)];
    await store.set(HAND_OFF_KEY, { track: x, seek: 3, isPlaying: true, playlist: [x, y, z] });

    const songs = screenPlayer(SONG_LIST_PLAYER);
    await handOff.restore(songs);
    songs.playlist = [a, b];
    audio.latest.reportPlay();
    songs.next();
    audio.latest.reportPlay();
    expect(audio.latest.source).toBe(y.path);
    expect((await sqlite.list<SongRow>('song')).rows.map((row) => row.play_count)).toEqual([0, 1]);

    handOff.save(songs);
    expect((await store.get<HandOffRecord>(HAND_OFF_KEY))?.playlist.map((t) => t.name)).toEqual(['x', 'y', 'z']);

    await handOff.restore(songs);
    songs.playlist = [a, b];
    songs.start(a);
    audio.latest.reportPlay();
    songs.next();
    expect(audio.latest.source).toBe(b.path);
  });

  it.each([
    ['the song list', SONG_LIST_PLAYER],
    ['the contact screen', HAND_OFF_PLAYER],
  ])('a record with an empty list gives next and previous nothing to do on %s', async (_, options) => {
    await store.set(HAND_OFF_KEY, { track: track('a'), seek: 0, isPlaying: true, playlist: [] });
    const player = screenPlayer(options);
    await handOff.restore(player);
    // The song list's own list is not walked while the empty old one is held.
    if (options === SONG_LIST_PLAYER) player.playlist = [track('own')];
    audio.latest.reportPlay();
    player.next();
    player.prev();
    audio.latest.reportEnd();
    expect(audio.created).toHaveLength(1);
  });

  it('the favourites reset stops playback, writes null, and the next screen shows no bar', async () => {
    const a = track('a');
    const songs = songListPlaying([a], a, 30);
    const sound = audio.latest;

    handOff.reset(songs);
    expect(songs.activeTrack).toEqual({ name: '', path: '' });
    expect(songs.stored_playing).toBeUndefined();
    expect(songs.isPlaying).toBe(false);
    expect(sound.requests.at(-1)).toBe('stop');
    expect(sound.released).toBe(true);
    expect(songs.timeout).toBeUndefined();

    handOff.save(songs);
    const contact = await enterContactScreen();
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
    // The back key removes the record and ends the app once that is done.
    if (ending === 'the back key') await store.remove(HAND_OFF_KEY);
    else await store.get(HAND_OFF_KEY);

    const nextRun = new WebKeyValueStore(window.localStorage);
    void nextRun.create();
    const record = await nextRun.get<HandOffRecord>(HAND_OFF_KEY);
    if (resumed === 'nothing') expect(record).toBeUndefined();
    else expect([record?.track.path, record?.seek, record?.isPlaying]).toEqual([a.path, 42.5, true]);
  });
});
