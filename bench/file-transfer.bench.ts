// A 50 MB song through the app's web file transfer in Chromium, against a bare
// fetch of the same file read to its end: wall time, and the heap growth of the page and its workers.
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BrowserContext, CDPSession, Page, chromium } from 'playwright-core';

import { chromiumPath, launchChromium } from '../e2e/support/chromium';
import { bundlePages } from '../e2e/support/harness-pages';
import { median } from './spread';
import { report } from './timing';

const SONG_BYTES = 50 * 1024 * 1024;
const TIMED_ROUNDS = 9;
const SAMPLED_ROUNDS = 3;
const MB = 1024 * 1024;

interface HeapRun {
  /** Peak growth of the used JS heap. */
  heapMb: number;
  /** The same with the array buffers' backing stores, where a buffered body would show. */
  withBuffersMb: number;
  /** What stays of the latter once the garbage is collected. */
  retainedMb: number;
}

const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-transfer-'));
// Random bytes, so nothing on the way can make the file smaller.
writeFileSync(join(folder, 'song.wav'), randomBytes(SONG_BYTES));
await bundlePages(folder, 'file-transfer');

const FILES: Record<string, string> = {
  '/file-transfer.html': 'text/html; charset=utf-8',
  '/file-transfer.js': 'text/javascript; charset=utf-8',
  '/file-transfer.worker.js': 'text/javascript; charset=utf-8',
  '/song.wav': 'audio/wav',
};
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const type = FILES[path];
  if (!type) return void res.writeHead(404).end();
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Cache-Control': 'no-store' };
  if (path === '/song.wav') headers['Content-Length'] = SONG_BYTES;
  res.writeHead(200, headers);
  createReadStream(join(folder, path)).pipe(res);
});
await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const songUrl = `${origin}/song.wav`;

