import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { HAND_OFF_KEY } from '../src/app/services/state-keys';
import { AppScreens, DOWNLOADED_NOTICE, MENU } from './support/app-screens';
import { seriousAccessibilityFindings } from './support/axe';
import { REPOSITORY_ROOT } from './support/repository';
import { HeldAnswer, SampleSong, ScriptedContentServer, answers } from './support/scripted-content-server';
import { storeState, storedState } from './support/stored-state';
import { testRun } from './support/test-run';

/** The README's pictures of the app. */
const README_PICTURES = join(REPOSITORY_ROOT, 'docs/screens');
/** Where a run that leaves them alone puts what it took. */
const TAKEN = join(REPOSITORY_ROOT, 'e2e/screens/readme');
/** Set by `npm run pictures`, the one run that rewrites the README's pictures. */
const REWRITE = process.env['README_PICTURES'] === 'rewrite';

/**
 * A picture at phone size, small enough to keep in the repository. `npm run pictures`
 * rewrites the README's copy when it looks different; any other run keeps what it took
 * beside the tests and says when the README's no longer shows the app as it is.
 */
async function keepScreen(page: Page, name: string): Promise<void> {
  const kept = join(README_PICTURES, `${name}.jpg`);
  await iconsDrawn(page);
  const picture = await page.screenshot({ type: 'jpeg', quality: 70, animations: 'disabled' });
  const alike = existsSync(kept) && looksAlike(readFileSync(kept), picture);
  if (REWRITE) {
    if (!alike) writeFileSync(kept, picture);
    return;
  }
  writeFileSync(join(TAKEN, `${name}.jpg`), picture);
  if (!alike) console.warn(`docs/screens/${name}.jpg no longer looks like the app: npm run pictures rewrites it`);
}

/** Waits until each icon of the shown player bar draws the picture of its name: a changed name is drawn later. */
async function iconsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const icons = document.querySelectorAll<HTMLIonIconElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) app-player-bar ion-icon',
    );
    for (const icon of icons) {
      const file = await (await fetch(`/svg/${icon.name}.svg`)).text();
      if (icon.shadowRoot?.querySelector('path')?.getAttribute('d') !== /\sd="([^"]+)"/.exec(file)?.[1]) return false;
    }
    return true;
  });
}

/** Whether two pictures differ by no more than the slider's knob moving a pixel and JPEG's noise. */
function looksAlike(kept: Buffer, taken: Buffer): boolean {
  const [a, b] = [jpeg.decode(kept), jpeg.decode(taken)];
  if (a.width !== b.width || a.height !== b.height) return false;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const gap = Math.max(...[0, 1, 2].map((c) => Math.abs(a.data[i + c] - b.data[i + c])));
    if (gap > 48) differing++;
  }
  return differing <= 100;
}

describe('a tour of the screens on the sample content', () => {
  const run = testRun({ content: 'scripted' });
  let server: ScriptedContentServer;
  let catalogue: SampleSong[];

  beforeAll(async () => {
    mkdirSync(REWRITE ? README_PICTURES : TAKEN, { recursive: true });
    server = run.server;
    catalogue = await server.answerSampleContent();
  });

  it('finds no serious or critical accessibility fault on any screen, and keeps the README pictures', async () => {
    const context = await run.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    const app = new AppScreens(page);
    const noToasts = () => expect.poll(() => app.toasts(), { timeout: 8000 }).toEqual([]);

    // The empty song list.
    await page.goto(server.origin);
    await page.locator('app-songs .new-songs').waitFor();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    // The new-songs screen: three songs fetched, a fourth on its way.
    await page.locator('app-songs .new-songs').click();
    await expect.poll(() => app.newSongNames()).toEqual(catalogue.map((entry) => entry.name));
    await app.loadingsGone();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    // The minute-long song is the one on its way, and later the one playing.
    const long = catalogue.find((entry) => entry.path.endsWith('/golden-pagoda.wav')) as SampleSong;
    const songs = catalogue.filter((entry) => entry.type === 'song' && entry !== long).slice(0, 3);
    for (const { name } of songs) {
      await app.newSongRow(name).click();
      await expect.poll(() => app.newSongRow(name).count()).toBe(0);
      await app.loadingsGone();
    }
    await noToasts();
    const held = heldSong(server, long);
    await app.newSongRow(long.name).click();
    await held.started;
    await app.newSongRow(long.name).locator('ion-progress-bar').waitFor();
    await keepScreen(page, 'new-songs-downloading');
    held.release();
    await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
    await expect.poll(() => app.newSongRow(long.name).count()).toBe(0);
    await app.loadingsGone();
    await noToasts();

    // The song list, playing; then on to the contact screen, which takes the track over.
    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual([...songs, long].map((entry) => entry.name));
    await app.shown.locator('.song-name', { hasText: long.name }).click();
    const bar = app.bar();
    await expect.poll(bar.name).toBe(long.name);
    await expect.poll(() => bar.button('Pause').count()).toBe(1);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await app.goTo(MENU.contact);
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    // The pictures show the track at half-way, as a restart resumes it, so that they are alike on every run.
    const resumeAtHalfWay = async (isPlaying: boolean) => {
      // Off the app first, to a file of its origin: a page that leaves writes its place as it goes.
      await page.goto(`${server.origin}/manifest.webmanifest`);
      const record = await storedState<object>(page, HAND_OFF_KEY);
      await storeState(page, HAND_OFF_KEY, { ...record, seek: 30, isPlaying });
    };
    // The total time shows once the track has begun; a paused one is then paused again.
    const begun = () => expect.poll(() => app.shown.locator('app-player-bar .time').last().textContent()).toBe('01:00');
    await resumeAtHalfWay(false);
    await page.goto(`${server.origin}/contact-us`);
    await begun();
    await expect.poll(() => app.bar().button('Play').count()).toBe(1);
    await expect.poll(() => app.bar().elapsed()).toBe(30);
    await page.locator('app-contact-us img.about').evaluate((img: HTMLImageElement) => img.decode());
    await keepScreen(page, 'contact');

    await resumeAtHalfWay(true);
    await page.goto(`${server.origin}/songs/songs`);
    await begun();
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    await expect.poll(() => app.bar().elapsed()).toBe(30);
    await keepScreen(page, 'song-list-playing');

    // The filter dialog, over the paused list.
    await app.bar().button('Pause').click();
    // Colours are measured once the dialog has faded in.
    const presented = page.evaluate(
      () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
    );
    await app.shown.locator('.filter-button').click();
    await presented;
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await keepScreen(page, 'filter-dialog');
    await context.close();
  });
});

/** The song's file, held after its first quarter until released. */
function heldSong(server: ScriptedContentServer, entry: SampleSong): HeldAnswer {
  const held = answers.held(entry.bytes);
  server.answer(new URL(entry.path).pathname, held.answer);
  return held;
}
