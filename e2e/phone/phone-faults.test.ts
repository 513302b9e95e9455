import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { CATALOGUE_PATH } from '../../src/app/content-paths.mjs';
import { AppOnScreen, NO_ANSWER_NOTICE } from './harness/app-on-screen';
import { AppShell } from './harness/native-side';
import { Phone, simulators } from './harness/phone';
import { CatalogueSong, phoneJourneys } from './harness/phone-journey';
import { storeLibrary } from './harness/stored-library';
import { PROFILES } from './profiles';
import { AdMobSimulator } from './simulators/admob';
import { START_FOREGROUND_LIMIT } from './simulators/media-session';

// Journeys that meet the faults found in the native sources: each is written as the
// app should behave and fails today, until its mend lands.

const SONGS: CatalogueSong[] = [
  { song_id: 1, name: 'ရွှေစေတီ', file: 'golden-pagoda.wav', seconds: 40 },
  { song_id: 2, name: 'မေတ္တာပို့ကြစို့', file: 'send-metta.wav', seconds: 40 },
  { song_id: 3, name: 'ဆရာကျေးဇူး', file: 'honour-teachers.wav', seconds: 40 },
];

/** Waits `ms` of the plugins' own time. */
const pluginTime = (phone: Phone, ms: number) => new Promise<void>((done) => phone.clock.setTimeout(done, ms));

