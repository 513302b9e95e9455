/*
 * Presses the back key on simulated Android phones and checks that one press only shows the exit
 * notice, while a second soon after ends the app. Each test launches the app on a phone from the
 * shared world with an empty catalogue, and waits for it to go quiet before pressing.
 */
import { describe, expect, it } from 'vitest';

import { AppOnScreen, MENU } from './harness/app-on-screen';
import { phoneJourneys } from './harness/phone-journey';
import { PROFILES } from './profiles';

const EXIT_NOTICE = 'ထွက်ရန် နောက်တစ်ချက် နှိပ်ပါ';

// iOS has no back key: the journey is Android's.
describe.each(PROFILES.filter((p) => p.platform === 'android'))('the back key on $name', (profile) => {
  const world = phoneJourneys();

  it('asks for a second press, then the second press within the window ends the app', async () => {
    world.offer([]);
    const phone = await world.phone(profile);
    const app = new AppOnScreen(await phone.launch());
    await expect.poll(() => app.title()).toBe(MENU.songs);
    await phone.quiet();

    await phone.pressBack();
    await expect.poll(() => app.toasts()).toContain(EXIT_NOTICE);
    // The app must outlive the first press, otherwise the closing event below could belong to it.
    expect(phone.running).toBe(true);
    await phone.pressBack();
    await expect.poll(() => phone.device.eventsOf('app-closed').length).toBe(1);
    expect(phone.running).toBe(false);
  });

  it('on the new-songs screen laid over the list, shows the notice and never steps back', async () => {
    world.offer([]);
    const phone = await world.phone(profile);
    const app = new AppOnScreen(await phone.launch());
    await app.page.locator('app-songs .new-songs').click();
    await expect.poll(() => app.title()).toBe(MENU.newSongs);
    await phone.quiet();
    await phone.pressBack();
    await expect.poll(() => app.toasts()).toContain(EXIT_NOTICE);
    // An unchanged title shows that the press did not go back to the list underneath.
    expect(await app.title()).toBe(MENU.newSongs);
    expect(phone.running).toBe(true);
  });
});
