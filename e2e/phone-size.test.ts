/*
 * Opens the app in a small touch-screen browser against a scripted content server, and checks what
 * a phone user sees and taps: control sizes, overlaps, cut names, the held filter and the
 * favourites. Most tests start with openPhone, which makes the shared context, page and app, seeds
 * the library and only then loads the screen; afterEach closes that context. Sizes are measured
 * inside the browser and come back as a list of texts, so a failing check prints the controls at
 * fault. The content server outlives each test, so a test that changes its answers puts them back
 * in a finally block.
 */
import { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { NAMELESS_SONG } from '../src/app/services/nameless';
import { AppScreens, MENU } from './support/app-screens';
import { LibrarySeed } from './support/seeded-app';
import { CATALOGUE, GRADE_LIST, SampleSong, answers } from './support/scripted-content-server';
import { screenSettled } from './support/screen-settled';
import { ScriptedTestRun, testRun } from './support/test-run';

// A small phone, held as a child holds it.
const PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true } as const;
/**
 * The least width and height of a control, in CSS pixels. It reaches the measuring code as an
 * argument, because code run in the page cannot see this module's constants.
 */
const TARGET = 48;

const GRADES = [
  { id: 1, name: 'ပထမတန်း' },
  { id: 2, name: 'ဒုတိယတန်း' },
];
/**
 * The tests expect the list in this order, not by song_id (5, 1, 2). The grades run 1, 2, 1, so
 * holding the first grade must leave the first and third songs.
 */
const LIBRARY: LibrarySeed = {
  grades: GRADES,
  songs: [
    { song_id: 5, name: 'ရွှေစေတီတော်', filename: 'golden-pagoda.wav', category_id: 1, grade_id: 1 },
    { song_id: 1, name: 'ဘုရားရှင်၏ အလင်းရောင်', filename: 'buddha-light.wav', category_id: 1, grade_id: 2 },
    { song_id: 2, name: 'မေတ္တာပို့ကြစို့', filename: 'send-metta.wav', category_id: 1, grade_id: 1 },
  ],
  files: ['golden-pagoda.wav', 'buddha-light.wav', 'send-metta.wav'],
};
const [FIRST, SECOND, THIRD] = LIBRARY.songs.map((song) => song.name);
/** 200 letters with no space to break at: as long as a name from the server can be. */
const LONG_NAME = 'ဘုရားရှင်၏အလင်းရောင်'.repeat(10);
/**
 * Three zero-width spaces: a string that is not empty, and that trim() leaves as it is, yet shows
 * nothing. The app is expected to put NAMELESS_SONG in its place.
 */
const NAMELESS = '\u200b\u200b\u200b';

/** The controls now on screen that are smaller than a fingertip, one line each. */
function undersizedControls(target: number): string[] {
  // Playwright sends this function to the page as source text, so everything it uses must be its
  // argument, a browser global or declared inside it. The search does not enter shadow roots, so
  // Ionic's inner native buttons are not found here.
  const controls = document.querySelectorAll<HTMLElement>(
    [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'ion-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-select',
      'ion-radio',
      '[role=button]',
    ].join(', '),
  );
  // The box is passed apart from the element because the slider's knob is measured by its own box
  // but judged hidden or visible by the slider around it.
  const onScreen = (element: Element, box: DOMRect) => {
    // An element that is not laid out, as under display: none, has an empty box. Without this line
    // it would be reported as a control of 0×0.
    if (box.width === 0 || box.height === 0) return false;
    // Only a box wholly outside the viewport is dropped; a control partly in view is still
    // measured.
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) return false;
    // Ionic keeps covered pages and closed overlays in the document, so their controls have to be
    // left out by the marks on them or on an ancestor.
    if (element.closest('.ion-page-hidden, [aria-hidden=true], .overlay-hidden')) return false;
    return getComputedStyle(element).visibility === 'visible';
  };
  // Boxes are collected first and filtered afterwards, so controls and slider parts go through the
  // same visibility and size checks.
  const found: { element: Element; box: DOMRect; what: string }[] = [];
  for (const control of controls) {
    // Ionic's controls are measured by their hosts; the native parts inside fill them.
    if (control.parentElement?.closest('ion-button, ion-item[button], ion-item[href], ion-select')) continue;
    // Names the control for the failure text by tag, up to two classes and 24 characters of its
    // label, such as button.search-toggle "…". The aria-label wins over the text, since an icon
    // button may have no text.
    const what = `${control.tagName.toLowerCase()}.${[...control.classList].slice(0, 2).join('.')} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 24)}"`;
    found.push({ element: control, box: control.getBoundingClientRect(), what });
  }
  // A slider is measured twice, as the whole strip and as its knob, since either can be too small
  // while the other is large enough. A slider without a knob handle adds just the strip.
  for (const slider of document.querySelectorAll('[role=slider]')) {
    found.push({ element: slider, box: slider.getBoundingClientRect(), what: 'the slider' });
    const knob = slider.querySelector('.knob-handle');
    if (knob) found.push({ element: slider, box: knob.getBoundingClientRect(), what: 'the slider’s knob' });
  }
  // Half a pixel is forgiven for fractional layout: with a target of 48, a height of 47.5 passes
  // and 47.4 is reported as 47. A side that fails therefore never prints as 48.
  return found
    .filter(({ element, box }) => onScreen(element, box))
    .filter(({ box }) => box.width < target - 0.5 || box.height < target - 0.5)
    .map(({ box, what }) => `${what}: ${Math.round(box.width)}×${Math.round(box.height)}`);
}