describe.each(PROFILES)('faults on $name', (profile) => {
  const world = phoneJourneys();
  const android = profile.platform === 'android';

  async function playing(): Promise<{ phone: Phone; app: AppOnScreen }> {
    world.offer(SONGS);
    const phone = await world.phone(profile);
    await storeLibrary(phone.device, SONGS);
    const app = new AppOnScreen(await phone.launch());
    await expect.poll(() => app.songListNames()).toHaveLength(SONGS.length);
    await app.shown.locator('.song-name', { hasText: SONGS[0].name }).click();
    await expect.poll(() => app.bar().name()).toBe(SONGS[0].name);
    return { phone, app };
  }

  it('a stalled catalogue ends in the failure notice', async () => {
    world.offer(SONGS);
    world.server.answer(CATALOGUE_PATH, () => undefined);
    const phone = await world.phone(profile);
    // A hundred times faster: two seconds stand for 200 s of the plugins' time, past a
    // limit of 30 s and short of iOS's own 600 s.
    phone.clock.scale = 0.01;
    const app = await world.fetchSongs(phone, []);
    await expect.poll(() => app.toasts(), { timeout: 2_000 }).toContain(NO_ANSWER_NOTICE);
  });

  // Android calls a VPN or Ethernet "unknown", connected: the check goes by connected.
  it.runIf(android)('lists the new songs on a VPN', async () => {
    world.offer(SONGS);
    const phone = await world.phone(profile);
    phone.device.network.switchTo({ connected: true, connectionType: 'unknown' });
    const app = await world.fetchSongs(phone, []);
    await expect.poll(() => app.newSongNames()).toEqual(SONGS.map((s) => s.name));
  });

  // Mended: a restore of a paused track shows no controls until it is played.
  it.runIf(android)('a restart with a paused track to resume shows no notification until played', async () => {
    const { phone, app } = await playing();
    await app.bar().button('Pause').click();
    await app.bar().button('Play').waitFor();
    const again = new AppOnScreen(await phone.restart());
    await expect.poll(() => again.bar().name()).toBe(SONGS[0].name);
    await phone.quiet();
    expect(phone.plugin('MediaSession').service).toEqual({ started: false, foreground: false });
    await again.bar().button('Play').click();
    await expect.poll(() => phone.plugin('MediaSession').shown()?.playbackState).toBe('playing');
  });

  // Mended: going to the background paused takes the controls down, so the service lets the process go.
  it.runIf(android)('leaving with the track paused takes the notification down', async () => {
    const { phone, app } = await playing();
    await app.bar().button('Pause').click();
    await app.bar().button('Play').waitFor();
    await phone.quiet();
    await phone.goToBackground();
    expect(phone.plugin('MediaSession').shown()).toBeUndefined();
  });

  // Mended by the plugin's patch: a media button with no session is answered with
  // startForeground and the service ends at once.
  it.runIf(android)("a headset's play button after the app has ended does not crash it", async () => {
    const { phone } = await playing();
    await phone.pressBack();
    await phone.pressBack();
    await expect.poll(() => phone.running).toBe(false);
    phone.clock.scale = 0.01;
    phone.pressMediaControl('play');
    await pluginTime(phone, START_FOREGROUND_LIMIT + 1_000);
    expect(phone.device.eventsOf('crash')).toEqual([]);
  });

  it.runIf(android).each([
    ['the user leaves through the back key', (phone: Phone) => phone.pressBack().then(() => phone.pressBack())],
    ['the app is swiped away', (phone: Phone) => phone.swipeAway()],
  ])('the notification goes when %s with the track paused', async (_case, leave) => {
    const { phone, app } = await playing();
    const session = phone.plugin('MediaSession');
    await expect.poll(() => session.shown()?.playbackState).toBe('playing');
    await app.bar().button('Pause').click();
    await expect.poll(() => session.shown()?.playbackState).toBe('paused');
    await leave(phone);
    await expect.poll(() => phone.running).toBe(false);
    expect(session.service).toEqual({ started: false, foreground: false });
  });

  // Fault: a track that cannot be played left the notification up, paused, with the service.
  it.runIf(android)('the notification goes when the next track tapped cannot be played', async () => {
    const { phone, app } = await playing();
    const session = phone.plugin('MediaSession');
    await expect.poll(() => session.shown()?.title).toBe(SONGS[0].name);
    rmSync(phone.device.hostPath(`${phone.device.dataFolder}/songs/${SONGS[1].file}`));
    await app.shown.locator('.song-name', { hasText: SONGS[1].name }).click();
    await expect.poll(() => app.bar().name()).toBe(SONGS[1].name);
    await expect.poll(() => session.service).toEqual({ started: false, foreground: false });
    expect(session.shown()).toBeUndefined();
  });

  // Fault: a "none" sent while the service was still binding found no service to stop, and
  // the service came up afterwards and stayed (mended by the plugin's patch).
  it.runIf(android)('a pause and a trip to the background while the service still binds take it down', async () => {
    world.offer(SONGS);
    const phone = await world.phone(profile);
    await storeLibrary(phone.device, SONGS);
    const app = new AppOnScreen(await phone.launch());
    await expect.poll(() => app.songListNames()).toHaveLength(SONGS.length);
    const session = phone.plugin('MediaSession');
    // A slow phone: the binding takes three seconds.
    phone.clock.scale = 150;
    await app.shown.locator('.song-name', { hasText: SONGS[0].name }).click();
    await expect.poll(() => session.service.started).toBe(true);
    await app.bar().button('Pause').click();
    await app.bar().button('Play').waitFor();
    await phone.goToBackground();
    expect(session.service.foreground).toBe(false);
    await expect.poll(() => session.startForegroundCalls, { timeout: 10_000 }).toBe(1);
    expect(session.service).toEqual({ started: false, foreground: false });
  });

  // On Android a second showBanner finds the banner there and never answers (BannerExecutor.java 66-69);
  // one that failed to load is gone, and a new one is made.
  it('the banner asked for again at a reconnection is answered', async () => {
    world.offer([]);
    // Started where the ad network sends nothing: the first banner fails to load.
    const unfilled = (shell: AppShell) =>
      Object.assign(new AdMobSimulator(shell), { network: { fillAfter: 50, fills: false } });
    const phone = await world.phone(profile, simulators({ AdMob: unfilled }));
    await phone.launch();
    const admob = phone.plugin('AdMob');
    await expect.poll(() => phone.nativeSide.resultsOf('AdMob', 'showBanner')).toHaveLength(1);
    await expect.poll(() => admob.bannerOnScreen).toBe(false);

    admob.network.fills = true;
    const reconnect = () => {
      phone.device.network.switchTo({ connected: false, connectionType: 'none' });
      phone.device.network.switchTo({ connected: true, connectionType: 'wifi' });
    };
    reconnect();
    await expect.poll(() => admob.bannerOnScreen).toBe(true);
    reconnect();
    await phone.quiet();
    const calls = phone.nativeSide.callsTo('AdMob', 'showBanner');
    expect(calls.length).toBeGreaterThanOrEqual(2);
    expect(phone.nativeSide.resultsOf('AdMob', 'showBanner').map((r) => r.success)).toEqual(calls.map(() => true));
    expect(admob.bannerOnScreen).toBe(true);
  });

  // Fault: iOS added a remote-command target at every setActionHandler, and a reload sets them
  // again, so every press reached the page twice (mended by the plugin's patch). This app's
  // player moves one track even for the doubled "next"; what the page heard shows it.
  it.runIf(!android)('after a reload of the web view, one "next" on the lock screen moves one track', async () => {
    const { phone } = await playing();
    await phone.reloadWebView();
    const app = new AppOnScreen(phone.screen);
    await expect.poll(() => app.bar().name()).toBe(SONGS[0].name);
    await app
      .bar()
      .button('Pause')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await app.shown.locator('.song-name', { hasText: SONGS[0].name }).click();
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    await phone.quiet();
    await phone.screen.evaluate(() => {
      const page = window as unknown as {
        heard: string[];
        Capacitor: {
          Plugins: { MediaSession: { addListener(e: string, l: (d: { action: string }) => void): unknown } };
        };
      };
      page.heard = [];
      page.Capacitor.Plugins.MediaSession.addListener('actionHandler', (d) => page.heard.push(d.action));
    });
    await phone.quiet();
    phone.pressMediaControl('nexttrack');
    await phone.quiet();
    await expect.poll(() => app.bar().name()).not.toBe(SONGS[0].name);
    expect(await app.bar().name()).toBe(SONGS[1].name);
    expect(await phone.screen.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual(['nexttrack']);
  });
});
