/*
 * Drives the app in a real browser to check the names of its buttons, its use by keyboard alone,
 * and what axe-core finds on its screens. Each test opens a fresh context, seeds the same three
 * songs before it loads the app, and closes the context at its end. The desktop tests share the
 * `context` and `page` variables, which each test sets anew, so they have to run one after
 * another. The last group talks to a scripted content server, which lets it hold a download open
 * while axe looks.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { SCREEN_TEXTS } from '../src/app/screen-texts';
import { AppScreens, MENU, PLAYER_BUTTONS } from './support/app-screens';
import { moderateAccessibilityFindings, seriousAccessibilityFindings } from './support/axe';
import { LibrarySeed } from './support/seeded-app';
import { SONGS, SampleSong, answers } from './support/scripted-content-server';
import { screenSettled } from './support/screen-settled';
import { ScriptedTestRun, testRun } from './support/test-run';

const LIBRARY: LibrarySeed = {
  grades: [{ id: 1, name: 'ပထမတန်း' }],
  songs: [
    // The minute-long one first, so that steps of the slider move it by whole seconds.
    { song_id: 5, name: 'ရွှေစေတီတော်', filename: 'golden-pagoda.wav', category_id: 1, grade_id: 1 },
    { song_id: 1, name: 'ဘုရားရှင်၏ အလင်းရောင်', filename: 'buddha-light.wav', category_id: 1, grade_id: 1 },
    { song_id: 2, name: 'မေတ္တာပို့ကြစို့', filename: 'send-metta.wav', category_id: 1, grade_id: 1 },
  ],
  files: ['golden-pagoda.wav', 'buddha-light.wav', 'send-metta.wav'],
};
/**
 * The keyboard test expects Tab to reach FIRST before the other rows and the next button to lead
 * from it to SECOND, so reordering the seed changes what that test must expect.
 */
const [FIRST, SECOND] = LIBRARY.songs.map((song) => song.name);

/** Presses Tab until the focus is on an element matching `selector` (the host, for Ionic's buttons). */
async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    // The press comes before the check, so an element that already has the focus is left first and
    // counts only if Tab comes round to it again.
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  // Failing here names the selector that is out of the keyboard's reach, where a silent return
  // would let the next key press land on some other control.
  throw new Error(`${limit} presses of Tab never reached ${selector}`);
}

/** The name of the focused control, looked up inside Ionic's shadow roots. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    // The document reports only the outermost host as focused. Each shadow root knows its own
    // focused element, so the loop steps inward until there is none deeper.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // The label wins over the text. An empty aria-label is still a label to `??`, so it gives ''
    // and does not fall back to the text.
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

/** The file of the build that holds the player bar's time and slider, which the app fetches apart. */
function barFaceFile(appRoot: string): string {
  // Found by its content: the first script at the top level of the build that mentions the
  // slider's element. The late-slider test holds this file back, so it must not be one the song
  // list needs in order to show its rows.
  const file = readdirSync(appRoot).find(
    (name) => name.endsWith('.js') && readFileSync(join(appRoot, name), 'utf8').includes('app-position-slider'),
  );
  if (!file) throw new Error(`no file of ${appRoot} holds the slider`);
  return file;
}

/** Notes whether the player bar was ever in the page while its slider was not. */
function watchBarBeforeSlider(): void {
  // This function runs inside the page as an init script, so its body can use nothing from this
  // module; the result travels back through a property of the window.
  const watched = window as unknown as { barBeforeSlider: boolean };
  watched.barBeforeSlider = false;
  new MutationObserver(() => {
    const bar = document.querySelector('app-player-bar .player-bar');
    // The flag is set and never cleared, so even a short-lived bar without a slider is remembered.
    // Observers run after the current script has finished its changes, so a bar and slider
    // inserted together pass.
    if (bar && !bar.querySelector('[role=slider]')) watched.barBeforeSlider = true;
  }).observe(document, { subtree: true, childList: true });
}

