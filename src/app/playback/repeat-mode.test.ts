/*
 * Checks RepeatSetting by itself and through a real TrackPlayer whose audio, system controls and
 * store are test doubles or localStorage. A test picks a mode, has the scripted sound report
 * ready, play or end, and then reads which source was created next. The storage tests build a
 * second RepeatSetting by hand to stand for the next run of the app.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { REPEAT_KEY } from '../services/state-keys';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { RecordingNowPlaying } from '../testing/recording-now-playing';
import { ScriptedAudioPlayer } from '../testing/scripted-audio-player';
import { PLAYBACK_FAILURE_NOTICE } from './playback-failure-notice';
import { RepeatMode, RepeatSetting } from './repeat-mode';
import { Track } from './track';
import { SONG_LIST_PLAYER, TrackPlayer, provideTrackPlayer } from './track-player';

/**
 * The tracks share a song_id, so the tests tell them apart by path or by object.
 */
const track = (name: string): Track => ({ name, path: `/_data/songs/${name}.wav`, favourite: 0, song_id: 1 });
const [a, b, c] = [track('ဗုဒ္ဓ'), track('ဓမ္မ'), track('သံဃာ')];

describe('RepeatSetting and the end of a track', () => {
  let audio: ScriptedAudioPlayer;
  let nowPlaying: RecordingNowPlaying;
  let store: WebKeyValueStore;

  beforeEach(() => {
    audio = new ScriptedAudioPlayer();
    nowPlaying = new RecordingNowPlaying();
    store = new WebKeyValueStore(window.localStorage);
    void store.create();
    TestBed.configureTestingModule({
      providers: [
        providePlatformForTests({ audio, nowPlaying, store }),
        { provide: PLAYBACK_FAILURE_NOTICE, useValue: () => undefined },
      ],
    });
  });
  // A mode left in storage would be read by the next test, and the case with nothing stored would
  // fail.
  afterEach(() => window.localStorage.clear());

  // The child injector gives the test a player of its own, while RepeatSetting still comes from
  // the root that the test changes.
  function playing(active: Track, list: Track[]): TrackPlayer {
    const player = createEnvironmentInjector(
      provideTrackPlayer(SONG_LIST_PLAYER),
      TestBed.inject(EnvironmentInjector),
    ).get(TrackPlayer);
    player.playlist = list;
    player.start(active);
    audio.latest.becomeReady(200).reportPlay();
    return player;
  }

  // With the song list's options, the end of the last track c leads round to a under off as well
  // as under all; only one stays on the ending track.
  it.each<[RepeatMode, Track, Track]>([
    ['off', a, b],
    ['off', c, a],
    ['all', a, b],
    ['all', c, a],
    ['one', a, a],
    ['one', c, c],
  ])('repeat %s: the end of %s starts %s', (mode, ending, next) => {
    TestBed.inject(RepeatSetting).choose(mode);
    const player = playing(ending, [a, b, c]);
    const before = audio.created.length;
    audio.latest.reportEnd();
    // Exactly one new sound, under repeat one too: the track is played again by a fresh sound, not
    // by rewinding the old one.
    expect(audio.created).toHaveLength(before + 1);
    expect(audio.latest.source).toBe(next.path);
    expect(audio.latest.requests).toEqual(['play']);
    audio.latest.reportPlay();
    expect(player.activeTrack).toBe(next);
  });

  it('repeat one still lets next, previous and the lock screen’s next move on', () => {
    TestBed.inject(RepeatSetting).choose('one');
    const player = playing(a, [a, b, c]);
    player.next();
    expect(audio.latest.source).toBe(b.path);
    audio.latest.reportPlay();
    // The path is a, then b by next, then c by the lock screen; only the end reported after that
    // is held by repeat one.
    nowPlaying.controls!.next();
    expect(audio.latest.source).toBe(c.path);
    audio.latest.reportPlay();
    audio.latest.reportEnd();
    expect(audio.latest.source).toBe(c.path);
  });

  it('the button goes off, all, one, off; each choice is kept for the next run', async () => {
    const setting = TestBed.inject(RepeatSetting);
    await Promise.resolve();
    expect(setting.mode()).toBe('off');
    const seen: RepeatMode[] = [];
    for (let tap = 0; tap < 3; tap++) {
      setting.cycle();
      seen.push(setting.mode());
    }
    expect(seen).toEqual(['all', 'one', 'off']);
    // A fourth tap leaves all in the store. Stopping at off would prove nothing below, since off
    // is also the default.
    setting.cycle();
    expect(await store.get(REPEAT_KEY)).toBe('all');

    const nextRun = TestBed.runInInjectionContext(() => new RepeatSetting());
    // The constructor asked the store first, so once this later read is answered, the mode has
    // been set.
    await store.get(REPEAT_KEY);
    expect(nextRun.mode()).toBe('all');
  });

  // Only an exact member of the mode list is taken, so an unknown word or an object around a valid
  // mode leaves the default off.
  it.each([
    ['nothing stored', undefined, 'off'],
    ['a mode that is none', 'shuffle', 'off'],
    ['a record', { mode: 'one' }, 'off'],
    ['one', 'one', 'one'],
  ])('a run that finds %s starts with repeat %s', async (_case, stored, mode) => {
    if (stored !== undefined) await store.set(REPEAT_KEY, stored);
    const setting = TestBed.runInInjectionContext(() => new RepeatSetting());
    await store.get(REPEAT_KEY);
    expect(setting.mode()).toBe(mode);
  });

  it('a choice made before the stored one was read stands', async () => {
    await store.set(REPEAT_KEY, 'one');
    const setting = TestBed.runInInjectionContext(() => new RepeatSetting());
    // The read is still pending here. The choice marks itself as made, so the stored one is
    // ignored when it arrives.
    setting.choose('all');
    await store.get(REPEAT_KEY);
    expect(setting.mode()).toBe('all');
    expect(await store.get(REPEAT_KEY)).toBe('all');
  });
});
