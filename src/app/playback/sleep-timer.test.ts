/*
 * Drives SleepTimer with a fake clock, scripted sounds and a store over localStorage, so that
 * hours pass at once and each end falls on an exact millisecond. Most tests start a 200 s track,
 * set a timer, move the clock or report the track's end, and then read what the sound was asked to
 * do. Tests of the next run put a record in the store first and build a new timer that reads it.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { HAND_OFF_KEY, SLEEP_TIMER_KEY } from '../services/state-keys';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { RecordingNowPlaying } from '../testing/recording-now-playing';
import { ScriptedAudioPlayer, ScriptedSound } from '../testing/scripted-audio-player';
import { HandOffRecord } from './hand-off-record';
import { PlaybackHandOff } from './playback-hand-off';
import { PLAYBACK_FAILURE_NOTICE } from './playback-failure-notice';
import { RepeatSetting } from './repeat-mode';
import { FADE_MS, SleepTimer } from './sleep-timer';
import { Track } from './track';
import { HAND_OFF_PLAYER, SONG_LIST_PLAYER, TrackPlayer, TrackPlayerOptions, provideTrackPlayer } from './track-player';

const MINUTE = 60_000;
const track = (name: string): Track => ({ name, path: `/_data/songs/${name}.wav`, favourite: 0, song_id: 1 });
const [a, b] = [track('ဗုဒ္ဓ'), track('ဓမ္မ')];

describe('SleepTimer', () => {
  let audio: ScriptedAudioPlayer;
  let nowPlaying: RecordingNowPlaying;
  let store: WebKeyValueStore;

  beforeEach(() => {
    // Set before any player or timer exists, so that end times are counted from exactly 20:00 UTC;
    // the stored records below are written against that moment.
    vi.useFakeTimers({ now: new Date('2026-12-24T20:00:00Z') });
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
  afterEach(() => {
    // The fake clock is global, so it has to be given back after each test.
    vi.useRealTimers();
    window.localStorage.clear();
  });

  // Each call makes a separate player, as each screen has its own, while root services such as the
  // sleep timer stay shared between them.
  function screenPlayer(options: TrackPlayerOptions = SONG_LIST_PLAYER): TrackPlayer {
    return createEnvironmentInjector(provideTrackPlayer(options), TestBed.inject(EnvironmentInjector)).get(TrackPlayer);
  }

  /** A screen playing `a` out of [a, b], a 200 s track. */
  function playingA(): { player: TrackPlayer; sound: ScriptedSound } {
    const player = screenPlayer();
    player.playlist = [a, b];
    player.start(a);
    // The sound must report ready and playing before the test goes on; a scripted sound does
    // neither by itself.
    const sound = audio.latest.becomeReady(200).reportPlay();
    return { player, sound };
  }

  /** The timer as the next run makes it, once it has read the store. */
  async function nextRunsTimer(): Promise<SleepTimer> {
    // Built with new because inject would return the root's existing timer, which would not read
    // the store again.
    const timer = TestBed.runInInjectionContext(() => new SleepTimer());
    // Moving by 0 ms lets pending promises finish without using up any of the timer's minutes.
    await vi.advanceTimersByTimeAsync(0);
    return timer;
  }

  // Reads what was really written, not what the timer holds in memory.
  const stored = <T>(key: string) => store.get<T>(key);

  it('shows the minutes left, fades the sound over its last seconds, then pauses and writes the place down paused', async () => {
    const { player, sound } = playingA();
    const timer = TestBed.inject(SleepTimer);
    timer.set(15);
    expect(timer.choice()).toBe(15);
    expect(timer.minutesLeft()).toBe(15);

    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(timer.minutesLeft()).toBe(14);
    // Stops 1 ms before the fade: 1 minute and then 14 minutes less FADE_MS + 1 ms have passed out
    // of 15.
    await vi.advanceTimersByTimeAsync(14 * MINUTE - FADE_MS - 1);
    // A part of a minute counts as a whole one, so the button does not reach 0 while the sound
    // still plays.
    expect(timer.minutesLeft()).toBe(1);
    expect(sound.volume).toBe(1);

    // Halfway through the fade, softer; nearly at its end, softer still, and still playing.
    await vi.advanceTimersByTimeAsync(FADE_MS / 2);
    const half = sound.volume;
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(0.5);
    // The steps so far leave 601 ms to go, so the sound must be very soft but not yet paused.
    await vi.advanceTimersByTimeAsync(FADE_MS / 2 - 600);
    expect(sound.volume).toBeLessThan(half);
    expect(sound.requests).not.toContain('pause');

    // These 601 ms complete the 15 minutes exactly: the 1 ms and the 600 ms held back above.
    await vi.advanceTimersByTimeAsync(601);
    expect(sound.requests.at(-1)).toBe('pause');
    expect(player.isPlaying).toBe(false);
    // Loud again for the next play, and the system's controls gone so the phone may sleep.
    expect(sound.volume).toBe(1);
    // The player only asked for the pause; the sound now confirms it, and the controls are checked
    // after that.
    sound.reportPause();
    expect(nowPlaying.title).toBeUndefined();
    expect(timer.choice()).toBeUndefined();
    expect(timer.minutesLeft()).toBeUndefined();
    // Written once the timer's task is done.
    await vi.waitFor(async () => expect(await stored<HandOffRecord>(HAND_OFF_KEY)).toMatchObject({ isPlaying: false }));
    // A finished timer also leaves the store, or the next run would find its record.
    expect(await stored(SLEEP_TIMER_KEY)).toBeNull();

    // Played again from the bar, the controls are back.
    player.togglePlayer(false);
    sound.reportPlay();
    expect(nowPlaying).toMatchObject({ title: a.name, playing: true });
  });

  it('cancelled during the fade, the sound is loud again and nothing pauses', async () => {
    const { sound } = playingA();
    const timer = TestBed.inject(SleepTimer);
    timer.set(30);
    // Lands in the middle of the fade, where the volume has already dropped and cancelling has
    // something to restore.
    await vi.advanceTimersByTimeAsync(30 * MINUTE - FADE_MS / 2);
    expect(sound.volume).toBeLessThan(1);

    timer.cancel();
    expect(sound.volume).toBe(1);
    expect(timer.choice()).toBeUndefined();
    // Goes well past the 30 minutes, so a fade or pause still scheduled would show itself.
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(sound.requests).not.toContain('pause');
    expect(await stored(SLEEP_TIMER_KEY)).toBeNull();
  });

  it('a new choice replaces the running one', async () => {
    const { sound } = playingA();
    const timer = TestBed.inject(SleepTimer);
    timer.set(15);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    timer.set(60);
    expect(timer.minutesLeft()).toBe(60);
    // 60 minutes since the first choice: its end at 15 has long passed, while the second one, set
    // at 10, ends at 70.
    await vi.advanceTimersByTimeAsync(50 * MINUTE);
    expect(sound.requests).not.toContain('pause');
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(sound.requests.at(-1)).toBe('pause');
  });

  it('"the end of the track" stops at that end: nothing next, the track back at its start, paused', async () => {
    const { player, sound } = playingA();
    const timer = TestBed.inject(SleepTimer);
    timer.set('track');
    expect(timer.choice()).toBe('track');
    expect(timer.minutesLeft()).toBeUndefined();
    // A whole day without an end reported: this choice waits for the event and has no time limit
    // while it runs.
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(sound.requests).not.toContain('pause');

    sound.playedTo(200).reportEnd();
    // Still the one sound made at the start, so the end did not go on to b.
    expect(audio.created).toHaveLength(1);
    expect(player.isPlaying).toBe(false);
    expect(player.activeTrack).toEqual(a);
    expect(sound.requests.at(-1)).toBe('position 0');
    expect(nowPlaying.title).toBeUndefined();
    expect(timer.choice()).toBeUndefined();
    // The store is written asynchronously, so the check is repeated until the record is there.
    await vi.waitFor(async () =>
      expect(await stored<HandOffRecord>(HAND_OFF_KEY)).toMatchObject({ seek: 0, isPlaying: false }),
    );

    // Done: the next end goes on as ever.
    player.togglePlayer(false);
    // The choice was used up by the first end; this second end moves on from a to b.
    sound.reportPlay().reportEnd();
    expect(audio.latest.source).toBe(b.path);
  });

  it('"the end of the track" stops there under repeat one too', async () => {
    // Repeat one would answer the end by playing a again with a new sound, so the timer has to
    // come first.
    TestBed.inject(RepeatSetting).choose('one');
    const { player, sound } = playingA();
    TestBed.inject(SleepTimer).set('track');
    sound.playedTo(200).reportEnd();
    expect(audio.created).toHaveLength(1);
    expect(player.isPlaying).toBe(false);
  });

  it('goes on across a screen change and pauses the next screen’s player', async () => {
    const { player: songs } = playingA();
    const handOff = TestBed.inject(PlaybackHandOff);
    TestBed.inject(SleepTimer).set(15);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);

    // Carries the track over by hand, as one screen's player gives it to the next. The timer is
    // not told of the change and must find the new player itself.
    const record = songs.handOffRecord()!;
    handOff.save(songs);
    const contact = screenPlayer(HAND_OFF_PLAYER);
    // As the contact screen's restore takes it over.
    contact.resume(record);
    const taken = audio.latest.becomeReady(200).reportPlay();
    expect(contact.isPlaying).toBe(true);

    // 5 minutes on the first screen and 10 here make the 15. The pause has to reach the sound now
    // playing, not the one left behind.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(taken.requests.at(-1)).toBe('pause');
    expect(contact.isPlaying).toBe(false);
  });

  // The clock stands at 20:00, so an end at 20:10 leaves 10 of the 15 minutes. An end a day away
  // would leave 1440, but the choice caps it at 60. A track's end keeps the time it was chosen
  // instead, and has no minutes to show.
  it.each([
    ['15 minutes, 5 gone', { choice: 15, endsAt: Date.parse('2026-12-24T20:10:00Z') }, 15, 10],
    [
      'the end of the track, chosen 10 minutes ago',
      { choice: 'track', setAt: Date.parse('2026-12-24T19:50:00Z') },
      'track',
      undefined,
    ],
    // A clock put back cannot stretch the timer beyond what it was set for.
    ['60 minutes ending a day from now', { choice: 60, endsAt: Date.parse('2026-12-25T20:00:00Z') }, 60, 60],
  ])('the next run goes on with %s', async (_case, record, choice, minutes) => {
    await store.set(SLEEP_TIMER_KEY, record);
    const timer = await nextRunsTimer();
    expect(timer.choice()).toBe(choice);
    expect(timer.minutesLeft()).toBe(minutes);
  });

  // Each record is refused for one reason: its end has passed, its choice is not offered, its end
  // is absent or not a number, or it is no record at all. A wait for the track's end is kept after
  // 10 minutes but dropped after two hours, and without the time it was chosen its age cannot be
  // told.
  it.each([
    ['one that ran out while the app was not running', { choice: 15, endsAt: Date.parse('2026-12-24T19:50:00Z') }],
    ['a time that is no choice', { choice: 17, endsAt: Date.parse('2026-12-24T20:10:00Z') }],
    ['minutes without an end', { choice: 30 }],
    ['an end that is text', { choice: 30, endsAt: '20:30' }],
    ['a list', [15]],
    ['the end of a track chosen two hours ago', { choice: 'track', setAt: Date.parse('2026-12-24T18:00:00Z') }],
    ['the end of a track with no time it was chosen', { choice: 'track' }],
  ])('the next run starts no timer from %s', async (_case, record) => {
    // A playing sound is needed here: with nothing to pause, a timer started by mistake would go
    // unnoticed.
    const { sound } = playingA();
    await store.set(SLEEP_TIMER_KEY, record);
    const timer = await nextRunsTimer();
    expect(timer.choice()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(120 * MINUTE);
    expect(sound.requests).not.toContain('pause');
  });

  it('a timer set before the stored one was read is the one that runs', async () => {
    // This record is only a minute old and would be taken up by itself, so what keeps it out is
    // the choice made before the read was answered.
    await store.set(SLEEP_TIMER_KEY, { choice: 'track', setAt: Date.parse('2026-12-24T19:59:00Z') });
    const timer = TestBed.runInInjectionContext(() => new SleepTimer());
    timer.set(45);
    await vi.advanceTimersByTimeAsync(0);
    expect(timer.choice()).toBe(45);
    // The new choice replaces the record too: 20:00 plus 45 minutes, with nothing left of the old
    // one.
    expect(await stored(SLEEP_TIMER_KEY)).toEqual({ choice: 45, endsAt: Date.parse('2026-12-24T20:45:00Z') });
  });
});
