/*
 * Exercises the web file transfer directly, through functions that a small test page puts on its
 * window, without the app's screens. The suite runs twice: once with the transfer in a worker, and
 * once with Worker deleted so that it runs on the page. The server and its scripted answers are
 * set up once, while each test gets a new context and so an empty private file system. Tests call
 * the page through harness, then compare the stored songs, the unfinished files and the server's
 * recorded requests with what was served.
 */
import { createHash } from 'node:crypto';

import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { RangedFile, SONGS, ScriptedContentServer, answers, songBytes } from './support/scripted-content-server';
import { testRun } from './support/test-run';

/**
 * Mirrors by hand the functions on the test page's window. The compiler cannot check it against
 * that page, so a change there has to be made here as well.
 */
interface Harness {
  fetchSong(
    url: string,
    name: string,
  ): Promise<{ ok: boolean; error?: string; progress: { received: number; total?: number }[] }>;
  fetchTwo(url: string, first: string, second: string): Promise<{ ok: boolean }[]>;
  /**
   * Can be asked while a fetchSong for the same name is still pending, which is how the stall test
   * knows that bytes have arrived.
   */
  receivedSoFar(name: string): Promise<number>;
  songFiles(): Promise<string[]>;
  songDigest(name: string): Promise<{ size: number; sha256: string }>;
  /**
   * Plants a file named cut-off.part, as an interrupted run would leave it.
   */
  leaveUnfinished(size: number): Promise<void>;
  unfinishedFiles(): Promise<string[]>;
  clearUnfinished(): Promise<void>;
  removeSong(name: string): Promise<boolean>;
  unfinishedSizes(): Promise<Record<string, number>>;
  /**
   * Makes kept files look older by this many milliseconds, so a test need not wait for them to
   * expire.
   */
  ageKept(ms: number): Promise<void>;
  /**
   * Undefined when the server answers with an error status.
   */
  sizeOf(url: string): Promise<number | undefined>;
}

const SONG_SIZE = 700_000;

