/*
 * Drives the app in a browser against a scripted server that cuts or slows song bodies, and checks
 * how downloads queue, retry, resume, wait for the network and get cancelled. A test first scripts
 * its songs, then opens the download screen, taps rows and polls their state text and progress
 * bars. Outcomes are read from both ends: the requests each RangedFile recorded, and the bytes in
 * the browser's private file system, hashed in the page and compared with a hash of the served
 * bytes. The page and its helpers are made anew before each test.
 */
import { createHash } from 'node:crypto';

import { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { HAND_OFF_KEY } from '../src/app/services/state-keys';
import { AppScreens, DOWNLOADED_NOTICE } from './support/app-screens';
import {
  CATALOGUE,
  GRADE_LIST,
  RangedFile,
  SONGS,
  ScriptedContentServer,
  answers,
  songBytes,
} from './support/scripted-content-server';
import { testRun } from './support/test-run';

/**
 * State texts are compared whole and the button is found by its exact name, so a change of wording
 * in the app has to be repeated here.
 */
const QUEUED = 'စောင့်နေသည်';
const RETRYING = 'ပြန်ကြိုးစားမည်';
const GET_ALL = 'အားလုံးရယူရန်';

describe('getting songs on a patchy network, in the desktop run', () => {
  const run = testRun({ content: 'scripted' });
  let server: ScriptedContentServer;
  let context: BrowserContext;
  let page: Page;
  let app: AppScreens;

  beforeEach(async () => {
    server = run.server;
    server.reset();
    server.answer(GRADE_LIST, answers.json({ grades: [{ id: 1, name: 'ပထမတန်း' }] }));
    ({ context, page } = await run.newPhone());
    app = new AppScreens(page);
  });
  afterEach(() => context.close());

  /** Songs behind files that keep their bytes and answer ranges, listed in the catalogue in this order. */
  function serveSongs(...songs: { name: string; size: number }[]): RangedFile[] {
    // XOR with the index gives each song different bytes, so a digest notices two songs stored
    // under each other's names. Index 0 keeps the bytes as they are; index 1 turns 0x10 into 0x11.
    const files = songs.map(({ size }, i) => new RangedFile(songBytes(size).map((byte) => byte ^ i)));
    const entries = songs.map(({ name }, i) => server.entry(i + 1, name, `song-${i + 1}.mp3`));
    files.forEach((file, i) => server.answer(`${SONGS}/song-${i + 1}.mp3`, file.answer));
    server.answer(CATALOGUE, answers.json({ songs: entries }));
    return files;
  }

  // Waits until the rows match the catalogue in content and order, so that later taps find their
  // row.
  async function openNewSongs(names: string[]): Promise<void> {
    await page.goto(`${run.origin}/download`);
    await expect.poll(() => app.newSongNames()).toEqual(names);
  }

  // Reading the text waits for the element, so this suits rows expected to have a state; for a row
  // that should have none, count the elements instead.
  const stateOf = (name: string) => app.newSongRow(name).locator('.song-queue').textContent();
  // Gives an empty list at once when the row has no bar, because evaluateAll does not wait.
  // Callers take element 0 and get undefined in that case.
  const progressOf = (name: string) =>
    app
      .newSongRow(name)
      .locator('ion-progress-bar')
      .evaluateAll((bars) => bars.map((bar) => (bar as HTMLIonProgressBarElement).value));

  /** The SHA-256 of a song stored in the private file system. */
  const storedDigest = (name: string) =>
    page.evaluate(async (name) => {
      // The private file system belongs to the page's origin, so the file has to be read and
      // hashed inside the page. A missing folder or file rejects, and the test fails.
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('songs');
      const bytes = await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // Padding keeps two digits per byte, so 10 becomes 0a, which matches the hex form Node
      // produces.
      return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    }, name);
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  it('a song cut at 60% tries again by itself and finishes with one request for the rest, equal to the server’s file', async () => {
    const [file] = serveSongs({ name: 'ဘုရားရှင်၏ အလင်းရောင်', size: 2_000_000 });
    // The cut falls after 1,200,000 of 2,000,000 bytes, which leaves 800,000 for the second
    // request.
    file.cutAt = 1_200_000;
    await openNewSongs(['ဘုရားရှင်၏ အလင်းရောင်']);
    await app.newSongRow('ဘုရားရှင်၏ အလင်းရောင်').click();
    await expect.poll(() => stateOf('ဘုရားရှင်၏ အလင်းရောင်')).toBe(RETRYING);

    await expect.poll(() => app.toasts(), { timeout: 15_000 }).toContain(DOWNLOADED_NOTICE);
    await expect.poll(() => app.newSongNames()).toEqual([]);
    // HEAD requests are recorded too, so only the GETs are compared.
    expect(
      file.requests.filter((request) => request.method === 'GET').map(({ range, status }) => [range, status]),
    ).toEqual([
      [undefined, 200],
      ['bytes=1200000-', 206],
    ]);
    // 1,200,000 and 800,000 bytes add up to the file's size, so no byte was sent twice.
    expect(file.sent).toBe(2_000_000);
    expect(await storedDigest('song-1.mp3')).toBe(sha256(file.bytes));
    // The exact list also shows that no partial file stays behind once the song is stored.
    expect(await app.privateFiles()).toEqual(['data.db', 'songs/song-1.mp3']);
  });

  it('three rows tapped run as a queue, two at a time with their progress, while the player plays and pauses', async () => {
    const [playing] = await server.answerSampleContent();
    const names = ['ဘုရားရှင်', 'မေတ္တာ', 'ရွှေတိဂုံ'];
    const files = serveSongs(...names.map((name) => ({ name, size: 600_000 })));
    // At this rate 600,000 bytes take about three seconds, long enough to see two songs running
    // and the third waiting.
    for (const file of files) file.bytesPerSecond = 200_000;
    // Local storage belongs to an origin, so a page of the app must be open before the record can
    // be written. The next page load then starts the player from it.
    await page.goto(`${run.origin}/contact-us`);
    await page.evaluate(([key, record]) => localStorage.setItem(key, JSON.stringify(record)), [
      HAND_OFF_KEY,
      { track: { name: playing.name, path: playing.path }, seek: 0, isPlaying: true, playlist: [] },
    ] as const);
    await openNewSongs(names);
    const bar = app.bar();
    await expect.poll(() => bar.button('Pause').count()).toBe(1);

    for (const name of names) await app.newSongRow(name).click();
    await expect.poll(() => stateOf(names[2])).toBe(QUEUED);
    await expect.poll(async () => (await progressOf(names[0]))[0]).toBeGreaterThan(0);
    await expect.poll(async () => (await progressOf(names[1]))[0]).toBeGreaterThan(0);
    expect(await progressOf(names[2])).toEqual([]);
    // While it waits, the third song has cost the server a HEAD and no GET.
    expect(files[2].requests).toEqual([expect.objectContaining({ method: 'HEAD' })]);

    // The player answers while the songs come.
    await bar.button('Pause').click();
    await expect.poll(() => bar.button('Play').count()).toBe(1);

    // A waiting row has no bar, hence the fallback to 0 until its transfer starts.
    await expect.poll(async () => (await progressOf(names[2]))[0] ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => app.newSongNames(), { timeout: 20_000 }).toEqual([]);
    for (const [i, file] of files.entries()) expect(await storedDigest(`song-${i + 1}.mp3`)).toBe(sha256(file.bytes));
    // The third asked for its file only once one of the first two had all of theirs.
    const started = (file: RangedFile) => file.requests.filter((request) => request.method === 'GET').length;
    // One GET per song means that no transfer was started twice or had to be resumed.
    expect(files.map(started)).toEqual([1, 1, 1]);
  });

  it('a cut song waits while the browser is offline, and fetches the rest once the network comes back', async () => {
    const [file] = serveSongs({ name: 'ဘုရားရှင်', size: 1_000_000 });
    // At 250,000 bytes a second the cut comes after about 1.6 seconds.
    file.cutAt = 400_000;
    file.bytesPerSecond = 250_000;
    await openNewSongs(['ဘုရားရှင်']);
    await app.newSongRow('ဘုရားရှင်').click();
    await expect.poll(() => stateOf('ဘုရားရှင်'), { timeout: 15_000 }).toBe(RETRYING);
    await context.setOffline(true);
    // Whether its pause ended before the network went or after, the song now waits for it.
    await expect.poll(() => stateOf('ဘုရားရှင်'), { timeout: 15_000 }).toBe(RETRYING);
    expect(await app.newSongNames()).toEqual(['ဘုရားရှင်']);

    await context.setOffline(false);
    await expect.poll(() => app.newSongNames(), { timeout: 30_000 }).toEqual([]);
    // The number of retries depends on when the network went away, so only the first and the last
    // GET are checked.
    const gets = file.requests.filter((request) => request.method === 'GET');
    expect(gets[0]).toMatchObject({ range: undefined, status: 200, sent: 400_000 });
    const last = gets.at(-1);
    expect(last).toMatchObject({ range: expect.stringMatching(/^bytes=\d+-$/), status: 206 });
    // The last request may start beyond the first cut if an earlier retry got further. For
    // bytes=400000- the pattern yields 400000; with no range at all the result is NaN, which fails
    // the comparison.
    expect(Number(/\d+/.exec(last?.range ?? '')?.[0])).toBeGreaterThanOrEqual(400_000);
    expect(await storedDigest('song-1.mp3')).toBe(sha256(file.bytes));
  });

  it('"get all" asks first, saying how many songs and how much data, and a queued row can be cancelled', async () => {
    const names = ['ဘုရားရှင်', 'မေတ္တာ', 'ရွှေတိဂုံ'];
    // The sizes are 1, 2 and 3 times 1,048,576 bytes, so the third row shows 3.0 MB and the
    // question names 6.0 MB, both in Burmese digits.
    const files = serveSongs(...names.map((name, i) => ({ name, size: 1_048_576 * (i + 1) })));
    // Even the smallest song takes about 3.5 seconds, which leaves time to cancel the third while
    // it is still queued.
    for (const file of files) file.bytesPerSecond = 300_000;
    await openNewSongs(names);
    // The total asked about below includes this size, so it has to be known before the button is
    // tapped.
    await expect.poll(() => app.newSongRow(names[2]).locator('.song-size').textContent()).toBe('၃.၀ MB');

    await app.shown.getByRole('button', { name: GET_ALL, exact: true }).click();
    const confirm = page.locator('ion-alert');
    await expect.poll(() => confirm.locator('.alert-message').textContent()).toBe('သီချင်း ၃ ပုဒ် (၆.၀ MB) ရယူမလား။');
    await confirm.getByRole('button', { name: 'ရယူမည်' }).click();
    await expect.poll(() => stateOf(names[2])).toBe(QUEUED);

    // The cancel control is looked up from the row's parent, not inside the row.
    await app.newSongRow(names[2]).locator('xpath=..').locator('.song-cancel').click();
    await expect.poll(() => app.newSongNames(), { timeout: 30_000 }).toEqual([names[2]]);
    expect(await app.newSongRow(names[2]).locator('.song-queue').count()).toBe(0);
    // The row was cancelled before its turn, so its file was never asked for with a GET.
    expect(files[2].requests.filter((request) => request.method === 'GET')).toEqual([]);
  });
});
