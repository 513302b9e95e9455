/*
 * These tests drive NativeNowPlaying against FakeMediaSession and read the outcome from the fake's
 * fields, its list of buttons and the presses it delivers. The adapter's show and clear only queue
 * bridge calls, so a test waits for settled() before it looks at the session. Presses travel back
 * through the handler on Android or the listener on iOS into recordingControls, which writes a
 * word for each. The shared block runs once per platform, and the last block covers the foreground
 * service that the fake models for Android alone.
 */
import { describe, expect, it } from 'vitest';

import { FakeMediaSession } from './fake-media-session';
import { NowPlayingControls } from './now-playing';
import { NativeNowPlaying } from './now-playing.native';

/**
 * The fake keeps a picture only when it starts like a base64 `data:image/` address, so this prefix
 * matters; with an ordinary path the picture would stay undefined.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/** Controls that note each press, as the bar's buttons would act. */
function recordingControls(pressed: string[]): NowPlayingControls {
  // The words differ from the plugin's action names on purpose of the check: 'nexttrack' must
  // arrive as 'next', which shows that the adapter's mapping ran.
  return {
    play: () => pressed.push('play'),
    pause: () => pressed.push('pause'),
    previous: () => pressed.push('previous'),
    next: () => pressed.push('next'),
  };
}

/** The adapter's bridge calls run one after another; a task later they have all landed. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe.each(['android', 'ios'] as const)('NativeNowPlaying on %s', (platform) => {
  // A test may pass its own loader, for instance one that rejects; otherwise the picture resolves
  // at once and no fetch is made.
  function setUp(loadPicture: () => Promise<string> = async () => PICTURE) {
    const session = new FakeMediaSession(platform);
    return { session, nowPlaying: new NativeNowPlaying(session, loadPicture) };
  }

  it("shows the track's name and the app's picture, with previous, pause and next while playing", async () => {
    const { session, nowPlaying } = setUp();
    nowPlaying.show('ဗုဒ္ဓ ဂုဏ်တော်', true, recordingControls([]));
    await settled();
    expect(session.title).toBe('ဗုဒ္ဓ ဂုဏ်တော်');
    expect(session.artist).toBe('Velmora');
    expect(session.picture).toBe(PICTURE);
    expect(session.state).toBe('playing');
    // The fake's Android list hides play unless paused, while its iOS list holds every command
    // with a target, whatever the state. The order is the fake's own on each platform, not the
    // order in which the adapter registers its actions.
    expect(session.buttons).toEqual(
      platform === 'android'
        ? ['previoustrack', 'pause', 'nexttrack']
        : ['play', 'pause', 'nexttrack', 'previoustrack'],
    );
  });

  it('each button does once what the matching bar button does, however often the track changed', async () => {
    const pressed: string[] = [];
    const { session, nowPlaying } = setUp();
    // Two shows are queued before anything lands. The second must find the listener and the
    // handlers already registered: a second listener on iOS would be told of the same press too,
    // and 'pause' would be noted twice.
    nowPlaying.show('a', true, recordingControls(pressed));
    nowPlaying.show('b', true, recordingControls(pressed));
    await settled();
    session.press('pause');
    // The fake throws for a button that is not shown, and Android shows play only when paused, so
    // the state has to change before play can be pressed.
    nowPlaying.show('b', false, recordingControls(pressed));
    await settled();
    session.press('play');
    session.press('nexttrack');
    session.press('previoustrack');
    expect(pressed).toEqual(['pause', 'play', 'next', 'previous']);
  });

  it('paused, it offers play instead of pause', async () => {
    const { session, nowPlaying } = setUp();
    nowPlaying.show('a', false, recordingControls([]));
    await settled();
    expect(session.state).toBe('paused');
    // Only Android is checked here, since the fake's iOS buttons do not depend on the playback
    // state.
    if (platform === 'android') expect(session.buttons).toEqual(['previoustrack', 'play', 'nexttrack']);
  });

  it('cleared, it ends the playback state and a press does nothing, also when asked right after a show', async () => {
    const pressed: string[] = [];
    const { session, nowPlaying } = setUp();
    nowPlaying.show('a', true, recordingControls(pressed));
    await settled();
    // No wait between these two calls: clear drops the controls at once, but its "none" is queued
    // behind the show's "playing". If the calls could overtake each other, the state might end as
    // "playing".
    nowPlaying.show('b', true, recordingControls(pressed));
    nowPlaying.clear();
    await settled();
    expect(session.state).toBe('none');
    // On Android the service has ended, so no button is left and press would throw. On iOS the
    // targets outlive the clear, and the press reaches an adapter that has no controls to call.
    if (platform === 'ios') session.press('nexttrack');
    expect(pressed).toEqual([]);
  });

  it('a picture that cannot be read leaves the controls working without one', async () => {
    const pressed: string[] = [];
    // The adapter turns the rejection into a missing artwork; were it to escape, the rest of that
    // queued show, metadata and playback state, would be skipped.
    const { session, nowPlaying } = setUp(() => Promise.reject(new Error('404')));
    nowPlaying.show('a', true, recordingControls(pressed));
    await settled();
    expect(session.title).toBe('a');
    expect(session.picture).toBeUndefined();
    session.press('nexttrack');
    expect(pressed).toEqual(['next']);
  });
});

describe('NativeNowPlaying on android', () => {
  it('runs the media-playback service while a track is shown, paused too, and ends it when cleared', async () => {
    const session = new FakeMediaSession('android');
    const nowPlaying = new NativeNowPlaying(session, async () => PICTURE);
    expect(session.serviceRunning).toBe(false);
    nowPlaying.show('a', true, recordingControls([]));
    await settled();
    expect(session.serviceRunning).toBe(true);
    // Pausing must keep the service, because only "none" ends it; the second show therefore
    // changes the state without touching serviceRunning.
    nowPlaying.show('a', false, recordingControls([]));
    await settled();
    expect(session.serviceRunning).toBe(true);
    nowPlaying.clear();
    await settled();
    expect(session.serviceRunning).toBe(false);
    expect(session.buttons).toEqual([]);
  });
});
