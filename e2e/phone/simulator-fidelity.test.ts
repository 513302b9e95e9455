/*
 * Checks that the simulators of three native plugins behave as phones do where the plugins'
 * TypeScript gives no hint: storage permission for downloads, the life of the playback service,
 * and HTTP time limits. Each group has a helper that builds a phone, swaps in a naive subclass
 * when asked, drives the app or the bridge, and hands back something to observe. Tests then
 * compare outcomes across simulators, profiles or options. Long waits run on the phone's own
 * clock, whose `scale` shortens them, so the scale is set before the timers it should affect.
 */
import { describe, expect, it } from 'vitest';

import { SONG_FILES_PATH } from '../../src/app/content-paths.mjs';
import { DOWNLOADED_NOTICE, failureNotice, isFailureOf } from './harness/app-on-screen';
import { AppShell } from './harness/native-side';
import { Phone, simulators } from './harness/phone';
import { CatalogueSong, phoneJourneys } from './harness/phone-journey';
import { ANDROID_10, ANDROID_16, IOS_17, PhoneProfile, manifestPermissions } from './profiles';
import { CapacitorHttpSimulator } from './simulators/capacitor-http';
import { FileTransferSimulator, PUBLIC_STORAGE } from './simulators/file-transfer';
import { MediaSessionSimulator } from './simulators/media-session';

// Each check runs against the simulator and a naive one that a reader of the
// plugin's TypeScript alone might write; the outcomes must differ, or the simulator
// would show nothing that a phone shows.

/** A transfer that never asks for a permission. */
class NaiveFileTransfer extends FileTransferSimulator {
  protected override storageGranted(): boolean {
    return true;
  }
}

/** A session whose "none" always ends the service, bound or not. */
class NaiveMediaSession extends MediaSessionSimulator {
  protected override serviceFollowsState(): void {
    if (this.active) this.startService();
    else this.stopService();
  }
}

/** A client with the 30 s limit a browser's networking might suggest. */
class NaiveHttp extends CapacitorHttpSimulator {
  protected override limitsOf(connectTimeout?: number, readTimeout?: number) {
    // The two limits fall back separately, and `??` keeps a given 0. A call with only
    // `readTimeout: 5000` gets a connect limit of 30000 and a read limit of 5000.
    return { connectLimit: connectTimeout ?? 30_000, readLimit: readTimeout ?? 30_000 };
  }
}

const SONG: CatalogueSong = { song_id: 1, name: 'ဘုရားရှင်၏ အလင်းရောင်', file: 'buddha-light.wav', seconds: 2 };

/** Waits `ms` of the plugins' own time. */
const pluginTime = (phone: Phone, ms: number) => new Promise<void>((done) => phone.clock.setTimeout(done, ms));

