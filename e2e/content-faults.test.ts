/*
 * Runs the app in a real browser page against a content server whose replies are scripted, and
 * checks what the user sees and what is left stored after bad, slow or missing replies. The server
 * and browser come from the shared run, while the context, page and dialog list are made anew
 * before each test. A test scripts its answers first and opens the download screen second, because
 * loading that screen already asks for the catalogue. It then reads toasts, rows, private files
 * and the server's request log. Scripting a new answer for the same path halfway through plays the
 * server recovering.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  AppScreens,
  BROKEN_LIST_NOTICE,
  DOWNLOADED_NOTICE,
  MENU,
  NO_ANSWER_NOTICE,
  NO_NEW_SONGS,
  failureNotice,
} from './support/app-screens';
import {
  Answer,
  CATALOGUE,
  GRADE_LIST,
  SONGS,
  ScriptedContentServer,
  answers,
  songBytes,
} from './support/scripted-content-server';
import { storedState } from './support/stored-state';
import { testRun } from './support/test-run';

const GRADES = { grades: [{ id: 1, name: 'ပထမတန်း' }] };
/**
 * 262,144 bytes. The slow transfers use four times this, 1,048,576 bytes, so a progress bar at
 * 0.25 stands for one SONG_SIZE.
 */
const SONG_SIZE = 256 * 1024;