describe('at phone size', () => {
  const run = testRun({ content: 'scripted', seeded: true }) as ScriptedTestRun;
  let sample: SampleSong[];
  let context: BrowserContext;
  let page: Page;
  let app: AppScreens;

  beforeAll(async () => {
    sample = await run.server.answerSampleContent();
  });
  // The context is still unset if the setup failed before the first test made one. Closing it also
  // drops its storage, so the next test does not inherit this library.
  afterEach(() => context?.close());

  // Must run before anything that reads page or app, as it replaces both. An error thrown in the
  // page is printed for the log but does not fail the test by itself.
  async function openPhone(seed: LibrarySeed = LIBRARY, path = '/songs/songs'): Promise<void> {
    context = await run.browser.newContext(PHONE);
    page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    app = new AppScreens(page);
    // Seeding comes before the app's first load in this context, so the app already finds its
    // songs when it starts.
    await run.seedLibrary(page, seed);
    await page.goto(`${run.origin}${path}`);
  }

  const undersized = () => page.evaluate(undersizedControls, TARGET);
  const songs = () => page.locator('app-songs');
  const settled = () => screenSettled(page);

  it('every control measures 48 px or more, on every screen and dialog', async () => {
    await openPhone();
    // A song is started first so that the player bar is up and its controls are measured with the
    // list.
    await songs().locator('.song-name', { hasText: FIRST }).click();
    await app.bar().button('Pause').waitFor();
    await songs().locator('app-player-bar [role=slider][aria-valuetext]').waitFor();
    // The banner's close button too: a child closes it by accident otherwise, or never.
    await page.locator('.ad-banner').waitFor();
    // Boxes read during a transition would be those of a moving or scaled element, so each
    // measurement after a screen change waits for the screen to settle.
    await settled();
    expect(await undersized(), 'the song list').toEqual([]);

    await songs().locator('.search-toggle').click();
    // Text in the field brings up the clear button, one more control to measure.
    await songs().locator('ion-searchbar input').fill('မေတ္တာ');
    await songs().locator('ion-searchbar .searchbar-clear-button').waitFor();
    expect(await undersized(), 'the search').toEqual([]);
    await songs().locator('.search-toggle').click();

    await songs().locator('.filter-button').click();
    const dialog = page.locator('ion-modal');
    await dialog.locator('ion-select').waitFor();
    await settled();
    expect(await undersized(), 'the filter dialog').toEqual([]);
    // Submitting without changing a choice is enough to bring up the filter chip, which is then
    // measured too.
    await dialog.locator('ion-button.submit').click();
    await dialog.waitFor({ state: 'detached' });
    await songs().locator('.filter-chip').waitFor();
    expect(await undersized(), 'the song list with a held filter').toEqual([]);

    await songs().locator('ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await settled();
    expect(await undersized(), 'the menu').toEqual([]);
    await page.locator('ion-menu .menu-item', { hasText: MENU.newSongs }).click();

    // A catalogue name on screen shows that the rows have arrived; measured earlier, the screen
    // could pass with no rows on it.
    await expect.poll(() => app.newSongNames()).toContain(sample[2].name);
    await app.loadingsGone();
    await settled();
    expect(await undersized(), 'the new-songs screen').toEqual([]);

    await app.goTo(MENU.contact);
    await page.locator('app-contact-us .landline').waitFor();
    // The song started at the beginning must still be named in the bar, so the contact screen is
    // measured with the player bar present.
    await expect.poll(() => app.bar().name()).toBe(FIRST);
    await settled();
    expect(await undersized(), 'the contact screen').toEqual([]);
  });

  it('shows a notice above the player bar, covering none of its controls', async () => {
    await openPhone();
    await songs().locator('.song-name', { hasText: FIRST }).click();
    await app.bar().button('Pause').waitFor();
    // Escape stands in for the back key: its first press shows a notice.
    await page.keyboard.press('Escape');
    const notice = page.locator('ion-toast');
    await notice.waitFor();
    await settled();
    // The notice that is seen is the wrapper in the toast's shadow root, so its box is read there
    // and not from the ion-toast host.
    const toast = await notice.evaluate((element) => {
      const box = element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    });
    const bar = (await songs().locator('app-player-bar .player-bar').boundingBox())!;
    // Both values count down from the top of the viewport, so the notice's lower edge may touch
    // the bar's upper edge but not pass it.
    expect(toast.bottom).toBeLessThanOrEqual(bar.y);
  });

  it('shows the menu’s items at its first opening, however long the library takes', async () => {
    // Makes its own context instead of calling openPhone, because no library is seeded here and
    // the route has to be in place before the app first loads.
    context = await run.browser.newContext(PHONE);
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled keeps its request pending, so the database
    // engine cannot finish loading until the test lets it.
    await context.route('**/sql-wasm-browser.wasm', (route) => void held.push(route));
    page = await context.newPage();
    await page.goto(`${run.origin}/songs/songs`);
    // The library's engine is asked for, and held on its way.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await songs().locator('ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    // All seven labels have to appear while the engine is still held back; the requests are
    // released only after this check.
    await expect.poll(() => page.locator('ion-menu .menu-label').allTextContents()).toHaveLength(7);
    for (const route of held) await route.continue();
  });

  it('the empty list’s button measures 48 px or more', async () => {
    await openPhone({ songs: [] });
    await songs().locator('ion-button.new-songs').waitFor();
    await settled();
    expect(await undersized()).toEqual([]);
  });

  it('shows the two phone numbers as two rows of their own', async () => {
    await openPhone(LIBRARY, '/contact-us');
    const landline = page.locator('app-contact-us .landline');
    const mobile = page.locator('app-contact-us .mobile');
    await mobile.waitFor();
    const [a, b] = [await landline.boundingBox(), await mobile.boundingBox()];
    // With the landline at y 100 and 48 high, the mobile number must start at 148 or lower. A row
    // that is not visible has no box, and that fails the check as well.
    expect(a && b && a.y + a.height <= b.y).toBe(true);
  });

  it('keeps every heart and download icon on screen, whatever the names', async () => {
    // No song files are stored, as this test only looks at the rows and plays nothing.
    const seed: LibrarySeed = {
      grades: GRADES,
      songs: [
        { song_id: 5, name: FIRST, filename: 'golden-pagoda.wav', category_id: 1, grade_id: 1 },
        { song_id: 900, name: LONG_NAME, filename: 'long.wav', category_id: 1, grade_id: 1 },
        { song_id: 901, name: NAMELESS, filename: 'nameless.wav', category_id: 1, grade_id: 1 },
        { song_id: 2, name: THIRD, filename: 'send-metta.wav', category_id: 1, grade_id: 1 },
      ],
    };
    await openPhone(seed);
    // Waits for all four rows, since the check below would return an empty list, and so pass, if
    // there were no hearts yet.
    await expect.poll(() => songs().locator('.song-heart').count()).toBe(4);
    // Returns the left and right edges of each match that sticks out of the viewport sideways; an
    // empty list means that all of them fit across.
    const outside = (selector: string) =>
      page.locator(selector).evaluateAll((elements) =>
        elements
          .map((element) => element.getBoundingClientRect())
          .filter((box) => box.left < 0 || box.right > innerWidth)
          .map((box) => `${Math.round(box.left)}–${Math.round(box.right)}`),
      );
    expect(await outside('app-songs .song-heart')).toEqual([]);
    // The long name is cut inside its own row, on one line.
    const long = songs().locator('.song-name').nth(1);
    // Text wider than its box shows that the name is cut on one line; had it wrapped, the two
    // widths would agree.
    expect(await long.evaluate((name) => name.scrollWidth > name.clientWidth)).toBe(true);
    expect(await app.songListNames()).toEqual([FIRST, LONG_NAME, NAMELESS_SONG, THIRD]);

    // The same names from the server, on the new-songs screen.
    const catalogue = sample.map(({ bytes: _, ...entry }) => entry);
    // Two sample songs stay in the answer beside the two awkward names. The answer is changed
    // before the new-songs screen is opened, so that its fetch gets these entries.
    run.server.answer(
      CATALOGUE,
      answers.json({
        songs: [
          ...catalogue.slice(0, 2),
          run.server.entry(902, LONG_NAME, 'buddha-light.wav'),
          run.server.entry(903, NAMELESS, 'buddha-light.wav'),
        ],
      }),
    );
    try {
      await app.goTo(MENU.newSongs);
      await expect.poll(() => app.newSongNames()).toContain(NAMELESS_SONG);
      expect(await app.newSongNames()).toContain(LONG_NAME);
      expect(await outside('app-download .song-fetch')).toEqual([]);
    } finally {
      // Puts the full sample catalogue back even after a failure, since later tests use the same
      // server.
      run.server.answer(CATALOGUE, answers.json({ songs: catalogue }));
    }
  });

  it('names a grade whose name is no text by its number, never "[object Object]"', async () => {
    const grades = [
      { id: 1, name: 'ပထမတန်း' },
      { id: 2, name: { my: 'ဒုတိယတန်း' } },
    ];
    // Set before the app opens, because the app refreshes its grades at start. The seeded library
    // still holds a proper name for grade 2, so the label built from its number can only come from
    // this answer.
    run.server.answer(GRADE_LIST, answers.json({ grades }));
    try {
      await openPhone();
      await songs().locator('.song-name', { hasText: FIRST }).waitFor();
      // The start's grade refresh has stored the list once the dialog lists it.
      await songs().locator('.filter-button').click();
      await page.locator('ion-modal ion-select').click();
      const options = page.locator('ion-popover ion-radio');
      // The first option stands for all grades. Grade 2 has an object for its name, so it is
      // listed by its id.
      await expect.poll(() => options.allTextContents()).toEqual(['အတန်းအားလုံး', 'ပထမတန်း', 'အတန်း 2']);
    } finally {
      run.server.answer(GRADE_LIST, answers.json({ grades: GRADES }));
    }
  });

  it('shows a held grade and order in the toolbar, and one tap on it lets them go', async () => {
    await openPhone();
    await expect.poll(() => app.songListNames()).toEqual([FIRST, SECOND, THIRD]);
    expect(await songs().locator('.filter-chip').count()).toBe(0);

    await songs().locator('.filter-button').click();
    const dialog = page.locator('ion-modal');
    await dialog.locator('ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'ပထမတန်း' }).click();
    // The popover lies over the dialog and would take the next tap, so it has to be gone first.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await dialog.locator('ion-radio', { hasText: 'တေးအမည် (ကြီးစဉ်ငယ်လိုက်)' }).click();
    await dialog.locator('ion-button.submit').click();
    await dialog.waitFor({ state: 'detached' });

    const chip = songs().locator('.filter-chip');
    await expect.poll(() => chip.textContent()).toContain('ပထမတန်း');
    expect(await chip.textContent()).toContain('တေးအမည် (ကြီးစဉ်ငယ်လိုက်)');
    // Songs one and three have grade 1; the second has grade 2 and drops out.
    await expect.poll(() => app.songListNames()).toEqual([FIRST, THIRD]);
    // The icon's name is reflected by Ionic a moment after it is set.
    const funnel = () => songs().locator('.filter-button ion-icon').getAttribute('name');
    await expect.poll(funnel).toBe('funnel');

    // One tap clears the grade and the order together: the chip goes, the outline icon returns and
    // all three songs are back in their first order.
    await chip.click();
    await expect.poll(() => app.songListNames()).toEqual([FIRST, SECOND, THIRD]);
    expect(await chip.count()).toBe(0);
    await expect.poll(funnel).toBe('funnel-outline');
  });

  it('on the favourites with search results shown, the last favourite taken out keeps its row and comes back', async () => {
    // Only the second song starts as a favourite, so taking it out empties the favourites.
    const seed: LibrarySeed = {
      ...LIBRARY,
      songs: LIBRARY.songs.map((song) => ({ ...song, favourite: song.name === SECOND ? 1 : 0 })),
    };
    await openPhone(seed, '/songs/favourite');
    await expect.poll(() => app.songListNames()).toEqual([SECOND]);
    await songs().locator('.search-toggle').click();
    const field = songs().locator('ion-searchbar input');
    // The search text is the beginning of the second song's name, so the results hold that one
    // row.
    await field.fill('ဘုရား');
    await field.press('Enter');
    const heart = songs().locator('.song-heart');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    // Written and taken out of the main list, now empty: the search toggle says so.
    await expect
      .poll(() =>
        songs()
          .locator('.search-toggle')
          .evaluate((b) => (b as HTMLIonButtonElement).disabled),
      )
      .toBe(true);
    // The search results keep the row although the main list has lost it; without the row there
    // would be no heart left to tap again.
    expect(await app.songListNames()).toEqual([SECOND]);
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    // Written: listed again among the favourites at the next start.
    await page.reload();
    await expect.poll(() => app.songListNames()).toEqual([SECOND]);
  });

  it('fits the favourites title whole at 360 px', async () => {
    await openPhone(LIBRARY, '/songs/favourite');
    await expect.poll(() => songs().locator('ion-title').textContent()).toBe('အကြိုက်ဆုံးသီချင်းများ');
    // Its face has come, so the width is the one it keeps.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const inner = songs().locator('ion-title .toolbar-title');
    // For text that fits, scrollWidth equals clientWidth; it grows larger only when part of the
    // title is cut off.
    expect(await inner.evaluate((element) => [element.scrollWidth, element.clientWidth])).toSatisfy(
      ([needed, shown]: number[]) => needed <= shown,
    );
  });
});