describe('the names of the icon-only buttons, on a phone', () => {
  const run = testRun({ seeded: true });

  it('are Burmese on every screen', async () => {
    const { context, page } = await run.newPhone();
    await run.seedLibrary(page, LIBRARY);
    await page.goto(`${run.origin}/songs/songs`);
    const songs = page.locator('app-songs');
    // A playing track brings up the player bar, whose buttons are among the names checked next.
    await songs.locator('.song-name', { hasText: FIRST }).click();
    const named = (where: Locator, name: string) => where.getByRole('button', { name, exact: true });
    for (const name of [
      'မီနူး',
      'ရှာရန်',
      'စီစစ်ရန်',
      ...Object.values(PLAYER_BUTTONS).filter((n) => n !== PLAYER_BUTTONS.Play),
    ]) {
      // Exactly one button may carry each name, so a missing label and a doubled one both fail.
      // Play is left out above because the same button shows Pause while the track sounds.
      await expect.poll(() => named(songs, name).count(), { message: name }).toBe(1);
    }
    // One heart for each row, all still offering to add, since the seed marks no favourites.
    expect(await named(songs, 'အကြိုက်ဆုံးထဲ ထည့်ရန်').count()).toBe(LIBRARY.songs.length);
    expect(await named(page.locator('.ad-banner'), 'ကြော်ငြာ ပိတ်ရန်').count()).toBe(1);

    await named(songs, 'ရှာရန်').click();
    await expect.poll(() => named(songs, 'ရှာဖွေမှု ပိတ်ရန်').count()).toBe(1);
    // Ionic shows the field's clear button once there is text to clear.
    await songs.locator('ion-searchbar input').fill('မေတ္တာ');
    await expect.poll(() => named(songs, 'ရှာထားသည်ကို ဖျက်ရန်').count()).toBe(1);

    await named(songs, 'စီစစ်ရန်').click();
    await expect.poll(() => named(page.locator('ion-modal'), 'ပိတ်ရန်').count()).toBe(1);
    expect(await page.getByRole('dialog', { name: 'စီစစ်ရန်', exact: true }).count()).toBe(1);
    await named(page.locator('ion-modal'), 'ပိတ်ရန်').click();
    // The closed dialog has to leave the page before the test moves on to the next screen.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.goto(`${run.origin}/download`);
    await page.locator('app-download .new-song').first().waitFor();
    // The loading indicator hides the screen from assistive technology while it shows.
    await new AppScreens(page).loadingsGone();
    // Each row says what a tap does: its name, its kind, then "get".
    const rows = await page.locator('app-download .new-song').count();
    // The count of buttons whose name ends in the word for "get" must equal the count of rows, so
    // a single row without it fails. The space in the pattern demands that something stands before
    // that word.
    expect(
      await page
        .locator('app-download .new-songs')
        .getByRole('button', { name: / ရယူရန်$/ })
        .count(),
    ).toBe(rows);
    expect(await named(page.locator('app-download'), 'မီနူး').count()).toBe(1);
    await context.close();
  });
});

