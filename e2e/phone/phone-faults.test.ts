import { describe, expect, it } from 'vitest';

import { CATALOGUE_PATH } from '../../src/app/content-paths.mjs';
import { AppOnScreen, NO_ANSWER_NOTICE } from './harness/app-on-screen';
import { Phone } from './harness/phone';
import { CatalogueSong, phoneJourneys } from './harness/phone-journey';
import { storeLibrary } from './harness/stored-library';
import { PROFILES } from './profiles';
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

  // Fault: a network Android calls "unknown" (a VPN, Ethernet) is counted offline though connected.
  it.runIf(android).fails('lists the new songs on a VPN', async () => {
    world.offer(SONGS);
    const phone = await world.phone(profile);
    phone.device.network.switchTo({ connected: true, connectionType: 'unknown' });
    const app = await world.fetchSongs(phone, []);
    await expect.poll(() => app.newSongNames()).toEqual(SONGS.map((s) => s.name));
  });

  // Fault: every restore shows the controls with a paused track, starting the playback service.
  it.runIf(android).fails('a restart with a paused track to resume shows no notification until played', async () => {
    const { phone, app } = await playing();
    await app.bar().button('Pause').click();
    await app.bar().button('Play').waitFor();
    const again = new AppOnScreen(await phone.restart());
    await expect.poll(() => again.bar().name()).toBe(SONGS[0].name);
    await phone.quiet();
    expect(phone.plugin('MediaSession').service).toEqual({ started: false, foreground: false });
  });

  // Fault: the service stays after the user leaves with the track paused, holding the process.
  it.runIf(android).fails('leaving with the track paused takes the notification down', async () => {
    const { phone, app } = await playing();
    await app.bar().button('Pause').click();
    await app.bar().button('Play').waitFor();
    await phone.quiet();
    await phone.goToBackground();
    expect(phone.plugin('MediaSession').shown()).toBeUndefined();
  });

  // Fault: the media-button receiver starts the service in the foreground with no session to serve.
  it.runIf(android).fails("a headset's play button after the app has ended does not crash it", async () => {
    const { phone } = await playing();
    await phone.pressBack();
    await phone.pressBack();
    await expect.poll(() => phone.running).toBe(false);
    phone.clock.scale = 0.01;
    phone.pressMediaControl('play');
    await pluginTime(phone, START_FOREGROUND_LIMIT + 1_000);
    expect(phone.device.eventsOf('crash')).toEqual([]);
  });

  // Fault: on Android a second showBanner finds the banner there and never answers (BannerExecutor.java 66-69).
  (android ? it.fails : it)('the banner asked for again at a reconnection is answered', async () => {
    world.offer([]);
    const phone = await world.phone(profile);
    await phone.launch();
    await expect.poll(() => phone.plugin('AdMob').bannerOnScreen).toBe(true);
    phone.device.network.switchTo({ connected: false, connectionType: 'none' });
    phone.device.network.switchTo({ connected: true, connectionType: 'wifi' });
    await expect.poll(() => phone.nativeSide.callsTo('AdMob', 'showBanner').length).toBe(2);
    await phone.quiet();
    expect(phone.nativeSide.resultsOf('AdMob', 'showBanner').map((r) => r.success)).toEqual([true, true]);
  });

  // iOS adds a remote-command target at every setActionHandler and a reload sets them
  // again, so a press comes twice; this app's player still moves one track here.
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
    phone.pressMediaControl('nexttrack');
    await phone.quiet();
    await expect.poll(() => app.bar().name()).not.toBe(SONGS[0].name);
    expect(await app.bar().name()).toBe(SONGS[1].name);
  });
});
