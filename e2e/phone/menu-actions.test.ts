import { describe, expect, it } from 'vitest';

import { AppOnScreen, MENU } from './harness/app-on-screen';
import { phoneJourneys } from './harness/phone-journey';
import { expectStorePageInStoreApp } from './harness/store-app';
import { PROFILES } from './profiles';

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
    await expect.poll(() => phone.device.eventsOf('share-sheet')).toHaveLength(1);
    expect(phone.device.eventsOf('share-sheet')[0]).toMatchObject({ url: STORE_PAGE[profile.platform] });
  });

  // Fault: rate opens the store page in the in-app browser, not in the store app.
  it.fails('rates the app in the store app', async () => {
    const phone = await menuAction(RATE);
    await expectStorePageInStoreApp(phone, profile);
  });
});