// The figures that count come from a profile on disk, as a user's browser has; a
// private window keeps the private file system in memory, behind a round trip per write.
const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
const onDisk = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ],
});
const browser = await launchChromium();
try {
  const main = await runIn(onDisk);
  const inPrivate = await runIn(await browser.newContext());
  const worst = (runs: HeapRun[], of: keyof HeapRun) => Math.max(...runs.map((run) => run[of]));
  const row = (measure: string, value: number, digits: number, limit?: number) => ({
    measure,
    value: value.toFixed(digits),
    target: limit === undefined ? '' : `≤ ${limit}`,
    met: limit === undefined ? '' : value <= limit ? 'yes' : 'NO',
  });
  report([
    row('web file transfer, 50 MB (median ms)', main.transferMs, 0),
    row('bare fetch read to the end (median ms)', main.fetchMs, 0),
    row('wall-time ratio transfer / fetch', main.transferMs / main.fetchMs, 2, 1.2),
    row('transfer over an earlier copy (median ms)', main.replacingMs, 0),
    row('  ratio to the bare fetch', main.replacingMs / main.fetchMs, 2),
    row('JS heap growth, transfer (MB, worst peak)', worst(main.transfers, 'heapMb'), 2, 10),
    row('  with array buffers (MB, worst peak)', worst(main.transfers, 'withBuffersMb'), 2),
    row('  with array buffers, kept after GC (MB, worst)', worst(main.transfers, 'retainedMb'), 2, 10),
    row('JS heap growth, bare fetch (MB, worst peak)', worst(main.fetches, 'heapMb'), 2),
    row('  with array buffers (MB, worst peak)', worst(main.fetches, 'withBuffersMb'), 2),
    row('  with array buffers, kept after GC (MB, worst)', worst(main.fetches, 'retainedMb'), 2),
    row('private window: transfer (median ms)', inPrivate.transferMs, 0),
    row('private window: bare fetch (median ms)', inPrivate.fetchMs, 0),
    row('private window: ratio', inPrivate.transferMs / inPrivate.fetchMs, 2),
    row('private window: heap growth, transfer (MB, worst peak)', worst(inPrivate.transfers, 'heapMb'), 2, 10),
  ]);
} finally {
  await onDisk.close();
  await browser.close();
  server.close();
  server.closeAllConnections();
  rmSync(folder, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}

async function runIn(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(`${origin}/file-transfer.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const cdp = await context.newCDPSession(page);
  const heaps = await heapsOfPageAndWorkers(cdp);

  const viaTransfer = () =>
    page.evaluate(async (url) => {
      const harness = window as unknown as { fetchSong(url: string, name: string): Promise<{ ok: boolean }> };
      const result = await harness.fetchSong(url, 'song.wav');
      if (!result.ok) throw new Error('The transfer failed');
    }, songUrl);
  const bareFetch = () =>
    page.evaluate(async (url) => {
      const reader = (await fetch(url)).body!.getReader();
      let received = 0;
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += chunk.value.length;
      if (received !== 50 * 1024 * 1024) throw new Error(`Read ${received} bytes`);
    }, songUrl);

  // Warm both paths up once: the connection, the JIT, the private file system and any worker.
  await timeOnce(page, heaps, viaTransfer);
  await timeOnce(page, heaps, bareFetch);
  // Sampling the heaps stops the sampled threads, the worker's too, so the
  // timed rounds run unobserved and the sampled ones only give the heaps.
  const timedTransfers: number[] = [];
  const timedReplacing: number[] = [];
  const timedFetches: number[] = [];
  for (let round = 0; round < TIMED_ROUNDS; round++) {
    timedTransfers.push(await timeOnce(page, heaps, viaTransfer));
    timedFetches.push(await timeOnce(page, heaps, bareFetch));
    await viaTransfer();
    timedReplacing.push(await timeOnce(page, heaps, viaTransfer, { keepSongs: true }));
  }
  const transfers: HeapRun[] = [];
  const fetches: HeapRun[] = [];
  for (let round = 0; round < SAMPLED_ROUNDS; round++) {
    transfers.push(await measureHeaps(page, heaps, viaTransfer));
    fetches.push(await measureHeaps(page, heaps, bareFetch));
  }
  await page.close();
  return {
    transfers,
    fetches,
    transferMs: median(timedTransfers),
    replacingMs: median(timedReplacing),
    fetchMs: median(timedFetches),
  };
}

interface Heaps {
  collectGarbage(): Promise<void>;
  /** Summed over the page and its workers. */
  usage(): Promise<{ heap: number; withBuffers: number }>;
}

/** The page's heap and those of its workers, which have heaps of their own. */
async function heapsOfPageAndWorkers(cdp: CDPSession): Promise<Heaps> {
  const workers = new Set<string>();
  const waiting = new Map<number, (result: unknown) => void>();
  let nextCall = 0;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.add(sessionId);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId!));
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { id, result } = JSON.parse(message) as { id: number; result: unknown };
    waiting.get(id)?.(result);
    waiting.delete(id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const inWorker = <T>(sessionId: string, method: string) =>
    new Promise<T>((resolve) => {
      const id = nextCall++;
      waiting.set(id, resolve as (result: unknown) => void);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  return {
    async collectGarbage() {
      await cdp.send('HeapProfiler.collectGarbage');
      await Promise.all([...workers].map((worker) => inWorker(worker, 'HeapProfiler.collectGarbage')));
    },
    async usage() {
      const all = await Promise.all([
        cdp.send('Runtime.getHeapUsage'),
        ...[...workers].map((worker) =>
          inWorker<{ usedSize: number; backingStorageSize: number }>(worker, 'Runtime.getHeapUsage'),
        ),
      ]);
      return {
        heap: all.reduce((sum, one) => sum + one.usedSize, 0),
        withBuffers: all.reduce((sum, one) => sum + one.usedSize + one.backingStorageSize, 0),
      };
    },
  };
}

/**
 * Starts a round from a collected heap and, unless `keepSongs`, with no songs
 * folder, as a song's first download finds it; moving over an earlier copy
 * also pays for deleting it.
 */
async function freshRound(page: Page, heaps: Heaps, keepSongs = false): Promise<void> {
  if (!keepSongs)
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('songs', { recursive: true }).catch(() => undefined);
    });
  await heaps.collectGarbage();
}

/** The wall time of one run of `work`, unobserved. */
async function timeOnce(
  page: Page,
  heaps: Heaps,
  work: () => Promise<void>,
  { keepSongs = false } = {},
): Promise<number> {
  await freshRound(page, heaps, keepSongs);
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs `work` once, sampling the heaps while it runs. */
async function measureHeaps(page: Page, heaps: Heaps, work: () => Promise<void>): Promise<HeapRun> {
  await freshRound(page, heaps);
  const usage = () => heaps.usage();
  const baseline = await usage();
  const peak = { ...baseline };
  const sample = async () => {
    const now = await usage();
    peak.heap = Math.max(peak.heap, now.heap);
    peak.withBuffers = Math.max(peak.withBuffers, now.withBuffers);
  };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      await sample();
      await page.waitForTimeout(10);
    }
  })();
  try {
    await work();
  } finally {
    sampling = false;
  }
  await sampler;
  await sample();
  await heaps.collectGarbage();
  const after = await usage();
  return {
    heapMb: (peak.heap - baseline.heap) / MB,
    withBuffersMb: (peak.withBuffers - baseline.withBuffers) / MB,
    retainedMb: (after.withBuffers - baseline.withBuffers) / MB,
  };
}
