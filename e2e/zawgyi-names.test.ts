import { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { AppScreens, DOWNLOADED_NOTICE, MENU } from './support/app-screens';
import { CATALOGUE, GRADE_LIST, SONGS, answers, songBytes } from './support/scripted-content-server';
import { SeedSong } from './support/seeded-app';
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

/** A text from its code points in hex, so that Zawgyi stays legible where it cannot be drawn. */
const cps = (hex: string): string => String.fromCodePoint(...hex.split(' ').map((c) => parseInt(c, 16)));

const song = (song_id: number, name: string): SeedSong => ({
  song_id,
  name,
  filename: `song-${song_id}.wav`,
  category_id: 1,
  grade_id: 1,
  artist_id: 1,
});

// Two names in each encoding. The Zawgyi မင်္ဂလာ ကမ္ဘာ and ကလေး (in Unicode) are words the
// encoding detector cannot place; the Zawgyi အမေ reads as Unicode as a whole, and its part ေမ,
// like the part ေတ္တာ of the Unicode မေတ္တာ, reads as Zawgyi alone.
const BLESSING = 'ကလေးတို့ ဘုရားရှိခိုး';
const WORLD = cps('1019 1002 1064 101C 102C 20 1000 1019 107B 102C');
const MOTHER = cps('1021 1031 1019');
const METTA = 'မေတ္တာ';
const NAMES = [BLESSING, WORLD, MOTHER, METTA];

describe('search over names in both encodings, in Chromium', () => {
  const seeded = testRun({ seeded: true });
  let context: BrowserContext;

  afterAll(() => context?.close());

  it('finds a name by its words typed in the other encoding, and by a part typed exactly as stored', async () => {
    let page: Page;
    ({ context, page } = await seeded.newPhone());
    await seeded.seedLibrary(page, {
      songs: NAMES.map((name, i) => song(i + 1, name)),
    });
    await page.goto(`${seeded.origin}/songs/songs`);
    const app = new AppScreens(page);
    await expect.poll(() => app.songListNames()).toEqual(NAMES);

    await app.shown.locator('ion-button.search-toggle').click();
    const input = app.shown.locator('ion-searchbar input.searchbar-input');
    const cases: [string, string, string[]][] = [
      ['ကလေး in Zawgyi', cps('1000 1031 101C 1038'), [BLESSING]],
      ['ရှိခိုး in Zawgyi, ha-htoe and I', cps('101B 103D 102D 1001 102D 102F 1038'), [BLESSING]],
      ['ကမ္ဘာ in Unicode', 'ကမ္ဘာ', [WORLD]],
      ['မင်္ဂလာ in Unicode', 'မင်္ဂလာ', [WORLD]],
      ['ေမ as stored, also the Unicode word မေ', cps('1031 1019'), [MOTHER, METTA]],
      ['ေတ္တာ as stored', cps('1031 1010 1039 1010 102C'), [METTA]],
    ];
    for (const [i, [what, typed, rows]] of cases.entries()) {
      // The field emptied shows every name again: a state unlike the last results, so that the
      // field has taken the last search's text before this one is typed.
      if (i > 0) {
        await input.fill('');
        await input.press('Enter');
        await expect.poll(() => app.songListNames(), { message: `emptied before ${what}` }).toEqual(NAMES);
      }
      await input.pressSequentially(typed);
      await input.press('Enter');
      await expect.poll(() => app.songListNames(), { message: what }).toEqual(rows);
    }
  });
});
