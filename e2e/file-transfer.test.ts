import { createHash } from 'node:crypto';
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';

import { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppSession } from './support/app-session';
import { buildHarnessPages } from './support/harness-pages';
import { SONG_FILES_PATH as SONGS } from '../src/app/content-paths.mjs';

interface Harness {
  fetchSong(
    url: string,
    name: string,
  ): Promise<{ ok: boolean; error?: string; progress: { received: number; total?: number }[] }>;
  fetchTwo(url: string, first: string, second: string): Promise<{ ok: boolean }[]>;
  songFiles(): Promise<string[]>;
  songDigest(name: string): Promise<{ size: number; sha256: string }>;
  leaveUnfinished(size: number): Promise<void>;
  unfinishedFiles(): Promise<string[]>;
  clearUnfinished(): Promise<void>;
  removeSong(name: string): Promise<boolean>;
}

/** Promises more bytes than it sends, then hangs up. */
function startCutOffServer(): Promise<Server> {
  const server = createServer((_, res) => {
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'audio/wav',
      'Content-Length': '200000',
    });
    res.write(Buffer.alloc(4096, 7), () => res.destroy());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Browsers without workers (or without synchronous file access there) transfer on the page.
describe.each([
  ['in its worker', false],
  ['on the page, where there are no workers', true],
])('the web file transfer in Chromium, %s', (_, withoutWorkers) => {
  let session: AppSession;
  let cutOff: Server;
  let context: BrowserContext;
  let page: Page;
  let song: { url: string; size: number; sha256: string };

  const harness = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([name, args]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args),
      [name, args] as const,
    ) as ReturnType<Harness[K]>;

  beforeAll(async () => {
    session = await AppSession.start(await buildHarnessPages('file-transfer'));
    cutOff = await startCutOffServer();
    const url = `${session.origin}${SONGS}/buddha-light.wav`;
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    song = { url, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  });
  afterAll(async () => {
    await new Promise((resolve) => cutOff?.close(resolve));
    await session?.stop();
  });
  beforeEach(async () => {
    ({ context, page } = await session.newPhone());
    if (withoutWorkers) await page.addInitScript(() => delete (window as { Worker?: unknown }).Worker);
    await page.goto(`${session.origin}/file-transfer.html`);
    await page.waitForFunction(() => document.title === 'ready');
  });
  afterEach(() => context.close());

  const cutOffUrl = () => `http://127.0.0.1:${(cutOff.address() as AddressInfo).port}/song.wav`;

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
    ['an error status', () => `${session.origin}${SONGS}/no-such-song.wav`],
    ['a body cut short', cutOffUrl],
  ])('%s fails and leaves no file', async (_, url) => {
    const result = await harness('fetchSong', url(), 'new.wav');
    expect(result.ok).toBe(false);
    expect(await harness('songFiles')).toEqual([]);
  });

  it.each([
    ['an error status', () => `${session.origin}${SONGS}/no-such-song.wav`],
    ['a body cut short', cutOffUrl],
  ])('%s over a good file keeps that file unchanged', async (_, url) => {
    expect((await harness('fetchSong', song.url, 'kept.wav')).ok).toBe(true);
    const result = await harness('fetchSong', url(), 'kept.wav');
    expect(result.ok).toBe(false);
    expect(await harness('songFiles')).toEqual(['kept.wav']);
    expect(await harness('songDigest', 'kept.wav')).toEqual({ size: song.size, sha256: song.sha256 });
  });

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
