/*
 * Starts the app on every profile, once with nothing stored and once with a song already in the
 * library, and checks both the screen and the log of plugin calls on the native side. The second
 * test reloads the web view while that native side lives on, so its log covers two pages and shows
 * how the second one regained the database.
 */
import { describe, expect, it } from 'vitest';

import { GRADE_LIST_PATH, VERSION_DOCUMENT_PATH } from '../../src/app/content-paths.mjs';
import { AppOnScreen, MENU } from './harness/app-on-screen';
import { phoneJourneys } from './harness/phone-journey';
import { PROFILES } from './profiles';
import { storeLibrary } from './harness/stored-library';

describe.each(PROFILES)('the first start on $name', (profile) => {
  // After each test its hooks also fail on a plugin call no simulator knows or on a page error, so
  // the tests need not check for these.
  const world = phoneJourneys();

  it('opens the empty song list on the phone build, every plugin call crossing the bridge', async () => {
    // An empty catalogue still brings answers for the grade list and the version document, which
    // the start-up requests.
    world.offer([]);
    const phone = await world.phone(profile);
    const page = await phone.launch();
    const app = new AppOnScreen(page);

    await expect.poll(() => app.title()).toBe(MENU.songs);
    await page.locator('app-songs .new-songs').waitFor();
    // As a page script sees it: the bridge the shell injected, not a stand-in of ours.
    expect(await page.evaluate('[window.Capacitor.isNativePlatform(), window.Capacitor.getPlatform()]')).toEqual([
      true,
      profile.platform,
    ]);
    // The start-up steps reached the phone: the library, the grade list, the version, the banner.
    await expect.poll(() => phone.nativeSide.callsTo('CapacitorSQLite', 'open').length).toBe(1);
    // `arrayContaining` accepts the two requests in any order and among others.
    await expect
      .poll(() => world.server.requests)
      .toEqual(expect.arrayContaining([GRADE_LIST_PATH, VERSION_DOCUMENT_PATH]));
    await expect.poll(() => phone.plugin('AdMob').bannerOnScreen).toBe(true);
    expect(phone.nativeSide.callsTo('Preferences').length).toBeGreaterThan(0);
  });

  it('finds the library again after a reload of the web view, whose native connection outlived the page', async () => {
    world.offer([]);
    const phone = await world.phone(profile);
    // Stored before the launch, so the app's first page already finds the song.
    await storeLibrary(phone.device, [{ song_id: 1, name: 'ရွှေစေတီ', file: 'golden-pagoda.wav', seconds: 2 }]);
    const app = new AppOnScreen(await phone.launch());
    await expect.poll(() => app.songListNames()).toEqual(['ရွှေစေတီ']);
    // Kept to compare by identity later: a restarted activity would bring another `NativeSide`
    // with an empty log, and the pairs of results below would not add up.
    const native = phone.nativeSide;

    await phone.reloadWebView();
    await expect.poll(() => app.songListNames()).toEqual(['ရွှေစေတီ']);
    await phone.quiet();
    expect(phone.nativeSide).toBe(native);
    // The new page knew no connection: the plugin closed the old one, and a new one was made.
    expect(native.resultsOf('CapacitorSQLite', 'checkConnectionsConsistency').map((r) => r.data)).toEqual([
      { result: false },
      { result: false },
    ]);
    // One entry per page, the launch first and the reload second; a connection refused to the
    // second page would show as `[true, false]`.
    expect(native.resultsOf('CapacitorSQLite', 'createConnection').map((r) => r.success)).toEqual([true, true]);
    const queries = native.resultsOf('CapacitorSQLite', 'query');
    expect(queries.length).toBeGreaterThanOrEqual(2);
    // Comparing the failed results themselves with an empty list, not their count, makes a failure
    // print the plugin's answer.
    expect(queries.filter((r) => !r.success)).toEqual([]);
  });
});
