/*
 * Checks which outside app each link of the contact screen opens, read from the events the
 * simulated device records. contactScreen brings the app to that screen with Viber installed or
 * missing, and each test then taps links and compares the recorded targets.
 */
import { describe, expect, it } from 'vitest';

import { AppOnScreen, MENU } from './harness/app-on-screen';
import { phoneJourneys } from './harness/phone-journey';
import { PROFILES } from './profiles';

const MOBILE = '09450017284';
const SOCIAL_PAGE = 'https://www.facebook.com/velmora.dhamma';
const DONOR_SITE = 'https://minthuaung.example.org';

describe.each(PROFILES)('the contact screen on $name', (profile) => {
  const world = phoneJourneys();
  // The name the simulated device knows Viber by: a URL scheme on iOS, a package name on Android.
  const viber = profile.platform === 'ios' ? 'viber' : 'com.viber.voip';

  async function contactScreen(viberInstalled: boolean) {
    world.offer([]);
    const phone = await world.phone(profile);
    // Has to precede the launch, so that the app's question about Viber gets the right answer.
    if (viberInstalled) phone.device.installed.add(viber);
    const app = new AppOnScreen(await phone.launch());
    await app.goTo(MENU.contact);
    await expect.poll(() => app.title()).toBe(MENU.contact);
    // The mobile number's link depends on this answer, so no test taps before the question was
    // asked.
    await expect.poll(() => phone.nativeSide.callsTo('AppLauncher', 'canOpenUrl').length).toBe(1);
    await phone.quiet();
    return { phone, app };
  }

  it('finds Viber and opens it for the mobile number', async () => {
    const { phone, app } = await contactScreen(true);
    // iOS is asked about the scheme as LSApplicationQueriesSchemes declares it, letter for letter.
    const target =
      profile.platform === 'ios' ? `${profile.visibleTargets.find((s) => s.toLowerCase() === viber)}://` : viber;
    const [asked] = phone.nativeSide.callsTo('AppLauncher', 'canOpenUrl');
    expect(asked.options).toEqual({ url: target });
    await app.shown.locator('a.mobile', { hasText: MOBILE }).click();
    await expect.poll(() => phone.device.eventsOf('app-opened').map((e) => e.url)).toEqual([target]);
  });

  it('opens the Facebook page and the donor’s site in the phone’s browser, outside the app', async () => {
    const { phone, app } = await contactScreen(false);
    await app.shown.locator('.facebook-row').click();
    await app.shown.locator('.donor').click();
    await expect.poll(() => phone.device.eventsOf('app-opened').map((e) => e.url)).toEqual([SOCIAL_PAGE, DONOR_SITE]);
    // No event for the in-app browser may appear, and the app must still show its contact screen.
    expect(phone.device.eventsOf('browser')).toEqual([]);
    expect(await app.title()).toBe(MENU.contact);
  });

  it('dials the mobile number where Viber is missing', async () => {
    const { phone, app } = await contactScreen(false);
    await app.shown.locator('a.mobile', { hasText: MOBILE }).click();
    await expect.poll(() => phone.device.eventsOf('app-opened').map((e) => e.url)).toEqual([`tel:${MOBILE}`]);
  });
});