describe('the transfer plugin asks for storage below Android 11', () => {
  const world = phoneJourneys();

  // Builds a new phone for each run, so the dialogs and plugin answers it returns belong to that
  // download alone, even when one test calls it twice.
  async function download(profile: PhoneProfile, naive: boolean) {
    world.offer([SONG]);
    const phone = await world.phone(
      profile,
      simulators(naive ? { FileTransfer: (s: AppShell) => new NaiveFileTransfer(s) } : {}),
    );
    const app = await world.fetchSongs(phone, []);
    await app.newSongRow(SONG.name).click();
    // Other toasts are left out, and both the success and the failure notice count, so the poll
    // below ends whichever way the download goes.
    const outcome = () =>
      app.toasts().then((t) => t.filter((m) => m === DOWNLOADED_NOTICE || isFailureOf(SONG.name, m)));
    await expect.poll(outcome, { timeout: 10_000 }).not.toEqual([]);
    const [answer] = phone.nativeSide.resultsOf('FileTransfer', 'downloadFile');
    return { notice: (await outcome())[0], answer, dialogs: phone.device.eventsOf('permission-dialog') };
  }

  it('refuses on Android 10 with no dialog, where a naive transfer downloads', async () => {
    const faithful = await download(ANDROID_10, false);
    expect(faithful.notice).toBe(failureNotice('other', SONG.name));
    expect(faithful.answer.error?.message).toBe(
      `Missing the following permissions in AndroidManifest.xml:\n${PUBLIC_STORAGE.join('\n')}\n`,
    );
    // The refusal comes before the user is asked anything, because the permission is missing from
    // the profile's declared list.
    expect(faithful.dialogs).toEqual([]);
    const naive = await download(ANDROID_10, true);
    expect(naive.notice).toBe(DOWNLOADED_NOTICE);
  });

  it('asks once and downloads when the manifest declares the permission up to API 29', async () => {
    // The limit is inclusive: at API 29 a `maxSdkVersion` of 29 still applies (29 <= 29), so both
    // names are kept.
    const declared = manifestPermissions(
      29,
      `<uses-permission android:name="${PUBLIC_STORAGE[0]}" android:maxSdkVersion="29" />` +
        `<uses-permission android:name="${PUBLIC_STORAGE[1]}" android:maxSdkVersion="29" />`,
    );
    // Only the declared permissions differ from the refused run above; API level and folders stay
    // those of Android 10.
    const result = await download({ ...ANDROID_10, declaredPermissions: declared }, false);
    expect(result.notice).toBe(DOWNLOADED_NOTICE);
    // One event naming both permissions: they are asked for together, not in a dialog each.
    expect(result.dialogs).toEqual([{ kind: 'permission-dialog', permissions: PUBLIC_STORAGE }]);
    expect(manifestPermissions(30, declared.join(''))).toEqual([]);
  });

  it('asks nothing from Android 11 on', async () => {
    const result = await download(ANDROID_16, false);
    expect(result.notice).toBe(DOWNLOADED_NOTICE);
    expect(result.dialogs).toEqual([]);
  });
});

describe('the playback service of the media session', () => {
  const world = phoneJourneys();

  /** Sends playback states through the plugin's own JavaScript, as the app's adapter does. */
  async function states(naive: boolean, sequence: string[]) {
    world.offer([]);
    const phone = await world.phone(
      ANDROID_16,
      simulators(naive ? { MediaSession: (s: AppShell) => new NaiveMediaSession(s) } : {}),
    );
    await phone.launch();
    await phone.screen.waitForFunction(() => document.querySelector('app-songs .new-songs'));
    // The app's own start-up calls should be over first, so that they do not mix with the states
    // sent below.
    await phone.quiet();
    // Posted in one task, as a quick show and clear are: both reach native before the binding does.
    await phone.screen.evaluate(
      (sequence) =>
        Promise.all(
          sequence.map((playbackState) =>
            (
              window as unknown as {
                Capacitor: { Plugins: { MediaSession: { setPlaybackState(o: object): Promise<void> } } };
              }
            ).Capacitor.Plugins.MediaSession.setPlaybackState({ playbackState }),
          ),
        ),
      sequence,
    );
    // The calls have been answered by now, but the service may still be binding, so callers poll
    // or wait before judging it.
    return phone;
  }

  it('stays up after a "none" sent while it was still binding, where a naive one ends', async () => {
    const faithful = await states(false, ['paused', 'none']);
    // The same object is read throughout the test, so later changes of the service show in it.
    const service = faithful.plugin('MediaSession').service;
    await expect.poll(() => service.foreground).toBe(true);
    // The binding is done and nothing took the service down: it holds the notification on.
    await pluginTime(faithful, 100);
    expect(service).toEqual({ started: true, foreground: true });
    // Going to the background stops it now: handleOnStop sees a bound service with no playback.
    await faithful.goToBackground();
    expect(service.foreground).toBe(false);

    const naive = await states(true, ['paused', 'none']);
    // A service that has not come up yet is also not in the foreground, so time for the binding
    // must pass before `false` means anything.
    await pluginTime(naive, 100);
    expect(naive.plugin('MediaSession').service.foreground).toBe(false);
  });

  it('outlives a trip to the background while paused, and ends with the activity', async () => {
    const phone = await states(false, ['paused']);
    const session = phone.plugin('MediaSession');
    await expect.poll(() => session.service.foreground).toBe(true);
    await phone.goToBackground();
    // Paused counts as playback, so the background leaves the service up, unlike the "none" case
    // above. The title is empty because no test step set one.
    expect(session.shown()).toEqual({ title: '', playbackState: 'paused' });
    await phone.swipeAway();
    expect(session.service).toEqual({ started: false, foreground: false });
  });

  it('a media button with no session crashes the app within the foreground limit', async () => {
    world.offer([]);
    const phone = await world.phone(ANDROID_16);
    // Set before the press, so the foreground limit is counted at the faster pace and ends within
    // the 2 s poll.
    phone.clock.scale = 0.01;
    // The app is never launched here, so there is no session to take the button.
    phone.pressMediaControl('play');
    await expect.poll(() => phone.device.eventsOf('crash').length, { timeout: 2_000 }).toBe(1);
    expect(phone.device.eventsOf('crash')[0].reason).toContain('did not then call Service.startForeground()');
  });
});

