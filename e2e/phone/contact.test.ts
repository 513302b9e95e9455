import { describe, expect, it } from 'vitest';

import { AppOnScreen, MENU } from './harness/app-on-screen';
import { phoneJourneys } from './harness/phone-journey';
import { PROFILES } from './profiles';

const MOBILE = '09450017284';

describe.each(PROFILES)('the contact screen on $name', (profile) => {
  const world = phoneJourneys();
  const viber = profile.platform === 'ios' ? 'viber' : 'com.viber.voip';

  async function contactScreen(viberInstalled: boolean) {
    world.offer([]);
    const phone = await world.phone(profile);
    if (viberInstalled) phone.device.installed.add(viber);
    const app = new AppOnScreen(await phone.launch());
    await app.goTo(MENU.contact);
    await expect.poll(() => app.title()).toBe(MENU.contact);
    await expect.poll(() => phone.nativeSide.callsTo('AppLauncher', 'canOpenUrl').length).toBe(1);
    await phone.quiet();
    return { phone, app };
  }

  it('finds Viber and opens it for the mobile number', async () => {
    const { phone, app } = await contactScreen(true);
    await app.shown.locator('a.mobile', { hasText: MOBILE }).click();
    await expect.poll(() => phone.device.eventsOf('app-opened').map((e) => e.url)).toHaveLength(1);
    const [opened] = phone.device.eventsOf('app-opened');
    expect(opened.url.toLowerCase()).toMatch(profile.platform === 'ios' ? /^viber:/ : /^com\.viber\.voip$/);
  });

  it('dials the mobile number where Viber is missing', async () => {
    const { phone, app } = await contactScreen(false);
    await app.shown.locator('a.mobile', { hasText: MOBILE }).click();
    await expect.poll(() => phone.device.eventsOf('app-opened').map((e) => e.url)).toEqual([`tel:${MOBILE}`]);
  });
});
