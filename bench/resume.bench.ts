// A 20 MB song cut at 50% and resumed by the app's web file transfer in Chromium, against a
// bare fetch of the whole file read to its end: bytes over the wire and wall time, each
// as the ratio of one round's two runs. The server paces its bytes as a fast mobile
// network would (8 MB/s), so that the app's own costs are not lost in the jitter of localhost.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { IncomingMessage, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { bundlePages } from '../e2e/support/harness-pages';
import { medianAndRange } from './spread';
import { report } from './timing';

const SONG_BYTES = 20 * 1024 * 1024;
const CUT_AT = SONG_BYTES / 2;
const BYTES_PER_SECOND = 8 * 1024 * 1024;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const ETAG = '"song-v1"';
const song = randomBytes(SONG_BYTES);

const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-resume-'));
await bundlePages(folder, 'file-transfer');
const PAGES: Record<string, string> = {
  '/file-transfer.html': 'text/html; charset=utf-8',
  '/file-transfer.js': 'text/javascript; charset=utf-8',
  '/file-transfer.worker.js': 'text/javascript; charset=utf-8',
};

/** Whether the next answer of the song hangs up once half of it is out. */
let cutNext = false;
/** Bytes the song's answers put on the wire, headers included. */
let wireBytes = 0;

const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path === '/song.mp3') return void answerSong(req, res);
  const type = PAGES[path];
  if (!type) return void res.writeHead(404).end();
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(readFileSync(join(folder, path)));
});
await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

function answerSong(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket;
  // Counted as each piece leaves, so that every byte falls in the run that asked for it.
  let counted = socket.bytesWritten;
  const count = () => {
    wireBytes += socket.bytesWritten - counted;
    counted = socket.bytesWritten;
  };
  const from = /^bytes=(\d+)-$/.exec(String(req.headers['range'] ?? ''))?.[1];
  const ranged = from !== undefined && (req.headers['if-range'] ?? ETAG) === ETAG && Number(from) < SONG_BYTES;
  const start = ranged ? Number(from) : 0;
  res.writeHead(ranged ? 206 : 200, {
    'Content-Type': 'audio/mpeg',
    'Content-Length': SONG_BYTES - start,
    ETag: ETAG,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    ...(ranged ? { 'Content-Range': `bytes ${start}-${SONG_BYTES - 1}/${SONG_BYTES}` } : {}),
  });
  const end = cutNext && start < CUT_AT ? CUT_AT : SONG_BYTES;
  cutNext = false;
  void pace(res, start, end, count).then(() => (end < SONG_BYTES ? socket.end() : res.end()));
}

/** Sends `song[start, end)` at the paced rate, in 64 kB pieces. */
async function pace(res: ServerResponse, start: number, end: number, count: () => void): Promise<void> {
  const piece = 64 * 1024;
  const began = performance.now();
  for (let at = start; at < end && !res.destroyed; at += piece) {
    await new Promise<void>((written) => res.write(song.subarray(at, Math.min(end, at + piece)), () => written()));
    count();
    const due = ((at + piece - start) / BYTES_PER_SECOND) * 1000 - (performance.now() - began);
    if (due > 0) await new Promise((wait) => setTimeout(wait, due));
  }
}

// A profile on disk, as a user's browser has: a private window keeps its files in memory.
const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await context.newPage();
  await page.goto(`${origin}/file-transfer.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const songUrl = `${origin}/song.mp3`;
  const fetchSong = () =>
    page.evaluate(async (url) => {
      const harness = window as unknown as { fetchSong(url: string, name: string): Promise<{ ok: boolean }> };
      return (await harness.fetchSong(url, 'song.mp3')).ok;
    }, songUrl);
  const bareFetch = () =>
    page.evaluate(async (url) => {
      const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
      let received = 0;
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += chunk.value.length;
      return received;
    }, songUrl);
  const clear = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for (const name of ['songs', 'transfers'])
        await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    });
  const measured = async (work: () => Promise<unknown>) => {
    wireBytes = 0;
    const start = performance.now();
    await work();
    return { ms: performance.now() - start, bytes: wireBytes };
  };

  const rounds: { bare: { ms: number; bytes: number }; resumed: { ms: number; bytes: number } }[] = [];
  // The first round warms the connection, the worker and the private file system up, and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    await clear();
    const bare = await measured(async () => {
      if ((await bareFetch()) !== SONG_BYTES) throw new Error('The bare fetch fell short');
    });
    await clear();
    const resumed = await measured(async () => {
      cutNext = true;
      if (await fetchSong()) throw new Error('The cut did not cut');
      if (!(await fetchSong())) throw new Error('The resumed transfer failed');
    });
    if (round > 0) rounds.push({ bare, resumed });
  }
  const of = (pick: (round: (typeof rounds)[number]) => number, digits: number) =>
    medianAndRange(rounds.map(pick), digits);
  const ratio = (pick: (round: (typeof rounds)[number]) => number, limit: number, digits = 3) => {
    const values = rounds.map(pick);
    return {
      value: medianAndRange(values, digits),
      target: `≤ ${limit}`,
      met: Math.max(...values) <= limit ? 'yes' : 'NO',
    };
  };
  report([
    { measure: 'bare fetch of 20 MB (ms)', value: of((r) => r.bare.ms, 0), target: '', met: '' },
    { measure: 'cut at 50% and resumed (ms, both tries)', value: of((r) => r.resumed.ms, 0), target: '', met: '' },
    { measure: 'time ratio resumed / bare', ...ratio((r) => r.resumed.ms / r.bare.ms, 1.2) },
    { measure: 'bytes on the wire, bare (MB)', value: of((r) => r.bare.bytes / 1024 ** 2, 3), target: '', met: '' },
    {
      measure: 'bytes on the wire, resumed (MB)',
      value: of((r) => r.resumed.bytes / 1024 ** 2, 3),
      target: '',
      met: '',
    },
    { measure: 'wire ratio resumed / file', ...ratio((r) => r.resumed.bytes / SONG_BYTES, 1.05, 5) },
  ]);
  console.log(`${ROUNDS} rounds after a warm-up; median (lowest–highest). Served at 8 MB/s.`);
} finally {
  await context.close();
  server.close();
  server.closeAllConnections();
  rmSync(folder, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
