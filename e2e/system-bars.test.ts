import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AppScreens } from './support/app-screens';
import { LibrarySeed } from './support/seeded-app';
import { testRun } from './support/test-run';

const NAME = 'ဘုရားရှင်၏ အလင်းရောင်';
const LIBRARY: LibrarySeed = {
  grades: [{ id: 1, name: 'ပထမတန်း' }],
  songs: [{ song_id: 1, name: NAME, filename: 'buddha-light.wav', category_id: 1, grade_id: 1 }],
  files: ['buddha-light.wav'],
};

// An Android 16 phone laid out edge to edge: a status bar above, gesture navigation below, a
// cut-out at the side. Capacitor's system-bars plugin hands these to the page as the
// --safe-area-inset-* properties of the root element (SystemBars.java, injectSafeAreaCSS).
const BARS = { top: 32, right: 24, bottom: 48, left: 24 };
const VIEWPORT = { width: 400, height: 800 };

function insetLikeTheSystemBars(page: Page): Promise<void> {
  return page.evaluate((bars) => {
    for (const [side, px] of Object.entries(bars)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }
  }, BARS);
}

async function box(locator: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return { top: found.y, bottom: found.y + found.height, left: found.x, right: found.x + found.width };
}

/** Whether a control lies wholly inside the part of the screen the system bars leave free. */
async function clearOfTheBars(locator: Locator): Promise<boolean> {
  const { top, bottom, left, right } = await box(locator);
  return (
    top >= BARS.top &&
    bottom <= VIEWPORT.height - BARS.bottom &&
    left >= BARS.left &&
    right <= VIEWPORT.width - BARS.right
  );
}

describe('a screen laid out under the system bars, as on Android 16', () => {
  const seeded = testRun({ seeded: true });

  it('keeps the toolbar, the player bar, the menu and the filter dialog clear of them', async () => {
    const { context, page } = await seeded.newPhone();
    await seeded.seedLibrary(page, LIBRARY);
    await page.goto(`${seeded.origin}/songs/songs`);
    const app = new AppScreens(page);
    await expect.poll(() => app.songListNames()).toEqual([NAME]);
    await insetLikeTheSystemBars(page);

    await app.shown.locator('.song-row .song-name', { hasText: NAME }).click();
    await expect.poll(() => app.bar().name()).toBe(NAME);
    const toolbar = app.shown.locator('ion-header ion-toolbar').first();
    await expect.poll(() => clearOfTheBars(toolbar.locator('ion-title'))).toBe(true);
    // The toolbar's colour still runs up under the status bar.
    expect((await box(app.shown.locator('ion-header'))).top).toBe(0);
    for (const control of ['.track-name', '[role=slider]', '.controls']) {
      await expect
        .poll(() => clearOfTheBars(app.shown.locator(`app-player-bar ${control}`)), { message: control })
        .toBe(true);
    }

    const menuOpen = () => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());
    await app.shown.locator('ion-menu-button').click();
    await expect.poll(menuOpen).toBe(true);
    await expect.poll(() => clearOfTheBars(page.locator('ion-menu ion-toolbar ion-title'))).toBe(true);
    // A tap beside the open menu, on its backdrop, closes it.
    await page.mouse.click(VIEWPORT.width - 10, VIEWPORT.height / 2);
    await expect.poll(menuOpen).toBe(false);

    await app.shown.locator('.filter-button').click();
    const dialog = page.locator('ion-modal');
    await dialog.locator('.submit').waitFor();
    for (const control of ['.close', '.submit', 'ion-title']) {
      await expect.poll(() => clearOfTheBars(dialog.locator(control)), { message: control }).toBe(true);
    }
    await context.close();
  });
});
