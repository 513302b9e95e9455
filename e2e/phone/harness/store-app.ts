import { expect } from 'vitest';

import { PhoneProfile } from '../profiles';
import { Phone } from './phone';

/** The store app's own address for the app's page on each platform. */
const STORE_APP = { android: /^market:\/\/details\?id=com\.norvast\.lumetune$/, ios: /^itms-apps:\/\// };

/** Waits for the phone to open something outside the app, and checks it was the store app at our page. */
export async function expectStorePageInStoreApp(phone: Phone, profile: PhoneProfile): Promise<void> {
  await expect
    .poll(() => phone.device.events.filter((e) => e.kind === 'app-opened' || e.kind === 'browser'))
    .not.toEqual([]);
  expect(phone.device.eventsOf('browser')).toEqual([]);
  expect(phone.device.eventsOf('app-opened').map((e) => e.url)).toEqual([
    expect.stringMatching(STORE_APP[profile.platform]),
  ]);
}
