/*
 * Opens two pages in one browser context, against a scripted content server, to check that one tab
 * at a time uses the song library while the other shows a notice. A context is one browser
 * profile, so both pages share its storage, and each test starts with a fresh one. A test scripts
 * the catalogue, opens its tabs in a set order, then follows the library as it passes between them
 * on a button press or stays put over a reload. What the pages show is polled, since it changes
 * some time after the action.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppScreens, DOWNLOADED_NOTICE, MENU } from './support/app-screens';
import {
  CATALOGUE,
  GRADE_LIST,
  SONGS,
  ScriptedContentServer,
  answers,
  songBytes,
} from './support/scripted-content-server';
import { testRun } from './support/test-run';

const OPEN_ELSEWHERE = 'Velmora ကို အခြားတစ်နေရာတွင် ဖွင့်ထားပါသည်';
const CONTINUE_HERE = 'ဒီမှာ ဆက်သုံးမယ်';
const SONG_SIZE = 64 * 1024;

describe('two tabs of one browser profile', () => {
  const run = testRun({ content: 'scripted' });
  let server: ScriptedContentServer;
  let browser: Browser;
  let context: BrowserContext;

  // Looks `server` up at each call. The variable is filled in `beforeEach`, so taking
  // `server.entry` directly here would read it while still undefined.
  const entry: ScriptedContentServer['entry'] = (...args) => server.entry(...args);

  beforeEach(async () => {
    ({ server, browser } = run);
    server.reset();
    // Grades and song files are the same for both tests. The catalogue is left to each test, which
    // scripts it before its first tab opens.
    server.answer(GRADE_LIST, answers.json({ grades: [{ id: 1, name: 'ပထမတန်း' }] }));
    for (const file of ['a.wav', 'b.wav'])
      server.answer(`${SONGS}/${file}`, answers.body(songBytes(SONG_SIZE), 'audio/wav'));
    // Both tabs must come from this one context: a second `newContext` would have storage of its
    // own, and its tab would not find the library held.
    context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  });
  // The `?.` covers a `beforeEach` that failed before the first context was made.
  afterEach(() => context?.close());

  async function openTab(path: string): Promise<{ page: Page; app: AppScreens }> {
    const page = await context.newPage();
    // Only printed, to explain a later failure: an error in the page does not fail the test by
    // itself.
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${server.origin}${path}`);
    return { page, app: new AppScreens(page) };
  }

  const notice = (page: Page) => page.locator('.open-elsewhere');

  // Needs a song still listed as new. The notice is the same text for any song, so the row leaving
  // the list is what ties the download to this name.
  async function fetchSong(app: AppScreens, name: string): Promise<void> {
    await app.loadingsGone();
    await app.newSongRow(name).click();
    await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
    await expect.poll(() => app.newSongRow(name).count()).toBe(0);
  }

  it('each downloads a song in turn, and a reload lists both; the tab left says it is open elsewhere', async () => {
    const [first, second] = [entry(1, 'ဘုရားရှင်', 'a.wav'), entry(2, 'မေတ္တာ', 'b.wav')];
    server.answer(CATALOGUE, answers.json({ songs: [first, second] }));

    const one = await openTab('/download');
    await expect.poll(() => one.app.newSongNames()).toEqual([first.name, second.name]);
    await fetchSong(one.app, first.name);

    // The second tab finds the library held, and uses nothing of it until asked.
    const two = await openTab('/download');
    await notice(two.page).waitFor();
    expect(await notice(two.page).textContent()).toContain(OPEN_ELSEWHERE);
    await two.page.screenshot({ path: 'e2e/screens/two-tabs-open-elsewhere.png' });
    // Read after the notice is up, so the empty list is not merely that of a page still loading.
    expect(await two.app.newSongNames()).toEqual([]);
    expect(await notice(one.page).count()).toBe(0);

    await two.page.getByRole('button', { name: CONTINUE_HERE }).click();
    // The first tab lets go and starts afresh, where it finds the library held by the second.
    await notice(one.page).waitFor({ timeout: 15_000 });
    await expect.poll(() => notice(two.page).count()).toBe(0);
    // Only the second song is left to fetch, so this tab sees the first tab's download.
    await expect.poll(() => two.app.newSongNames()).toEqual([second.name]);
    await fetchSong(two.app, second.name);

    await two.page.reload();
    await expect.poll(() => two.app.newSongNames()).toEqual([]);
    await two.app.goTo(MENU.songs);
    await expect.poll(() => two.app.songListNames()).toEqual([first.name, second.name]);
    // One database and both files: the two tabs wrote to the same store.
    expect(await two.app.privateFiles()).toEqual(['data.db', 'songs/a.wav', 'songs/b.wav']);

    await one.page.reload();
    await notice(one.page).waitFor();
    expect(await one.app.newSongNames()).toEqual([]);
  });

  it('the tab that holds the library takes it again at a reload, the other tab still told it is elsewhere', async () => {
    server.answer(CATALOGUE, answers.json({ songs: [entry(1, 'ဘုရားရှင်', 'a.wav')] }));
    const one = await openTab('/download');
    await expect.poll(() => one.app.newSongNames()).toHaveLength(1);
    const two = await openTab('/songs/songs');
    await notice(two.page).waitFor();

    await one.page.reload();
    await expect.poll(() => one.app.newSongNames()).toHaveLength(1);
    expect(await notice(one.page).count()).toBe(0);
    // Checked once the first tab lists its song again, so the waiting tab did not take the library
    // over while the first was reloading.
    expect(await notice(two.page).count()).toBe(1);
  });
});
