import { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { AppScreens, DOWNLOADED_NOTICE, MENU } from './support/app-screens';
import { CATALOGUE, GRADE_LIST, SONGS, answers, songBytes } from './support/scripted-content-server';
import { testRun } from './support/test-run';

// ရွှေစေတီတော် as a Zawgyi keyboard stores it.
const ZAWGYI_NAME = '\u1031\u101B\u108A\u1031\u1005\u1010\u102E\u1031\u1010\u102C\u1039';
const UNICODE_NAME = 'ဘုရားရှင်၏ အလင်းရောင်';

/** The first font family a name is drawn in. */
const fontOf = (name: Locator) =>
  name.evaluate((element) => getComputedStyle(element).fontFamily.split(',')[0].replace(/"/g, '').trim());

describe('names stored in Zawgyi, in Chromium', () => {
  const run = testRun({ content: 'scripted' });
  let context: BrowserContext;
  let page: Page;

  afterAll(() => context?.close());

  it('show in the Zawgyi font once fetched, and are found by the same words typed in Unicode', async () => {
    const { server, browser } = run;
    server.answer(GRADE_LIST, answers.json({ grades: [{ id: 1, name: 'ပထမတန်း' }] }));
    server.answer(
      CATALOGUE,
      answers.json({ songs: [server.entry(1, ZAWGYI_NAME, 'z.wav'), server.entry(2, UNICODE_NAME, 'u.wav')] }),
    );
    for (const file of ['z.wav', 'u.wav'])
      server.answer(`${SONGS}/${file}`, answers.body(songBytes(4096), 'audio/wav'));
    context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    const app = new AppScreens(page);

    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toEqual([ZAWGYI_NAME, UNICODE_NAME]);
    expect(await fontOf(app.newSongRow(ZAWGYI_NAME).locator('.song-name'))).toBe('Zawgyi-One');
    expect(await fontOf(app.newSongRow(UNICODE_NAME).locator('.song-name'))).toBe('Pyidaungsu');
    for (const name of [ZAWGYI_NAME, UNICODE_NAME]) {
      await app.loadingsGone();
      await app.newSongRow(name).click();
      await expect.poll(() => app.newSongRow(name).count()).toBe(0);
    }
    expect(await app.toasts()).toContain(DOWNLOADED_NOTICE);
    await app.loadingsGone();

    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual([ZAWGYI_NAME, UNICODE_NAME]);
    const nameOnRow = (name: string) => app.shown.locator('.song-row .song-name', { hasText: name });
    expect(await fontOf(nameOnRow(ZAWGYI_NAME))).toBe('Zawgyi-One');
    expect(await fontOf(nameOnRow(UNICODE_NAME))).toBe('Pyidaungsu');
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some(
            (font) => font.family.replace(/"/g, '') === 'Zawgyi-One' && font.status === 'loaded',
          ),
        ),
      )
      .toBe(true);
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.screenshot({ path: 'e2e/screens/zawgyi-name-row.png' });

    // Typed on a Unicode keyboard: the start of the name, then a word from its middle.
    await app.shown.locator('ion-button.search-toggle').click();
    const input = app.shown.locator('ion-searchbar input.searchbar-input');
    for (const typed of ['ရွှေစေတီ', 'စေတီတော်']) {
      await input.fill(typed);
      await input.press('Enter');
      await expect.poll(() => app.songListNames(), { message: typed }).toEqual([ZAWGYI_NAME]);
      expect(await fontOf(nameOnRow(ZAWGYI_NAME))).toBe('Zawgyi-One');
    }
  });
});