describe('the desktop run by keyboard alone', () => {
  const run = testRun({ seeded: true });
  let context: BrowserContext;
  let page: Page;

  // Must run before the helpers below are used, as they read `page` at each call. Waiting for the
  // first row means Tab has rows to reach.
  async function openDesktop(): Promise<void> {
    context = await run.browser.newContext({ viewport: { width: 1280, height: 800 } });
    page = await context.newPage();
    await run.seedLibrary(page, LIBRARY);
    await page.goto(`${run.origin}/songs/songs`);
    await page.locator('app-songs .song-name', { hasText: FIRST }).waitFor();
  }

  const bar = () => page.locator('app-songs app-player-bar');
  const barName = () => bar().locator('.track-name').textContent();
  const elapsed = async () => {
    const [minutes, seconds] = ((await bar().locator('[role=slider]').getAttribute('aria-valuetext')) ?? '')
      .split(':')
      .map(Number);
    // "01:05" gives 65. Without a slider value the result is NaN, which satisfies no comparison,
    // so a poll on it keeps waiting.
    return minutes * 60 + seconds;
  };
  /** Which face the play-pause button shows. */
  const playPause = async () =>
    (await bar().getByRole('button', { name: PLAYER_BUTTONS.Pause, exact: true }).count()) ? 'Pause' : 'Play';

  it('plays a row, pauses, seeks and moves on from the keyboard; Space plays and pauses', async () => {
    await openDesktop();
    await tabTo(page, '.song-name');
    expect(await focused(page)).toBe(FIRST);
    await page.keyboard.press('Enter');
    await expect.poll(barName).toBe(FIRST);
    // Waiting for Pause also proves that the bar is there, because `playPause` answers 'Play' when
    // it finds no bar at all.
    await expect.poll(playPause).toBe('Pause');

    await tabTo(page, 'app-player-bar ion-button.play-pause');
    await page.keyboard.press('Enter');
    await expect.poll(playPause).toBe('Play');
    // The button changed its face, not its place: the focus is still on it.
    expect(await focused(page)).toBe(PLAYER_BUTTONS.Play);
    // Space on the focused button toggles once.
    await page.keyboard.press('Space');
    // Each press is awaited before the next is sent. If one press toggled twice, the face would
    // end where it began and the poll would run out.
    await expect.poll(playPause).toBe('Pause');
    await page.keyboard.press('Space');
    await expect.poll(playPause).toBe('Play');

    // The slider steps by the arrow keys, and playback follows it; back past previous and repeat.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('slider');
    // Playback is paused here, so only the arrow keys can move the time. Starting from 2 seconds,
    // for example, the 25 steps have to bring it to 7 or more.
    const before = await elapsed();
    for (let step = 0; step < 25; step++) await page.keyboard.press('ArrowRight');
    await expect.poll(elapsed).toBeGreaterThanOrEqual(before + 5);

    // With nothing focused Space still plays and pauses.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await expect.poll(playPause).toBe('Pause');

    await tabTo(page, 'app-player-bar ion-button.next');
    await page.keyboard.press('Enter');
    await expect.poll(barName).toBe(SECOND);
    await context.close();
  });

  it('shows the bar only with its slider in the keyboard order, however late the slider’s code comes', async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    // The service worker would fetch the file itself, past the hold.
    context = await run.browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
    // Notes that the request came, then keeps it waiting until `release` is called. The route and
    // the init script are both set before the page exists, so no load can slip past them.
    await context.route(`**/${barFaceFile(run.appRoot)}`, async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    await context.addInitScript(watchBarBeforeSlider);
    page = await context.newPage();
    await run.seedLibrary(page, LIBRARY);
    await page.goto(`${run.origin}/songs/songs`);
    const row = page.locator('app-songs .song-row', { hasText: FIRST });
    await row.locator('.song-name').click();
    await expect.poll(() => row.getAttribute('class')).toContain('active');
    // The order matters: the active row shows that the tap was taken, and `held` that the slider's
    // code was asked for. Only then does the absence of the bar mean that it is waiting for its
    // slider.
    await expect.poll(() => held).toBe(true);
    expect(await bar().locator('.player-bar').count()).toBe(0);

    release();
    await expect.poll(playPause).toBe('Pause');
    await tabTo(page, 'app-player-bar ion-button.play-pause');
    // Back past previous and repeat.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('slider');
    // The checks above see single moments; the watcher covers every change of the page in between.
    expect(await page.evaluate(() => (window as unknown as { barBeforeSlider: boolean }).barBeforeSlider)).toBe(false);
    await context.close();
  });

  it('marks a favourite from the keyboard, and Space types into the search field', async () => {
    await openDesktop();
    await tabTo(page, '.song-heart');
    await page.keyboard.press('Enter');
    // Tab stops at the first heart it meets, so this is the one Enter pressed.
    const heart = page.locator('app-songs .song-heart').first();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    // A track has to be playing, or a Space caught by the player would go unnoticed below.
    await page.locator('app-songs .song-name', { hasText: FIRST }).click();
    await expect.poll(playPause).toBe('Pause');
    await page.locator('app-songs .search-toggle').click();
    const field = page.locator('app-songs ion-searchbar input');
    await field.click();
    await page.keyboard.type('ဘုရား ရှင်');
    // The typed text contains a space, so both halves are tested: the space arrives in the field,
    // and the track plays on.
    expect(await field.inputValue()).toBe('ဘုရား ရှင်');
    expect(await playPause()).toBe('Pause');
    await context.close();
  });

  it('has no serious or critical finding of axe-core on the song list with rows and a playing track', async () => {
    await openDesktop();
    await page.locator('app-songs .song-name', { hasText: FIRST }).click();
    await expect.poll(barName).toBe(FIRST);
    // Comparing with an empty list, not a count, makes a failure print the findings themselves.
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await page.locator('app-songs .search-toggle').click();
    await page.locator('app-songs ion-searchbar input').waitFor();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await context.close();
  });
});

