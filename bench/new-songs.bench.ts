// The new-songs screen with a large catalogue: entering it in Chromium until its first
// rows are painted, the rows it keeps in the page, and the check and diff of the
// catalogue against the library in Node.
// Needs the production build (node scripts/build.mjs) and Debian's Chromium.
import { rmSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { CATALOGUE, GRADE_LIST, ScriptedContentServer, answers } from '../e2e/support/scripted-content-server';
import { SeedSong, buildSeededApp, seedLibrary } from '../e2e/support/seeded-app';
import { catalogueEntries } from '../src/app/services/catalogue-entries';
import { median } from './spread';
import { msPerCall, report } from './timing';

const LARGE = 10_000;
const SMALL = 100;
const RUNS = 7;

/** `count` entries; every fourth is already in the library. */
function catalogueOf(server: ScriptedContentServer, count: number) {
  return {
    songs: Array.from({ length: count }, (_, i) => ({
      song_id: i + 1,
      name: `သီချင်းအသစ် ${i + 1}`,
      path: server.songUrl(`new-${i + 1}.wav`),
      type: i % 3 ? 'song' : 'poem',
      grade_id: (i % 5) + 1,
      artist_id: 1,
    })),
  };
}

const heldOf = (count: number): SeedSong[] =>
  Array.from({ length: Math.floor(count / 4) }, (_, i) => ({
    song_id: 4 * i + 1,
    name: `သီချင်းအသစ် ${4 * i + 1}`,
    filename: `new-${4 * i + 1}.wav`,
    category_id: 1,
    grade_id: 1,
  }));

const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

interface Entering {
  /** Milliseconds from the start of the navigation until the frame holding the first rows has been painted. */
  firstRowsMs: number[];
  rowElements: number;
}

type StampedWindow = Window & { firstRowsAt?: number };

/** Opens the new-songs screen `RUNS` times, each a fresh navigation, on a catalogue of `count` entries. */
async function enterNewSongs(browser: Browser, server: ScriptedContentServer, count: number): Promise<Entering> {
  server.reset();
  server.answer(GRADE_LIST, answers.json({ grades: [{ id: 1, name: 'ပထမတန်း' }] }));
  server.answer(CATALOGUE, answers.json(catalogueOf(server, count)));
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await seedLibrary(page, server.origin, { songs: heldOf(count) });
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('app-download .new-song')) return;
      observer.disconnect();
      // The frame after the one that holds the rows begins once they are painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => ((window as StampedWindow).firstRowsAt = performance.now())),
      );
    }).observe(document, { childList: true, subtree: true });
  });
  const firstRowsMs: number[] = [];
  // The first opening warms the browser's caches and is not counted.
  for (let run = 0; run <= RUNS; run++) {
    await page.goto(`${server.origin}/download`);
    await page.waitForFunction(() => (window as StampedWindow).firstRowsAt !== undefined, null, { timeout: 60_000 });
    if (run > 0) firstRowsMs.push(await page.evaluate(() => (window as StampedWindow).firstRowsAt as number));
  }
  const rowElements = await page.evaluate(() => document.querySelectorAll('app-download .new-song').length);
  await context.close();
  return { firstRowsMs, rowElements };
}

async function browserFigures(): Promise<{ small: Entering; large: Entering }> {
  const appRoot = await buildSeededApp();
  const server = await ScriptedContentServer.start(appRoot);
  const browser = await launchChromium();
  try {
    const small = await enterNewSongs(browser, server, SMALL);
    const large = await enterNewSongs(browser, server, LARGE);
    return { small, large };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

function servedCatalogue(count: number) {
  return JSON.parse(
    JSON.stringify({
      songs: Array.from({ length: count }, (_, i) => ({
        song_id: String(i + 1),
        name: `သီချင်းအသစ် ${i + 1}`,
        path: `https://host/songs/new-${i + 1}.wav`,
        type: 'song',
        grade_id: 1,
        artist_id: 1,
      })),
    }),
  ) as { songs: Record<string, unknown>[] };
}

/**
 * Nanoseconds per entry of the screen's own work on an answered catalogue (each entry
 * checked, then left out when the library holds it), and of a plain copy of every
 * entry: the floor of any single pass, which grows per entry too as the entries
 * outgrow the processor's caches.
 */
async function perEntryNs(count: number): Promise<{ diff: number; copy: number }> {
  const document = servedCatalogue(count);
  const held = new Set(Array.from({ length: count / 2 }, (_, i) => 2 * i + 1));
  const diff = await msPerCall(() => catalogueEntries(document).filter((entry) => !held.has(entry.song_id)));
  const copy = await msPerCall(() => document.songs.map((entry) => ({ ...entry })));
  return { diff: (diff * 1e6) / count, copy: (copy * 1e6) / count };
}

const [nodeSmall, nodeLarge] = [await perEntryNs(2_000), await perEntryNs(20_000)];
const { small, large } = await browserFigures();
const [smallMs, largeMs] = [median(small.firstRowsMs), median(large.firstRowsMs)];

report([
  {
    figure: `entering new songs: ms to the first rows painted, ${SMALL} / ${LARGE} entries (Chromium, median of ${RUNS})`,
    measured: `${smallMs.toFixed(0)} / ${largeMs.toFixed(0)}`,
    target: '',
  },
  {
    figure: `entering new songs, ratio ${LARGE} / ${SMALL} entries`,
    measured: (largeMs / smallMs).toFixed(2),
    target: '≤ 1.5',
  },
  { figure: `row elements in the page, ${LARGE} entries`, measured: large.rowElements, target: '≤ 60' },
  {
    figure: 'checking and diffing the catalogue against the library, ns per entry, 2,000 / 20,000 entries (Node)',
    measured: `${nodeSmall.diff.toFixed(0)} / ${nodeLarge.diff.toFixed(0)}`,
    target: '',
  },
  {
    figure: 'a plain copy of every entry, ns per entry, 2,000 / 20,000 entries (Node)',
    measured: `${nodeSmall.copy.toFixed(0)} / ${nodeLarge.copy.toFixed(0)}`,
    target: '',
  },
  {
    figure: 'growth per entry from 2,000 to 20,000 entries, diff / plain copy (a quadratic diff: 10)',
    measured: `${(nodeLarge.diff / nodeSmall.diff).toFixed(1)} / ${(nodeLarge.copy / nodeSmall.copy).toFixed(1)}`,
    target: 'diff < 10',
  },
]);
console.log('entering new songs, ms per run:', {
  [SMALL]: small.firstRowsMs.map(Math.round),
  [LARGE]: large.firstRowsMs.map(Math.round),
});
console.log('spread (min–max), ms:', { [SMALL]: spread(small.firstRowsMs), [LARGE]: spread(large.firstRowsMs) });