describe('the HTTP plugin takes only the limits the call gives', () => {
  const world = phoneJourneys();
  const STALLED = `${SONG_FILES_PATH}/stalled.json`;

  /** A GET of a server that accepts and never answers, through the bridge as core's CapacitorHttp sends it. */
  async function stalledGet(profile: PhoneProfile, naive: boolean, options: object = {}) {
    world.offer([]);
    // The handler gives no response, which leaves the request open after the connection is made:
    // only a read limit or an overall limit can end it.
    world.server.answer(STALLED, () => undefined);
    const phone = await world.phone(
      profile,
      simulators(naive ? { CapacitorHttp: (s: AppShell) => new NaiveHttp(s) } : {}),
    );
    // At this scale 600 s of plugin time take about 0.6 s.
    phone.clock.scale = 0.001;
    await phone.launch();
    await phone.screen.waitForFunction(() => document.querySelector('app-songs .new-songs'));
    await phone.quiet();
    const url = `${world.server.origin}${STALLED}`;
    // Not awaited, since the call may never settle. Success and failure both become text, and the
    // last `catch` takes the rejection that comes when the page closes with the request still
    // pending.
    const answer = phone.screen
      .evaluate(
        ({ url, options }) =>
          (
            window as unknown as {
              Capacitor: { nativePromise(p: string, m: string, o: object): Promise<unknown> };
            }
          ).Capacitor.nativePromise('CapacitorHttp', 'get', { url, ...options }).then(
            () => 'answered',
            (error: Error) => `failed: ${error.message}`,
          ),
        { url, options },
      )
      .catch(() => 'the page closed');
    let outcome = 'waiting';
    void answer.then((text) => (outcome = text));
    // `outcome` is handed over as a function so that each call reads the current text; the plain
    // value would stay at "waiting".
    return { phone, outcome: () => outcome };
  }

  it('waits without end on Android, where a naive client gives up', async () => {
    const faithful = await stalledGet(ANDROID_16, false);
    // Twice what iOS would wait.
    await pluginTime(faithful.phone, 1_200_000);
    expect(faithful.outcome()).toBe('waiting');

    const naive = await stalledGet(ANDROID_16, true);
    // No limit is given in the call, so the naive 30 s apply, about 30 ms at this scale.
    await expect.poll(naive.outcome).toBe('failed: Read timed out');
  });

  it('gives up after 600 s on iOS', async () => {
    const ios = await stalledGet(IOS_17, false);
    // One second short of the limit, so a shorter limit would fail the check below, while the poll
    // after it needs only that last second.
    await pluginTime(ios.phone, 599_000);
    expect(ios.outcome()).toBe('waiting');
    await expect.poll(ios.outcome).toBe('failed: The request timed out.');
  });

  it.each([
    { profile: ANDROID_16, failure: 'failed: Read timed out' },
    { profile: IOS_17, failure: 'failed: The request timed out.' },
  ])('on $profile.name, gives up after the limit the call gives', async ({ profile, failure }) => {
    const { phone, outcome } = await stalledGet(profile, false, { connectTimeout: 15_000, readTimeout: 30_000 });
    // 14 s lies under both the 15 s and the 30 s limit, so neither platform may have given up yet.
    // The server accepts the connection, so on Android it is the read limit that ends the call.
    await pluginTime(phone, 14_000);
    expect(outcome()).toBe('waiting');
    await expect.poll(outcome).toBe(failure);
  });
});