// Browsers without workers (or without synchronous file access there) transfer on the page.
describe.each([
  ['in its worker', false],
  ['on the page, where there are no workers', true],
])('the web file transfer in Chromium, %s', (_, withoutWorkers) => {
  const run = testRun({ content: 'scripted', pages: ['file-transfer'] });
  let server: ScriptedContentServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let song: { url: string; size: number; sha256: string };

  // Arguments and results cross between Node and the page as serialised values, so they must be
  // plain data. The promise returned by the page's function is awaited by evaluate; the cast
  // restores the type that the lookup by name loses.
  const harness = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([name, args]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args),
      [name, args] as const,
    ) as ReturnType<Harness[K]>;

  beforeAll(async () => {
    ({ server, browser } = run);
    const bytes = songBytes(SONG_SIZE);
    server.answer(`${SONGS}/buddha-light.wav`, answers.body(bytes, 'audio/wav'));
    // The same bytes as the good song, but the body ends early, so a stored result could only be a
    // partial song.
    server.answer(`${SONGS}/cut-short.wav`, answers.cutOff(bytes));
    server.answer(`${SONGS}/portal.wav`, answers.untyped('<!DOCTYPE html><title>Log in to the Wi-Fi</title>'));
    server.answer(`${SONGS}/error.wav`, answers.json({ error: 'not found' }));
    song = { url: server.songUrl('buddha-light.wav'), size: bytes.length, sha256: sha256(bytes) };
  });
  beforeEach(async () => {
    context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    // Has to be registered before the page is opened, because it must run ahead of the page's own
    // scripts, which would otherwise still find Worker.
    if (withoutWorkers) await page.addInitScript(() => delete (window as { Worker?: unknown }).Worker);
    await page.goto(`${server.origin}/file-transfer.html`);
    // The page sets this title when it is ready; calling a harness function earlier could find it
    // undefined.
    await page.waitForFunction(() => document.title === 'ready');
  });
  afterEach(() => context.close());

  const cutOffUrl = () => server.songUrl('cut-short.wav');

  it('streams a good file whole into songs/, reporting its progress', async () => {
    const result = await harness('fetchSong', song.url, 'buddha-light.wav');
    expect(result.ok).toBe(true);
    expect(result.progress.at(-1)).toEqual({ received: song.size, total: song.size });
    expect(await harness('songFiles')).toEqual(['buddha-light.wav']);
    expect(await harness('songDigest', 'buddha-light.wav')).toEqual({ size: song.size, sha256: song.sha256 });
    // Shows that each variant really took its own route; without this, both could run the same way
    // and still pass.
    const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
    expect(workers).toEqual(withoutWorkers ? [] : ['/file-transfer.worker.js']);
  });

  it('clears what an interrupted run left unfinished, and never meets a song named ".part"', async () => {
    expect((await harness('fetchSong', song.url, 'a.wav.part')).ok).toBe(true);
    // The planted file is 10,000 bytes longer than the song, so if it were reused without being
    // emptied, the digest would differ.
    await harness('leaveUnfinished', song.size + 10_000);
    expect((await harness('fetchSong', cutOffUrl(), 'a.wav')).ok).toBe(false);
    expect((await harness('fetchSong', song.url, 'b.wav')).ok).toBe(true);
    // Only the planted file is left: this cut answer leaves nothing to resume, unlike the ranged
    // songs further down.
    expect(await harness('unfinishedFiles')).toEqual(['cut-off.part']);

    await harness('clearUnfinished');
    expect(await harness('unfinishedFiles')).toEqual([]);
    // The song whose own name ends in .part survives the clearing, so unfinished files are not
    // told from songs by that ending alone.
    expect(await harness('songFiles')).toEqual(['a.wav.part', 'b.wav']);
    expect(await harness('songDigest', 'a.wav.part')).toEqual({ size: song.size, sha256: song.sha256 });
  });

  it('fetches two songs at once, each whole', async () => {
    expect(await harness('fetchTwo', song.url, 'one.wav', 'two.wav')).toMatchObject([{ ok: true }, { ok: true }]);
    expect(await harness('songFiles')).toEqual(['one.wav', 'two.wav']);
    for (const name of ['one.wav', 'two.wav']) {
      expect(await harness('songDigest', name)).toEqual({ size: song.size, sha256: song.sha256 });
    }
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has set the server.
  it.each([
    ['an error status', () => server.songUrl('no-such-song.wav')],
    ['a body cut short', cutOffUrl],
    ['a page with no type', () => server.songUrl('portal.wav')],
    ['a JSON error body', () => server.songUrl('error.wav')],
  ])('%s fails and leaves no file', async (_, url) => {
    const result = await harness('fetchSong', url(), 'new.wav');
    expect(result.ok).toBe(false);
    expect(await harness('songFiles')).toEqual([]);
  });

  it.each([
    ['an error status', () => server.songUrl('no-such-song.wav')],
    ['a body cut short', cutOffUrl],
  ])('%s over a good file keeps that file unchanged', async (_, url) => {
    // The good file comes first, so the failing fetch has something to damage if it wrote straight
    // over it.
    expect((await harness('fetchSong', song.url, 'kept.wav')).ok).toBe(true);
    const result = await harness('fetchSong', url(), 'kept.wav');
    expect(result.ok).toBe(false);
    expect(await harness('songFiles')).toEqual(['kept.wav']);
    expect(await harness('songDigest', 'kept.wav')).toEqual({ size: song.size, sha256: song.sha256 });
  });

  // The worker variant waits a real 30 seconds, which is why this test has a 60-second limit of
  // its own.
  it('a song that stops sending fails once no byte has come for 30 s, and leaves no file', async () => {
    // Declares 700,000 bytes, sends 1,000 and then falls silent without closing.
    server.answer(
      `${SONGS}/stalls.wav`,
      answers.stalled(songBytes(SONG_SIZE).subarray(0, 1000), 'audio/wav', SONG_SIZE),
    );
    // The page's clock runs the limit on the page; a worker's timers are its own, so there it takes its 30 s.
    if (withoutWorkers) await page.clock.install();
    // Not awaited yet: the transfer has to stay pending while the bytes arrive and the clock is
    // moved.
    const result = harness('fetchSong', server.songUrl('stalls.wav'), 'stalls.wav');
    // The clock may move only after the 1,000 bytes are in, since the limit counts from the last
    // byte received.
    await expect.poll(() => harness('receivedSoFar', 'stalls.wav')).toBe(1000);
    // One second past the 30-second limit, so the timer is sure to fire.
    if (withoutWorkers) await page.clock.runFor(31_000);
    expect(await result).toMatchObject({ ok: false, error: expect.stringContaining('for 30 s') });
    expect(await harness('songFiles')).toEqual([]);
    expect(await harness('unfinishedFiles')).toEqual([]);
  }, 60_000);

  describe('resuming a cut song', () => {
    const SIZE = 1_000_000;
    const CUT = 600_000;
    let file: RangedFile;
    let url: string;

    beforeEach(() => {
      file = new RangedFile(songBytes(SIZE));
      file.cutAt = CUT;
      // A random name gives each test an address of its own, answered by its own RangedFile.
      const name = `resumed-${Math.random().toString(36).slice(2)}.mp3`;
      server.answer(`${SONGS}/${name}`, file.answer);
      url = server.songUrl(name);
    });

    // Makes the first, failing fetch and proves that its 600,000 bytes were kept, beside a second
    // file whose size is left open. The numeric sort puts the larger one last; the default sort
    // would compare the sizes as text.
    const cut = async () => {
      expect((await harness('fetchSong', url, 'song.mp3')).ok).toBe(false);
      expect(Object.values(await harness('unfinishedSizes')).sort((a, b) => a - b)).toEqual([expect.any(Number), CUT]);
    };

    it('a song cut at 60% finishes with one more request for the rest, and equals the server’s file', async () => {
      await cut();
      const resumed = await harness('fetchSong', url, 'song.mp3');
      expect(resumed.ok).toBe(true);
      // Progress counts the kept bytes from the first report on, so a resumed song does not fall
      // back to zero.
      expect(resumed.progress[0].received).toBeGreaterThan(CUT);
      expect(resumed.progress.at(-1)).toEqual({ received: SIZE, total: SIZE });
      expect(file.requests.map(({ range, status }) => [range, status])).toEqual([
        [undefined, 200],
        [`bytes=${CUT}-`, 206],
      ]);
      // 600,000 bytes from the first answer and 400,000 from the second: nothing was sent twice.
      expect(file.sent).toBe(SIZE);
      expect(await harness('songDigest', 'song.mp3')).toEqual({ size: SIZE, sha256: sha256(file.bytes) });
      expect(await harness('unfinishedFiles')).toEqual([]);
    });

    // A server that honours If-Range sees that "v1" is out of date and sends the whole file with a
    // 200. The other one sends a 206 carrying the new ETag, so that part must be dropped and a
    // third request made for the whole.
    it.each([
      ['that honours If-Range answers the whole new file', false, [200, 200]],
      [
        'that sends the range whatever the file: its other ETag is seen, and the whole is fetched',
        true,
        [200, 206, 200],
      ],
    ])('a changed file behind the cut, from a server %s', async (_, ignoresIfRange, statuses) => {
      await cut();
      // The new content is reversed and 5,000 bytes longer, so old and new parts joined together
      // would fail both the size and the digest.
      file.change(songBytes(SIZE + 5000).reverse(), '"v2"');
      file.ignoresIfRange = ignoresIfRange;
      expect((await harness('fetchSong', url, 'song.mp3')).ok).toBe(true);
      expect(file.requests.map((request) => request.status)).toEqual(statuses);
      expect(file.requests[1]).toMatchObject({ range: `bytes=${CUT}-`, ifRange: '"v1"' });
      expect(await harness('songDigest', 'song.mp3')).toEqual({ size: SIZE + 5000, sha256: sha256(file.bytes) });
    });

    it('a server that answers a range with the whole file gets a whole new fetch', async () => {
      // A 200 starts again at byte 0. Appending it to the 600,000 kept bytes would give 1,600,000,
      // so the kept part has to be discarded.
      file.ranges = false;
      await cut();
      expect((await harness('fetchSong', url, 'song.mp3')).ok).toBe(true);
      expect(file.requests.map(({ range, status }) => [range, status])).toEqual([
        [undefined, 200],
        [`bytes=${CUT}-`, 200],
      ]);
      expect(await harness('songDigest', 'song.mp3')).toEqual({ size: SIZE, sha256: sha256(file.bytes) });
    });

    it('the start-up clearing keeps a cut song for a week, and then removes it', async () => {
      await cut();
      await harness('leaveUnfinished', 5000);
      await harness('clearUnfinished');
      // The two files of the cut song stay, while the planted one, which belongs to no resumable
      // song, goes at once.
      expect(await harness('unfinishedFiles')).toHaveLength(2);
      expect(await harness('unfinishedFiles')).not.toContain('cut-off.part');

      // A week is 604,800,000 milliseconds.
      await harness('ageKept', 7 * 24 * 60 * 60 * 1000);
      await harness('clearUnfinished');
      expect(await harness('unfinishedFiles')).toEqual([]);
      expect((await harness('fetchSong', url, 'song.mp3')).ok).toBe(true);
      // Neither request has a range: with the kept part gone, the second fetch starts from the
      // first byte.
      expect(file.requests.map((request) => request.range)).toEqual([undefined, undefined]);
    });

    it('tells a song’s size by a HEAD, which sends no byte of it', async () => {
      expect(await harness('sizeOf', url)).toBe(SIZE);
      expect(file.requests).toEqual([{ method: 'HEAD', status: 200, sent: 0 }]);
      expect(await harness('sizeOf', server.songUrl('no-such-song.wav'))).toBeUndefined();
    });
  });

  it('a song declaring 50 GB fails at once, before a byte is stored', async () => {
    // Declares 50 times 1024 cubed bytes but sends only 1,000, so the refusal must rest on the
    // declared length. The error text tells it apart from the 30-second stall.
    server.answer(`${SONGS}/50-gb.wav`, answers.stalled(songBytes(1000), 'audio/wav', 53_687_091_200));
    const result = await harness('fetchSong', server.songUrl('50-gb.wav'), '50-gb.wav');
    expect(result).toMatchObject({ ok: false, error: expect.stringContaining('more than a song can be') });
    expect(await harness('songFiles')).toEqual([]);
    expect(await harness('unfinishedFiles')).toEqual([]);
  });

  it('removes a stored file and only that one; a file that is not there is no failure', async () => {
    expect(await harness('fetchTwo', song.url, 'gone.wav', 'kept.wav')).toMatchObject([{ ok: true }, { ok: true }]);
    expect(await harness('removeSong', 'gone.wav')).toBe(true);
    // The second removal finds no file and still reports true, so callers may repeat it.
    expect(await harness('removeSong', 'gone.wav')).toBe(true);
    expect(await harness('songFiles')).toEqual(['kept.wav']);
  });

  it('a second good fetch replaces the file in place', async () => {
    expect((await harness('fetchSong', song.url, 'again.wav')).ok).toBe(true);
    expect((await harness('fetchSong', song.url, 'again.wav')).ok).toBe(true);
    expect(await harness('songFiles')).toEqual(['again.wav']);
    expect(await harness('songDigest', 'again.wav')).toEqual({ size: song.size, sha256: song.sha256 });
  });
});

/**
 * Hashes the served bytes in Node, giving the expected value for digests taken inside the page.
 */
function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