describe('the app against a content server that misbehaves', () => {
  const run = testRun({ content: 'scripted' });
  let server: ScriptedContentServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let app: AppScreens;
  let dialogs: string[];

  // Reads server when called, not when defined, since server is unset until the first beforeEach.
  // It therefore works inside tests but not in the it.each tables, which are built while the tests
  // are being collected.
  const entry = (song_id: number, name: string, file: string, type = 'song') => server.entry(song_id, name, file, type);

  beforeEach(async () => {
    // The outer parentheses are needed: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ server, browser } = run);
    // The reset comes before the default grade list, which would otherwise be at risk of being
    // cleared again. The exact request counts below also rely on the log starting empty for each
    // test. The catalogue gets no default here, so the tests script it themselves.
    server.reset();
    server.answer(GRADE_LIST, answers.json(GRADES));
    // A new context has its own storage, so a song downloaded in one test is not in the library of
    // the next.
    context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    page = await context.newPage();
    // Uncaught page errors are printed for diagnosis but do not fail a test by themselves.
    page.on('pageerror', (error) => console.error('page error:', error));
    dialogs = [];
    // Once a dialog listener is registered, Playwright leaves closing the dialog to it, and an
    // open one blocks the page. The message is kept first so that a test can assert that no dialog
    // appeared.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    app = new AppScreens(page);
  });
  // The optional call covers a beforeEach that failed before it had created a context.
  afterEach(() => context?.close());

  // Counts exact path matches in the request log, so it shows repeated requests as well as missing
  // ones.
  const asked = (path: string) => server.requests.filter((request) => request === path).length;

  /** Opens the new-songs screen and waits for its rows. */
  async function openNewSongs(names: string[]): Promise<void> {
    // A full page load, so calling this a second time in a test also restarts the app and makes it
    // read its stored library again. The names must match in order, and the loading notices are
    // awaited last so that a tap by the caller comes after them.
    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toEqual(names);
    await app.loadingsGone();
  }

  // Leaves the failed screen through the menu and waits for the song list's title and its
  // new-songs button, which shows that navigation survived the fault.
  async function expectMenuStillWorks(): Promise<void> {
    await app.goTo(MENU.songs);
    await expect.poll(() => app.shown.locator('ion-title').textContent()).toBe(MENU.songs);
    await app.shown.locator('ion-button.new-songs').waitFor();
  }

  // Four ways to fail before any entry can be read: an error status, a body of another type, JSON
  // cut short, and JSON that parses but has an array where an object with songs is expected. Both
  // the catalogue and the grade list are put through them.
  const faults: [string, Answer][] = [
    ['answering 500', answers.status(500)],
    ['answering HTML', answers.body('<!doctype html><title>Oops</title>', 'text/html; charset=utf-8')],
    ['answering malformed JSON', answers.body('{"songs": [{"song_id": 1,', 'application/json')],
    ['answering a JSON array', answers.json([{ song_id: 1 }])],
  ];

  // The added cases parse to an object whose songs is null, a string or absent. The string is the
  // sly one: it has a length and can be iterated, so a loose check could take it for a list.
  it.each([
    ...faults,
    ['answering songs as null', answers.json({ songs: null })],
    ['answering songs as a text', answers.json({ songs: 'songs' })],
    ['answering no songs at all', answers.json({ grades: [] })],
  ] as [string, Answer][])(
    'the catalogue %s: its notice and a retry button, no list, never "no new songs", and the app stays usable',
    async (_, fault) => {
      server.answer(CATALOGUE, fault);
      await page.goto(`${server.origin}/download`);
      // Compares the whole toast list, so a second notice for the same failure would fail here
      // too.
      await expect.poll(() => app.toasts()).toEqual([BROKEN_LIST_NOTICE]);
      expect(asked(CATALOGUE)).toBe(1);
      await app.loadingsGone();
      // Waiting for the retry button matters for the counts below: count() does not wait, and zero
      // rows would also be true of a screen that had not finished rendering.
      await app.shown.locator('.new-songs-empty ion-button.retry').waitFor();
      expect(await app.shown.locator('.failure-text').textContent()).toBe(BROKEN_LIST_NOTICE);
      expect(await page.locator('app-download .new-song').count()).toBe(0);
      expect(await page.locator('app-download .empty-text').count()).toBe(0);
      await expectMenuStillWorks();
    },
  );

  it.each(faults)('the grade list %s: the catalogue lists all the same', async (_, fault) => {
    server.answer(CATALOGUE, answers.json({ songs: [entry(1, 'ဘုရားရှင်', 'a.wav')] }));
    // Replaces the good grade list set in beforeEach. The fault must stay silent: the song is
    // listed and no toast is shown.
    server.answer(GRADE_LIST, fault);
    await openNewSongs(['ဘုရားရှင်']);
    // The start-up refresh and the screen's own.
    expect(asked(GRADE_LIST)).toBe(2);
    expect(await app.toasts()).toEqual([]);
  });

  it('a catalogue that never answers: the failure notice once its limits have passed, and the retry lists it', async () => {
    const song = entry(1, 'ဘုရားရှင်', 'a.wav');
    server.answer(CATALOGUE, answers.silent());
    // Installed before the page loads so that timers the app sets from its start run on the
    // controlled clock.
    await page.clock.install();
    await page.goto(`${server.origin}/download`);
    // The request must have reached the server before time is moved on; otherwise the limits could
    // run out before there was a request to wait for.
    await expect.poll(() => asked(CATALOGUE)).toBe(1);
    // 15 s to connect and 30 s for the answer, on the page's clock.
    await page.clock.runFor(45_000);
    await expect.poll(() => app.toasts()).toEqual([NO_ANSWER_NOTICE]);
    expect(await app.newSongNames()).toEqual([]);

    server.answer(CATALOGUE, answers.json({ songs: [song] }));
    await app.shown.locator('ion-toolbar').getByRole('button', { name: 'ပြန်လည်ရယူရန်', exact: true }).click();
    await expect.poll(() => app.newSongNames()).toEqual([song.name]);
  });

  it('the catalogue answering 500, then HTML: the notice each time; the toolbar retry lists it once the server recovers', async () => {
    const song = entry(1, 'ဘုရားရှင်', 'a.wav');
    server.answer(CATALOGUE, answers.status(500));
    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.toasts()).toEqual([BROKEN_LIST_NOTICE]);
    await app.loadingsGone();
    // The accessible name: Ionic moves aria-label onto the button inside it.
    const retry = app.shown.locator('ion-toolbar').getByRole('button', { name: 'ပြန်လည်ရယူရန်', exact: true });
    expect(await retry.count()).toBe(1);
    await page.screenshot({ path: 'e2e/screens/faults-catalogue-notice.png' });

    server.answer(CATALOGUE, answers.body('<!doctype html><title>Oops</title>', 'text/html; charset=utf-8'));
    // The second failure shows the same text as the first, so the old toast has to go or the later
    // check would pass on it. Dismissal is asynchronous, hence the wait for the count to reach 0.
    await page
      .locator('ion-toast')
      .evaluateAll((toasts) => toasts.forEach((t) => void (t as HTMLIonToastElement).dismiss()));
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    await retry.click();
    // Confirms that the retry really sent a second request before its notice is looked for.
    await expect.poll(() => asked(CATALOGUE)).toBe(2);
    await expect.poll(() => app.toasts()).toEqual([BROKEN_LIST_NOTICE]);
    await app.loadingsGone();
    expect(await app.newSongNames()).toEqual([]);

    server.answer(CATALOGUE, answers.json({ songs: [song] }));
    await retry.click();
    await expect.poll(() => app.newSongNames()).toEqual([song.name]);
    // One request from the load and one from each of the two retries; a hidden automatic retry
    // would raise the count.
    expect(asked(CATALOGUE)).toBe(3);
  });

  // The third column picks the expected wording: a transfer cut off midway counts as no answer,
  // while a reply that arrives but cannot be a song counts as broken. The untyped page starts with
  // a newline, so looking for "<" in the first byte alone would miss it.
  it.each([
    ['answering 404', () => answers.status(404), 'broken'],
    ['cut off mid-body', () => answers.cutOff(songBytes(SONG_SIZE)), 'no-answer'],
    ['answering 200 with an HTML page', () => answers.body('<!doctype html><h1>Not here</h1>', 'text/html'), 'broken'],
    [
      'answering 200 with a page and no type',
      () => answers.untyped('\n<html><title>Wi-Fi login</title></html>'),
      'broken',
    ],
    ['answering 200 with a JSON error body', () => answers.json({ error: 'not found' }), 'broken'],
    ['answering 200 with no bytes', () => answers.body('', 'audio/wav'), 'broken'],
    ['answering 200 with no bytes and no length', () => answers.emptyStream(), 'broken'],
  ] as const)(
    'a song file %s: its notice naming it, the entry stays, no row; a second tap fetches it whole',
    async (_, fault, kind) => {
      // The second entry stays untouched, so after the successful retry the list should be exactly
      // [other.name] and not the empty state.
      const [kept, other] = [entry(1, 'ဘုရားရှင်', 'a.wav'), entry(2, 'မေတ္တာ', 'b.wav')];
      server.answer(CATALOGUE, answers.json({ songs: [kept, other] }));
      server.answer(`${SONGS}/a.wav`, fault());
      await openNewSongs([kept.name, other.name]);

      await app.newSongRow(kept.name).click();
      await expect.poll(() => app.toasts()).toContain(failureNotice(kind, kept.name));
      await app.loadingsGone();
      expect(await app.newSongNames()).toEqual([kept.name, other.name]);
      // The database file alone means that no partial song was left behind, and the unset
      // downloadCount that the failed attempt was not counted.
      expect(await app.privateFiles()).toEqual(['data.db']);
      expect(await storedState(page, 'downloadCount')).toBeUndefined();
      // No row either: the library read afresh still lacks the song.
      await openNewSongs([kept.name, other.name]);

      // Same path, now with a good body. The stored size must be the full 262,144 bytes, which
      // rules out a remainder of the first attempt.
      server.answer(`${SONGS}/a.wav`, answers.body(songBytes(SONG_SIZE), 'audio/wav'));
      await app.newSongRow(kept.name).click();
      await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
      await expect.poll(() => app.newSongNames()).toEqual([other.name]);
      expect(await app.songFileSize('a.wav')).toBe(SONG_SIZE);
      expect(await app.privateFiles()).toEqual(['data.db', 'songs/a.wav']);

      await app.loadingsGone();
      await app.goTo(MENU.songs);
      await expect.poll(() => app.songListNames()).toEqual([kept.name]);
    },
  );

  it('a song file declaring 50 GB and then stalling: the failure notice at once, nothing stored, the entry stays', async () => {
    const huge = entry(1, 'ဘုရားရှင်', 'huge.wav');
    server.answer(CATALOGUE, answers.json({ songs: [huge] }));
    // 53,687,091,200 is 50 × 1024³. Just 1,000 bytes are sent before the stall, so a notice within
    // 10 s must come from the declared length and not from a time limit.
    server.answer(`${SONGS}/huge.wav`, answers.stalled(songBytes(1000), 'audio/wav', 53_687_091_200));
    await openNewSongs([huge.name]);
    await app.newSongRow(huge.name).click();
    // Well inside the 30 s the stall limit would take.
    await expect.poll(() => app.toasts(), { timeout: 10_000 }).toContain(failureNotice('broken', huge.name));
    expect(await app.privateFiles()).toEqual(['data.db']);
    expect(await app.newSongNames()).toEqual([huge.name]);
  });

  it('a song file taking longer than 10 s: the download notice closes itself, the success notice shows at the end', async () => {
    const slow = entry(1, 'ဘုရားရှင်', 'slow.wav');
    // A held answer begins, then waits for release(). The test can thus inspect the app in
    // mid-transfer for as long as it needs.
    const held = answers.held(songBytes(4 * SONG_SIZE));
    server.answer(CATALOGUE, answers.json({ songs: [slow, entry(2, 'မေတ္တာ', 'b.wav')] }));
    server.answer(`${SONGS}/slow.wav`, held.answer);
    await openNewSongs([slow.name, 'မေတ္တာ']);

    await app.newSongRow(slow.name).click();
    await held.started;
    const bar = app.newSongRow(slow.name).locator('ion-progress-bar');
    await expect.poll(() => bar.evaluate((el) => (el as HTMLIonProgressBarElement).value)).toBe(0.25);
    await page.screenshot({ path: 'e2e/screens/faults-slow-with-notice.png' });
    await app.loadingsGone(15_000);
    // Proves that the loading notice went away while the file was still incomplete, not because
    // the download had ended.
    expect(held.released).toBe(false);
    await page.screenshot({ path: 'e2e/screens/faults-slow-notice-closed.png' });
    expect(await app.toasts()).toEqual([]);

    held.release();
    await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
    await expect.poll(() => app.newSongNames()).toEqual(['မေတ္တာ']);
    expect(await app.songFileSize('slow.wav')).toBe(4 * SONG_SIZE);
  });

  it('hostile file names write nothing anywhere, and hostile names show as plain text', async () => {
    // The spread comes first so that the later path replaces the one entry() built from x.wav. The
    // paths end in a parent directory, a backslash climb towards data.db, and a name holding a
    // control character. The song names carry markup, quotes and an entity.
    const songs = [
      { ...entry(1, '<img src=x onerror=alert(1)>', 'x.wav'), path: `${server.origin}${SONGS}/..` },
      { ...entry(2, `"quoted" 'name'`, 'x.wav'), path: `${server.origin}${SONGS}/..\\data.db` },
      { ...entry(3, '<b>bold</b> &amp;', 'x.wav'), path: `${server.origin}${SONGS}/a\u0001.wav` },
    ];
    server.answer(CATALOGUE, answers.json({ songs }));
    await openNewSongs(songs.map((song) => song.name));
    // openNewSongs has already matched the names literally; no img or b element may have been
    // created from them either.
    expect(await page.locator('app-download .new-songs img, app-download .new-songs b').count()).toBe(0);
    await page.screenshot({ path: 'e2e/screens/faults-hostile-names.png' });

    for (const song of songs) {
      await app.newSongRow(song.name).click();
      await expect.poll(() => app.toasts()).toContain(failureNotice('other', song.name));
      await app.loadingsGone();
    }
    expect(await app.newSongNames()).toEqual(songs.map((song) => song.name));
    // Nothing under the song path was requested, so these entries are turned down before any
    // download starts.
    expect(server.requests.filter((path) => path !== CATALOGUE && path !== GRADE_LIST)).toEqual([]);
    expect(await app.privateFiles()).toEqual(['data.db']);
    // An empty list shows that the alert(1) in the first name never ran.
    expect(dialogs).toEqual([]);
  });

  it('a catalogue whose every entry is in the library shows the empty-state text after a fetch', async () => {
    const only = entry(1, 'ဘုရားရှင်', 'a.wav');
    server.answer(CATALOGUE, answers.json({ songs: [only] }));
    server.answer(`${SONGS}/a.wav`, answers.body(songBytes(SONG_SIZE), 'audio/wav'));
    await openNewSongs([only.name]);
    await app.newSongRow(only.name).click();
    await expect.poll(() => app.newSongNames()).toEqual([]);
    await expect.poll(() => app.shown.locator('.empty-text').textContent()).toBe(NO_NEW_SONGS);
    // The catalogue still offers the song after the reload, so the empty state now depends on the
    // library having been stored.
    await page.reload();
    await expect.poll(() => app.shown.locator('.empty-text').textContent()).toBe(NO_NEW_SONGS);
    expect(await app.newSongNames()).toEqual([]);
  });

  it('a slow song file, its screen left for the song list and opened again: the row shows its bytes, a tap starts nothing, one transfer and one row', async () => {
    const slow = entry(1, 'ဘုရားရှင်၏ အလင်းရောင်', 'slow.wav');
    const other = entry(2, 'မေတ္တာပို့ကြစို့', 'other.wav');
    const held = answers.held(songBytes(4 * SONG_SIZE));
    server.answer(CATALOGUE, answers.json({ songs: [slow, other] }));
    server.answer(`${SONGS}/slow.wav`, held.answer);
    await openNewSongs([slow.name, other.name]);
    await app.newSongRow(slow.name).click();
    await held.started;
    // The download notice closes itself while the transfer goes on.
    await app.loadingsGone(15_000);
    expect(held.released).toBe(false);

    await app.goTo(MENU.songs);
    await app.shown.locator('ion-button.new-songs').waitFor();
    await app.goTo(MENU.newSongs);
    await expect.poll(() => app.shown.locator('ion-title').textContent()).toBe(MENU.newSongs);
    await expect.poll(() => app.newSongNames()).toEqual([slow.name, other.name]);
    await app.loadingsGone();
    const bar = app.newSongRow(slow.name).locator('ion-progress-bar');
    // The reopened row must pick up the running transfer's progress, so that state has to outlive
    // the visit to the other screen.
    await expect.poll(() => bar.evaluate((el) => (el as HTMLIonProgressBarElement).value)).toBe(0.25);
    await page.screenshot({ path: 'e2e/screens/faults-slow-screen-again.png' });

    await app.newSongRow(slow.name).click();
    // A notice that is not to come: it would come within half a second of the tap.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-loading').count()).toBe(0);

    held.release();
    await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
    await expect.poll(() => app.newSongNames()).toEqual([other.name]);
    // One request in all, although the screen was opened twice and the row tapped twice.
    expect(asked(`${SONGS}/slow.wav`)).toBe(1);
    expect(await app.songFileSize('slow.wav')).toBe(4 * SONG_SIZE);
    expect(await app.privateFiles()).toEqual(['data.db', 'songs/slow.wav']);

    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual([slow.name]);
    // The reload checks that the finished song is stored once, and not merely held in the page's
    // memory.
    await page.reload();
    await expect.poll(() => app.songListNames()).toEqual([slow.name]);
    await app.goTo(MENU.newSongs);
    await expect.poll(() => app.newSongNames()).toEqual([other.name]);
  });
});
