/*
 * Checks on each phone profile that the app offers an update when the catalogue names a newer
 * release, and stays silent when it names the installed one. Both tests launch through offered,
 * which sets the release before the phone starts, so the app's first request already gets it.
 */
import { describe, expect, it } from 'vitest';

import { AppOnScreen, MENU } from './harness/app-on-screen';
import { phoneJourneys } from './harness/phone-journey';
import { expectStorePageInStoreApp } from './harness/store-app';
import { PROFILES } from './profiles';
import { INSTALLED_VERSION } from './simulators/app';

describe.each(PROFILES)('the update dialog on $name', (profile) => {
  const world = phoneJourneys();

  async function offered(version: string) {
    world.offer([], version);
    const phone = await world.phone(profile);
    const app = new AppOnScreen(await phone.launch());
    await expect.poll(() => app.title()).toBe(MENU.songs);
    return { phone, app };
  }

  it('offers a newer release and opens its page in the store app', async () => {
    const { phone, app } = await offered('9.0.0');
    const dialog = app.page.locator('ion-alert');
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('New Version');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expectStorePageInStoreApp(phone, profile);
  });

  it('says nothing when the installed release is the newest', async () => {
    const { phone, app } = await offered(INSTALLED_VERSION);
    // A missing dialog means something only after the app has asked: two HTTP calls and then a
    // quiet phone come before the count, which would otherwise be 0 simply for being early.
    await expect.poll(() => phone.nativeSide.callsTo('CapacitorHttp').length).toBeGreaterThanOrEqual(2);
    await phone.quiet();
    expect(await app.page.locator('ion-alert').count()).toBe(0);
  });
});
