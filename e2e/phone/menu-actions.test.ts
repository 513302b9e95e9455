/*
 * Drives the menu's share and rate entries on each profile and checks the events the phone's
 * device recorded. Every journey offers an empty song list and waits for the songs title before
 * using the menu. Outcomes are polled, because they may arrive after the menu tap returns.
 */
import { describe, expect, it } from 'vitest';

import { AppOnScreen, MENU } from './harness/app-on-screen';
import { phoneJourneys } from './harness/phone-journey';
import { expectStorePageInStoreApp } from './harness/store-app';
import { PROFILES } from './profiles';
import { GOOGLE_PLAY } from './simulators/app-launcher';

const SHARE = 'မျှဝေမယ်';
const RATE = 'မှတ်ချက်ပေးမယ်';
const STORE_PAGE = {
  android: 'https://play.google.com/store/apps/details?id=com.norvast.lumetune',
  ios: 'https://apps.apple.com/app/velmora/id6449230158',
};

describe.each(PROFILES)("the menu's share and rate on $name", (profile) => {
  const world = phoneJourneys();

  async function menuAction(label: string) {
    world.offer([]);
    const phone = await world.phone(profile);
    const app = new AppOnScreen(await phone.launch());
    await expect.poll(() => app.title()).toBe(MENU.songs);
    await app.goTo(label);
    return phone;
  }

  it('shares the store page through the share sheet', async () => {
    const phone = await menuAction(SHARE);
    // Waiting for exactly one event first means index 0 exists when its url is compared below.
    await expect.poll(() => phone.device.eventsOf('share-sheet')).toHaveLength(1);
    expect(phone.device.eventsOf('share-sheet')[0]).toMatchObject({ url: STORE_PAGE[profile.platform] });
  });

  it('rates the app in the store app', async () => {
    const phone = await menuAction(RATE);
    await expectStorePageInStoreApp(phone, profile);
  });

  it.runIf(profile.platform === 'android')('rates in the phone’s browser where Google Play is missing', async () => {
    world.offer([]);
    const phone = await world.phone(profile);
    // Removed before launch, so the app never runs on this phone with the store installed.
    phone.device.installed.delete(GOOGLE_PLAY);
    const app = new AppOnScreen(await phone.launch());
    await expect.poll(() => app.title()).toBe(MENU.songs);
    await app.goTo(RATE);
    await expect.poll(() => phone.device.eventsOf('app-opened').map((e) => e.url)).toEqual([STORE_PAGE.android]);
    // The web address must be recorded as app-opened; a browser event beside it fails the test.
    expect(phone.device.eventsOf('browser')).toEqual([]);
  });
});
