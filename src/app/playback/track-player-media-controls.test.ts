/*
 * Follows the system's media controls through the life of a track: they appear with its playing,
 * go on an error, on a pause in the background or on an end with nothing to follow, and stay while
 * something plays. The tests give the sound's reports themselves, drive a TrackPlayer between
 * them, and read the outcome from a recording of the controls. The last test runs the native class
 * over a fake session instead, to see the playback service itself.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeMediaSession } from '../platform/now-playing/fake-media-session';
import { NOW_PLAYING } from '../platform/now-playing/now-playing';
import { NativeNowPlaying } from '../platform/now-playing/now-playing.native';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { RecordingNowPlaying } from '../testing/recording-now-playing';
import { ScriptedAppPlatform } from '../testing/scripted-app-platform';
import { ScriptedAudioPlayer } from '../testing/scripted-audio-player';
import { PLAYBACK_FAILURE_NOTICE } from './playback-failure-notice';
import { Track } from './track';
import { SONG_LIST_PLAYER, TrackPlayer, provideTrackPlayer } from './track-player';

const track = (name: string): Track => ({ name, path: `/_data/songs/${name}.wav`, favourite: 0, song_id: 0 });

// The system's controls, and with them Android's playback service, stay only while a track
// is loaded by the user or a resume and has not stopped.
describe("TrackPlayer and the system's media controls", () => {
  let audio: ScriptedAudioPlayer;
  let nowPlaying: RecordingNowPlaying;
  let app: ScriptedAppPlatform;

  beforeEach(() => {
    audio = new ScriptedAudioPlayer();
    nowPlaying = new RecordingNowPlaying();
    app = new ScriptedAppPlatform();
    TestBed.configureTestingModule({
      providers: [
        providePlatformForTests({ audio, nowPlaying, appPlatform: app }),
        { provide: PLAYBACK_FAILURE_NOTICE, useValue: () => undefined },
      ],
    });
  });
  afterEach(() => window.localStorage.clear());

  // A new child injector for each call gives each screen a player of its own, while the audio, the
  // controls and the app platform come from the shared parent. That is what lets two screens
  // compete for one set of controls.
  function screenPlayer(): TrackPlayer {
    const injector = createEnvironmentInjector(
      provideTrackPlayer(SONG_LIST_PLAYER),
      TestBed.inject(EnvironmentInjector),
    );
    return injector.get(TrackPlayer);
  }

  it.each([
    ['the last track of a restored empty list ends', (player: TrackPlayer) => endOfEmptyList(player)],
    ['the track cannot be played', () => void audio.latest.reportError()],
    ['the app goes to the background paused', (player: TrackPlayer) => pausedInBackground(player)],
  ])('they go when %s', (_case, stop) => {
    const player = screenPlayer();
    const a = track('ဗုဒ္ဓ');
    player.playlist = [a];
    player.start(a);
    // The title must be there before `stop` runs, or its absence afterwards would prove nothing.
    audio.latest.reportPlay();
    expect(nowPlaying.title).toBe('ဗုဒ္ဓ');
    stop(player);
    expect(nowPlaying.title).toBeUndefined();
  });

  function endOfEmptyList(player: TrackPlayer): void {
    // A restore takes over only a screen with no sound of its own: as after a screen change.
    player.leave();
    // The empty list leaves the end report no track to go on to; with one in it, the next track
    // would start and keep the controls.
    player.resume({ track: track('ဓမ္မ'), seek: 0, isPlaying: true, playlist: [] });
    audio.latest.reportPlay();
    expect(nowPlaying.title).toBe('ဓမ္မ');
    audio.latest.reportEnd();
    // One sound from the first start and one from the resume: the end made no third.
    expect(audio.created).toHaveLength(2);
  }

  function pausedInBackground(player: TrackPlayer): void {
    // The argument is the state being left, so `true` asks for a pause. The controls then show a
    // paused track, and only going to the background takes them away.
    player.togglePlayer(true);
    audio.latest.reportPause();
    expect(nowPlaying.playing).toBe(false);
    app.goToBackground();
  }

  it('they stay in the background while playing, and the end of a track goes on to the next', () => {
    const player = screenPlayer();
    const [a, b] = [track('ဗုဒ္ဓ'), track('ဓမ္မ')];
    player.playlist = [a, b];
    player.start(a);
    audio.latest.reportPlay();
    app.goToBackground();
    expect(nowPlaying.title).toBe('ဗုဒ္ဓ');
    audio.latest.reportEnd();
    audio.latest.reportPlay();
    expect(nowPlaying).toMatchObject({ title: 'ဓမ္မ', playing: true });
  });

  // Both players belong to one app, so both could hear that it goes to the background. The left
  // one was paused, and must not clear the controls that the shown one has put up since.
  it("a screen left behind does not take down the shown screen's controls in the background", () => {
    const left = screenPlayer();
    const a = track('ဗုဒ္ဓ');
    left.start(a);
    audio.latest.reportPlay();
    left.togglePlayer(true);
    left.leave();
    const shown = screenPlayer();
    shown.resume({ track: a, seek: 3, isPlaying: true, playlist: [a] });
    audio.latest.reportPlay();
    app.goToBackground();
    expect(nowPlaying).toMatchObject({ title: 'ဗုဒ္ဓ', playing: true });
  });

  it('on Android a restart with a paused track runs no playback service until it is played', async () => {
    const session = new FakeMediaSession('android');
    // The override has to come before the first `inject`, which fixes the providers;
    // `screenPlayer` is therefore called only further down.
    TestBed.overrideProvider(NOW_PLAYING, {
      useValue: new NativeNowPlaying(session, async () => 'data:image/png;base64,iVBORw0KGgo='),
    });
    // A zero timeout runs after the promise callbacks already queued, which gives the native class
    // time to finish its asynchronous work before the session is read.
    const settled = () => new Promise((resolve) => setTimeout(resolve));
    const a = track('ဗုဒ္ဓ');
    const player = screenPlayer();
    player.resume({ track: a, seek: 30, isPlaying: false, playlist: [a] });
    // Loading alone is no play report: the track stands paused at 30 of 40 s and the service must
    // not run yet.
    audio.latest.becomeReady(40).reportReady();
    await settled();
    expect(session.serviceRunning).toBe(false);
    player.togglePlayer(false);
    audio.latest.reportPlay();
    await settled();
    expect(session.serviceRunning).toBe(true);
    expect(session.buttons).toEqual(['previoustrack', 'pause', 'nexttrack']);
  });
});
