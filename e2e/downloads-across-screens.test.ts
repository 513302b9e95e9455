/*
 * Follows one download while the user leaves the new-songs screen, comes back and taps the same
 * row again. The server holds the song's body open until the test releases it, so the transfer is
 * surely still running during the navigation. Counting the requests for its path shows that the
 * second tap joins the first transfer, and the song list, a reload and the private files show that
 * the song was stored once. Server and browser serve the whole suite; the context is new for each
 * test.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppScreens, DOWNLOADED_NOTICE, MENU } from './support/app-screens';
import { launchChromium } from './support/chromium';
import {
  CATALOGUE,
  GRADE_LIST,
  SONGS,
  ScriptedContentServer,
  answers,
  songBytes,
} from './support/scripted-content-server';

const SONG_SIZE = 1024 * 1024;

describe('a download that outlives its screen', () => {
  let server: ScriptedContentServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let app: AppScreens;

  // The grade id matches the one grade that the grade list below offers.
  const entry = (song_id: number, name: string, file: string) => ({
    song_id,
    name,
    path: server.songUrl(file),
    type: 'song',
    grade_id: 1,
    artist_id: 1,
  });

  beforeAll(async () => {
    server = await ScriptedContentServer.start();
    browser = await launchChromium();
  });
  // If start-up failed, either may be unset; the optional calls keep the clean-up from hiding the
  // first error.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  beforeEach(async () => {
    server.reset();
    server.answer(GRADE_LIST, answers.json({ grades: [{ id: 1, name: 'ပထမတန်း' }] }));
    context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    app = new AppScreens(page);
  });
  afterEach(() => context?.close());

  const asked = (path: string) => server.requests.filter((request) => request === path).length;

  it('song list, new songs again, the same row: one transfer, one row, and the row leaves when it lands', async () => {
    const slow = entry(1, 'ဘုရားရှင်၏ အလင်းရောင်', 'slow.wav');
    const other = entry(2, 'မေတ္တာပို့ကြစို့', 'other.wav');
    const held = answers.held(songBytes(SONG_SIZE));
    server.answer(CATALOGUE, answers.json({ songs: [slow, other] }));
    server.answer(`${SONGS}/slow.wav`, held.answer);

    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toEqual([slow.name, other.name]);
    await app.loadingsGone();
    await app.newSongRow(slow.name).click();
    // Waits until the held answer has begun, so leaving the screen cannot come before the
    // transfer.
    await held.started;
    // The download notice takes the taps until it closes itself.
    await app.loadingsGone(15_000);
    expect(held.released).toBe(false);

    await app.goTo(MENU.songs);
    await app.shown.locator('.new-songs').waitFor();
    await app.goTo(MENU.newSongs);
    await expect.poll(() => app.shown.locator('ion-title').textContent()).toBe(MENU.newSongs);
    await expect.poll(() => app.newSongNames()).toEqual([slow.name, other.name]);
    await app.loadingsGone();
    const bar = app.newSongRow(slow.name).locator('ion-progress-bar');
    // A quarter of 1,048,576 bytes is 262,144. The value appears on a newly opened screen, so the
    // bar takes up the progress of the running transfer.
    await expect.poll(() => bar.evaluate((el) => (el as HTMLIonProgressBarElement).value)).toBe(0.25);
    await page.screenshot({ path: 'e2e/screens/across-screens-running.png' });

    await app.newSongRow(slow.name).click();
    // That nothing happens cannot be polled for, so a wrongly started second download gets half a
    // second to show itself.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(asked(`${SONGS}/slow.wav`)).toBe(1);

    held.release();
    await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
    await expect.poll(() => app.newSongNames()).toEqual([other.name]);
    expect(asked(`${SONGS}/slow.wav`)).toBe(1);
    expect(await app.songFileSize('slow.wav')).toBe(SONG_SIZE);
    expect(await app.privateFiles()).toEqual(['data.db', 'songs/slow.wav']);

    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual([slow.name]);
    // After a reload nothing is left in the page's memory, so the list has to come from what was
    // stored.
    await page.reload();
    await expect.poll(() => app.songListNames()).toEqual([slow.name]);
    await app.goTo(MENU.newSongs);
    await expect.poll(() => app.newSongNames()).toEqual([other.name]);
  });
});
