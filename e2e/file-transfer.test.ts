import { createHash } from 'node:crypto';

import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SONGS, ScriptedContentServer, answers, songBytes } from './support/scripted-content-server';
import { testRun } from './support/test-run';

interface Harness {
  fetchSong(
    url: string,
    name: string,
  ): Promise<{ ok: boolean; error?: string; progress: { received: number; total?: number }[] }>;
  fetchTwo(url: string, first: string, second: string): Promise<{ ok: boolean }[]>;
  receivedSoFar(name: string): Promise<number>;
  songFiles(): Promise<string[]>;
  songDigest(name: string): Promise<{ size: number; sha256: string }>;
  leaveUnfinished(size: number): Promise<void>;
  unfinishedFiles(): Promise<string[]>;
  clearUnfinished(): Promise<void>;
  removeSong(name: string): Promise<boolean>;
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

  const harness = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([name, args]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args),
      [name, args] as const,
    ) as ReturnType<Harness[K]>;

  beforeAll(async () => {
    ({ server, browser } = run);
    const bytes = songBytes(SONG_SIZE);
    server.answer(`${SONGS}/buddha-light.wav`, answers.body(bytes, 'audio/wav'));
    server.answer(`${SONGS}/cut-short.wav`, answers.cutOff(bytes));
    song = { url: server.songUrl('buddha-light.wav'), size: bytes.length, sha256: sha256(bytes) };
  });
  beforeEach(async () => {
    context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    if (withoutWorkers) await page.addInitScript(() => delete (window as { Worker?: unknown }).Worker);
    await page.goto(`${server.origin}/file-transfer.html`);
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
    const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
    expect(workers).toEqual(withoutWorkers ? [] : ['/file-transfer.worker.js']);
  });

  it('clears what an interrupted run left unfinished, and never meets a song named ".part"', async () => {
    expect((await harness('fetchSong', song.url, 'a.wav.part')).ok).toBe(true);
    await harness('leaveUnfinished', song.size + 10_000);
    expect((await harness('fetchSong', cutOffUrl(), 'a.wav')).ok).toBe(false);
    expect((await harness('fetchSong', song.url, 'b.wav')).ok).toBe(true);
    expect(await harness('unfinishedFiles')).toEqual(['cut-off.part']);

    await harness('clearUnfinished');
    expect(await harness('unfinishedFiles')).toEqual([]);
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

  it.each([
    ['an error status', () => server.songUrl('no-such-song.wav')],
    ['a body cut short', cutOffUrl],
  ])('%s fails and leaves no file', async (_, url) => {
    const result = await harness('fetchSong', url(), 'new.wav');
    expect(result.ok).toBe(false);
    expect(await harness('songFiles')).toEqual([]);
  });

  it.each([
    ['an error status', () => server.songUrl('no-such-song.wav')],
    ['a body cut short', cutOffUrl],
  ])('%s over a good file keeps that file unchanged', async (_, url) => {
    expect((await harness('fetchSong', song.url, 'kept.wav')).ok).toBe(true);
    const result = await harness('fetchSong', url(), 'kept.wav');
    expect(result.ok).toBe(false);
    expect(await harness('songFiles')).toEqual(['kept.wav']);
    expect(await harness('songDigest', 'kept.wav')).toEqual({ size: song.size, sha256: song.sha256 });
  });

  it('a song that stops sending fails once no byte has come for 30 s, and leaves no file', async () => {
    server.answer(
      `${SONGS}/stalls.wav`,
      answers.stalled(songBytes(SONG_SIZE).subarray(0, 1000), 'audio/wav', SONG_SIZE),
    );
    // The page's clock runs the limit on the page; a worker's timers are its own, so there it takes its 30 s.
    if (withoutWorkers) await page.clock.install();
    const result = harness('fetchSong', server.songUrl('stalls.wav'), 'stalls.wav');
    await expect.poll(() => harness('receivedSoFar', 'stalls.wav')).toBe(1000);
    if (withoutWorkers) await page.clock.runFor(31_000);
    expect(await result).toMatchObject({ ok: false, error: expect.stringContaining('for 30 s') });
    expect(await harness('songFiles')).toEqual([]);
    expect(await harness('unfinishedFiles')).toEqual([]);
  }, 60_000);

  it('removes a stored file and only that one; a file that is not there is no failure', async () => {
    expect(await harness('fetchTwo', song.url, 'gone.wav', 'kept.wav')).toMatchObject([{ ok: true }, { ok: true }]);
    expect(await harness('removeSong', 'gone.wav')).toBe(true);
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

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