describe('axe-core at phone size, moderate findings too', () => {
  const run = testRun({ content: 'scripted', seeded: true }) as ScriptedTestRun;
  let sample: SampleSong[];

  beforeAll(async () => {
    // The sample songs are kept because the test later picks one of them to download and needs its
    // bytes.
    sample = await run.server.answerSampleContent();
  });

  it('finds nothing moderate or worse on the screens, the dialog, the menu and an open download notice', async () => {
    const { context, page } = await run.newPhone({ viewport: { width: 360, height: 740 } });
    const app = new AppScreens(page);
    const settled = () => screenSettled(page);
    const findings = async (where: string) => {
      // Axe reads the colours as they stand, so a screen still fading in could give findings that
      // its settled state does not have.
      await settled();
      expect(await moderateAccessibilityFindings(page), where).toEqual([]);
    };
    await run.seedLibrary(page, LIBRARY);
    await page.goto(`${run.origin}/songs/songs`);
    const songs = page.locator('app-songs');
    await songs.locator('.song-name', { hasText: FIRST }).click();
    await app.bar().button('Pause').waitFor();
    await findings('the song list, playing');

    await songs.locator('.search-toggle').click();
    await songs.locator('ion-searchbar input').fill('မေတ္တာ');
    await findings('the search');
    // Closes the search again, so the filter dialog is opened from the plain list.
    await songs.locator('.search-toggle').click();

    await songs.locator('.filter-button').click();
    await page.locator('ion-modal ion-select').waitFor();
    // Ionic fades the dialog in within its own shadow tree, out of the document's animations.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
    });
    await findings('the filter dialog');
    await page.locator('ion-modal ion-button.submit').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The chip shows that the submitted filter is in force; without this wait axe might look at
    // the list before it appears.
    await songs.locator('.filter-chip').waitFor();
    await findings('the song list with a held filter');

    await songs.locator('ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await findings('the menu');
    await page.locator('ion-menu .menu-item', { hasText: MENU.newSongs }).click();

    // A song whose body is held, so its notice stays open while axe looks.
    const wanted = sample.find((song) => !LIBRARY.files?.includes(song.path.split('/').pop()!))!;
    const held = answers.held(wanted.bytes);
    // The held answer has to be in place before the row is tapped; otherwise the body could arrive
    // at once and the notice close before axe has looked.
    run.server.answer(`${SONGS}/${wanted.path.split('/').pop()}`, held.answer);
    try {
      await app.newSongRow(wanted.name).waitFor();
      await app.loadingsGone();
      await findings('the new-songs screen');
      await app.newSongRow(wanted.name).click();
      // Resolves once the held answer has begun, so the notice awaited next belongs to a download
      // that is truly under way.
      await held.started;
      await page.getByRole('status', { name: SCREEN_TEXTS.downloadNotice, exact: true }).waitFor();
      await findings('an open download notice');
    } finally {
      // Released even when a check above fails, so that no request is left hanging on the server.
      // On success the download can finish, and the wait below sees its notice go before the next
      // screen opens.
      held.release();
    }
    await app.loadingsGone();

    await app.goTo(MENU.contact);
    await page.locator('app-contact-us .landline').waitFor();
    await findings('the contact screen');
    await context.close();
  });
});
