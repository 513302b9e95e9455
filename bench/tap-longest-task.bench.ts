// The longest main-thread task after a tap on a song, with 10,000 songs in the library
// against 100: what the tap's path costs should not grow with the library. Headless
// Chromium at phone size, 4× CPU slowdown; the two sizes alternate, each round in the
// other order, and the ratio is taken within each round. Tasks are read from a trace of
// the renderer's main thread, from the tap's click until the window ends (the song
// sounding plus WINDOW_MS, so writes the tap left for later are counted too).
// Needs the production build (npm run bench makes it).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { AppScreens } from '../e2e/support/app-screens';
import { launchChromium } from '../e2e/support/chromium';
import { SeedSong, buildSeededApp, seedLibrary } from '../e2e/support/seeded-app';
import { medianAndRange } from './spread';
import { catalogue, fileOf } from './sample-catalogue';
import { phoneContext } from './phone-context';
import { report } from './timing';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const SIZES = [100, 10_000] as const;
const CPU_SLOWDOWN = 4;
const PLAYED = 'golden-pagoda.wav';
/** Past the start's own work: the list, the preloaded screens, the banner. */
const SETTLE_MS = 3000;
/** After the sound has begun: the record and the listen count land in this time. */
const WINDOW_MS = 3000;

const played = catalogue.find((entry) => fileOf(entry) === PLAYED);
if (!played) throw new Error(`${PLAYED} is not in the sample catalogue`);

/** `count` songs, the played one first (it sorts first by id), named and filed as downloads are. */
function libraryOf(count: number): SeedSong[] {
  const songs: SeedSong[] = [
    { song_id: 1, name: played!.name, filename: PLAYED, category_id: 1, grade_id: played!.grade_id },
  ];
  for (let i = 1; i < count; i++) {
    const entry = catalogue[i % catalogue.length];
    songs.push({
      song_id: i + 1,
      name: `${entry.name} ${i}`,
      filename: `${i}-${fileOf(entry)}`,
      category_id: 1,
      grade_id: entry.grade_id,
    });
  }
  return songs;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** The longest task, in ms, on the thread that handled the click, from the click on. */
function longestTaskAfterClick(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const click = traceEvents.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) throw new Error('the trace holds no click');
  const tasks = traceEvents.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.pid === click.pid &&
      e.tid === click.tid &&
      e.ts + (e.dur ?? 0) >= click.ts,
  );
  return Math.max(...tasks.map((task) => (task.dur ?? 0) / 1000));
}

async function tapWindow(browser: Browser, origin: string, songs: SeedSong[]): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page: Page = await context.newPage();
    await seedLibrary(page, origin, { songs, files: [PLAYED] });
    await page.goto(`${origin}/songs/songs`);
    const app = new AppScreens(page);
    const row = app.shown.locator('.song-row .song-name', { hasText: played!.name }).first();
    await row.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(SETTLE_MS);
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await row.click();
    await page.waitForFunction(() => {
      const time =
        document.querySelector('app-songs app-player-bar [role=slider]')?.getAttribute('aria-valuetext') ?? '';
      return time !== '' && time !== '00:00';
    });
    await page.waitForTimeout(WINDOW_MS);
    return longestTaskAfterClick(await browser.stopTracing());
  } finally {
    await context.close();
  }
}

async function rounds(): Promise<Record<(typeof SIZES)[number], number>[]> {
  const serverModule = pathToFileURL(join(process.cwd(), 'server/content-server.mjs')).href;
  const { startContentServer } = (await import(serverModule)) as typeof import('../server/content-server.mjs');
  const appRoot = await buildSeededApp();
  const server = await startContentServer({ port: 0, appRoot });
  const browser = await launchChromium();
  const libraries = Object.fromEntries(SIZES.map((size) => [size, libraryOf(size)]));
  try {
    const results: Record<number, number>[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...SIZES].reverse() : [...SIZES];
      const result: Record<number, number> = {};
      for (const size of order) result[size] = await tapWindow(browser, server.origin, libraries[size]);
      results.push(result);
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

const results = await rounds();
console.log(`${ROUNDS} rounds at ${CPU_SLOWDOWN}× CPU slowdown; median (min–max); ratio within each round`);
report([
  {
    figure: 'longest task after a tap, ms',
    '100 songs': medianAndRange(
      results.map((r) => r[100]),
      0,
    ),
    '10,000 songs': medianAndRange(
      results.map((r) => r[10_000]),
      0,
    ),
    'ratio 10,000 / 100': medianAndRange(
      results.map((r) => r[10_000] / r[100]),
      2,
    ),
  },
]);
