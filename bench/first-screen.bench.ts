// The first screen a child waits for, beside a blank app on the same framework
// (bench/baseline): what arrives before the song list's title is painted, when the
// title is painted, and when the list is (its first row, or its empty state).
// Headless Chromium, 4× CPU slowdown, a cold cache for every opening; the openings
// alternate between the apps, and every figure is a ratio within one round.
// Beside them, what the app's openings do until the banner is in: the layout shift (the
// browser's own sum, taps aside) and the frames drawn with Burmese text in a stand-in face,
// looked at in every frame of the opening as a filmstrip would be.
// The library is opened as a returning user's is: the app has run on it once before and
// kept its first rows; the same library opened for the first time is measured beside it.
// Needs both production builds (npm run bench makes them).
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { SeedSong, buildSeededApp, seedLibrary } from '../e2e/support/seeded-app';
import { storeState, storedState } from '../e2e/support/stored-state';
import { FIRST_ROWS_KEY, HAND_OFF_KEY } from '../src/app/services/state-keys';
import { median, medianAndRange } from './spread';
import { report } from './timing';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 9);
const CPU_SLOWDOWN = 4;
const LIBRARY = 100;
const BASELINE_BUILD = join(process.cwd(), 'dist/baseline/browser');

/** What one opening of a first screen measured, in milliseconds from the navigation and in bytes. */
interface Opening {
  titleMs: number;
  readyMs: number;
  bytesBeforeTitle: number;
  bytesBeforeReady: number;
  /** Until the banner is in: the layout shift, and the frames with Burmese in a stand-in face. */
  shift: number;
  standInFrames: number;
}

interface Screen {
  /** Where the page's title and, when it has one, its list stand. */
  title: string;
  ready?: string;
  /** What comes last of the opening, after which nothing more should move. */
  last?: string;
  /**
   * Whether every frame is looked through for a stand-in face: that costs each frame a layout,
   * so the openings whose times are compared do without.
   */
  watchFaces?: boolean;
}

const SONG_LIST: Screen = {
  title: 'app-songs ion-header ion-title',
  ready: 'app-songs .song-row, app-songs .empty-state',
  last: '.ad-banner',
};
const SONG_LIST_FACES: Screen = { ...SONG_LIST, watchFaces: true };
const BLANK: Screen = { title: 'app-home ion-header ion-title' };

type Stamps = { titleAt?: number; readyAt?: number; lastAt?: number; shift: number; standInFrames: number };

/**
 * Runs in the page before anything of it: at every frame, looks whether the title
 * (and then the list) is on screen with its text; the moment after that frame is painted counts.
 */
function watchFirstScreen(screen: Screen): void {
  const stamps: Stamps = { shift: 0, standInFrames: 0 };
  (window as unknown as { firstScreen: Stamps }).firstScreen = stamps;
  performance.setResourceTimingBufferSize(1000);
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) stamps.shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });

  // A face that blocks draws its text invisible for its first 3 s of loading, the browser's block period.
  const BLOCK_MS = 3000;
  const loadingSince = new Map<FontFace, number>();
  const burmese = /[\u1000-\u109f]/;
  /** True when some Burmese text on screen is drawn now in another face than its own. */
  const standInShown = (): boolean => {
    const now = performance.now();
    for (const face of document.fonts)
      if (face.status === 'loading' && !loadingSince.has(face)) loadingSince.set(face, now);
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      const element = text.parentElement;
      if (!element || !burmese.test(text.textContent ?? '')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || element.closest('.ion-page-hidden')) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible') continue;
      const family = style.fontFamily
        .split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      const bold = Number(style.fontWeight) >= 600;
      const faces = [...document.fonts].filter((face) => face.family.replace(/^["']|["']$/g, '') === family);
      const face = faces.find((f) => (f.weight === '700') === bold) ?? faces[0];
      // No face of ours named: the system's own, which has no Burmese here.
      if (!face) return true;
      if (face.status === 'loaded') continue;
      const blocking = face.display === 'block' && now - (loadingSince.get(face) ?? now) < BLOCK_MS;
      if (!blocking) return true;
    }
    return false;
  };
  const shown = (selector: string, withText: boolean): boolean =>
    Array.from(document.querySelectorAll(selector)).some((element) => {
      if (withText && !element.textContent?.trim()) return false;
      if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible') return false;
      // Text counts once it is drawn in its own font, not a stand-in.
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      if (withText && !document.fonts.check(font, element.textContent ?? '')) return false;
      // Up through the shadow hosts too: Ionic fades pages and hides components until they are defined.
      for (let node: Element | null = element; node;) {
        if (Number(getComputedStyle(node).opacity) === 0) return false;
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      }
      return true;
    });
  const afterPaint = (stamp: keyof Stamps) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (stamps[stamp] = performance.now());
    channel.port2.postMessage(undefined);
  };
  let titleSeen = false;
  let readySeen = false;
  const frame = () => {
    if (screen.watchFaces && standInShown()) stamps.standInFrames++;
    if (!titleSeen && shown(screen.title, true)) {
      titleSeen = true;
      afterPaint('titleAt');
      if (!screen.ready) afterPaint('readyAt');
    }
    if (titleSeen && screen.ready && !readySeen && shown(screen.ready, false)) {
      readySeen = true;
      afterPaint('readyAt');
    }
    if (titleSeen && !screen.ready) return;
    if (readySeen && (!screen.last || document.querySelector(screen.last))) {
      // Two frames more, so a shift the last arrival causes is reported.
      requestAnimationFrame(() => requestAnimationFrame(() => afterPaint('lastAt')));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Bytes of every response (the page's own included) that had fully arrived by `until`. */
function bytesArrivedBy(until: number): number {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  return entries.filter((entry) => entry.responseEnd <= until).reduce((sum, entry) => sum + entry.transferSize, 0);
}

/** One opening in a fresh profile: a cold cache, a library of `songs` (or none), a slowed CPU. */
async function open(
  browser: Browser,
  origin: string,
  screen: Screen,
  songs?: SeedSong[],
  returning = false,
  resuming = false,
): Promise<Opening> {
  // The service worker would answer a second opening from its cache.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  try {
    if (songs) {
      const preparing = await context.newPage();
      await seedLibrary(preparing, origin, { songs });
      if (returning) {
        await preparing.goto(`${origin}/`);
        // The rows kept for the next start sit in the app's store (IndexedDB), written after the list shows.
        const until = Date.now() + 60_000;
        while ((await storedState(preparing, FIRST_ROWS_KEY)) === undefined) {
          if (Date.now() > until) throw new Error('The first rows were never kept');
          await preparing.waitForTimeout(100);
        }
      }
      if (resuming) {
        // Left paused on the first song last time: the player bar is back from the start.
        const track = { name: songs[0].name, path: `/songs/${songs[0].filename}` };
        await storeState(preparing, HAND_OFF_KEY, { track, seek: 12, isPlaying: false, playlist: [track] });
      }
      // Closed, it lets go of the library; the opening gets a page, and scripts compiled, of its own.
      await preparing.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Seeding fetched the engine; the opening must not find it in the cache.
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFirstScreen, screen);
    await page.goto(`${origin}/`);
    const stamps = (await (
      await page.waitForFunction(
        (waitsForLast) => {
          const s = (window as unknown as { firstScreen: Stamps }).firstScreen;
          return s.titleAt !== undefined && s.readyAt !== undefined && (!waitsForLast || s.lastAt !== undefined) && s;
        },
        screen.last !== undefined,
        { timeout: 60_000 },
      )
    ).jsonValue()) as Required<Stamps>;
    const bytesBeforeTitle = await page.evaluate(bytesArrivedBy, stamps.titleAt);
    const bytesBeforeReady = await page.evaluate(bytesArrivedBy, stamps.readyAt);
    return {
      titleMs: stamps.titleAt,
      readyMs: stamps.readyAt,
      bytesBeforeTitle,
      bytesBeforeReady,
      shift: stamps.shift,
      standInFrames: stamps.standInFrames,
    };
  } finally {
    await context.close();
  }
}

const songsOf = (count: number): SeedSong[] =>
  Array.from({ length: count }, (_, i) => ({
    song_id: i + 1,
    name: `သီချင်း ${i + 1}`,
    filename: `song-${i + 1}.wav`,
    category_id: 1,
    grade_id: (i % 5) + 1,
    artist_id: 1,
  }));

interface Round {
  blank: Opening;
  empty: Opening;
  library: Opening;
  firstRun: Opening;
  /** Looked at frame by frame: the first start with no library, and a returning user's with a track to resume. */
  emptyFaces: Opening;
  resumed: Opening;
}

async function rounds(): Promise<Round[]> {
  if (!existsSync(join(BASELINE_BUILD, 'index.html'))) {
    throw new Error(`No baseline build in ${BASELINE_BUILD}: run npx ng build baseline first`);
  }
  const serverModule = pathToFileURL(join(process.cwd(), 'server/content-server.mjs')).href;
  const { startContentServer } = (await import(serverModule)) as typeof import('../server/content-server.mjs');
  const appRoot = await buildSeededApp();
  const app = await startContentServer({ port: 0, appRoot });
  const blank = await startContentServer({ port: 0, appRoot: BASELINE_BUILD });
  const browser = await launchChromium();
  const library = songsOf(LIBRARY);
  try {
    const results: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each round opens the three in another order, so no one of them is always first.
      const steps: [keyof Round, () => Promise<Opening>][] = [
        ['blank', () => open(browser, blank.origin, BLANK)],
        ['empty', () => open(browser, app.origin, SONG_LIST)],
        ['library', () => open(browser, app.origin, SONG_LIST, library, true)],
        ['firstRun', () => open(browser, app.origin, SONG_LIST, library)],
        ['emptyFaces', () => open(browser, app.origin, SONG_LIST_FACES)],
        ['resumed', () => open(browser, app.origin, SONG_LIST_FACES, library, true, true)],
      ];
      const turned = [...steps.slice(round % steps.length), ...steps.slice(0, round % steps.length)];
      const result = {} as Round;
      for (const [name, step] of turned) result[name] = await step();
      results.push(result);
    }
    return results;
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

const results = await rounds();
const of = (pick: (round: Round) => number) => results.map(pick);
const ratio = (app: (round: Round) => number, base: (round: Round) => number) =>
  results.map((round) => app(round) / base(round));
const kb = (bytes: number) => bytes / 1000;

const figures: {
  figure: string;
  app: (round: Round) => number;
  blank: (round: Round) => number;
  target?: number;
  unit: 'ms' | 'kB';
}[] = [
  {
    figure: 'arrived before the title, no library',
    app: (r) => kb(r.empty.bytesBeforeTitle),
    blank: (r) => kb(r.blank.bytesBeforeTitle),
    target: 1.15,
    unit: 'kB',
  },
  {
    figure: `arrived before the title, ${LIBRARY} songs`,
    app: (r) => kb(r.library.bytesBeforeTitle),
    blank: (r) => kb(r.blank.bytesBeforeTitle),
    target: 1.15,
    unit: 'kB',
  },
  {
    figure: 'title painted, no library',
    app: (r) => r.empty.titleMs,
    blank: (r) => r.blank.titleMs,
    target: 1.2,
    unit: 'ms',
  },
  {
    figure: `title painted, ${LIBRARY} songs`,
    app: (r) => r.library.titleMs,
    blank: (r) => r.blank.titleMs,
    target: 1.2,
    unit: 'ms',
  },
  {
    figure: 'empty state painted',
    app: (r) => r.empty.readyMs,
    blank: (r) => r.blank.titleMs,
    target: 1.4,
    unit: 'ms',
  },
  {
    figure: `first of ${LIBRARY} rows painted`,
    app: (r) => r.library.readyMs,
    blank: (r) => r.blank.titleMs,
    target: 1.4,
    unit: 'ms',
  },
  {
    figure: `first of ${LIBRARY} rows painted, the app's first run on them`,
    app: (r) => r.firstRun.readyMs,
    blank: (r) => r.blank.titleMs,
    unit: 'ms',
  },
  {
    figure: `arrived before the first of ${LIBRARY} rows`,
    app: (r) => kb(r.library.bytesBeforeReady),
    blank: (r) => kb(r.blank.bytesBeforeTitle),
    unit: 'kB',
  },
];

console.log(
  `${ROUNDS} rounds; median (min–max); the blank app's figure is its title; ratio: ours / blank within each round`,
);
report(
  figures.map(({ figure, app, blank, target, unit }) => {
    const ratios = ratio(app, blank);
    return {
      figure: `${figure}, ${unit}`,
      velmora: medianAndRange(of(app), 0),
      blank: medianAndRange(of(blank), 0),
      ratio: medianAndRange(ratios, 2),
      target: target ? `≤ ${target}` : '',
      met: target ? (median(ratios) <= target ? 'yes' : 'NO') : '',
    };
  }),
);
// No ratio here: the blank app has no banner, and a shift or a stand-in frame is a fault on its own.
const SHIFT_TARGET = 0.01;
const openings: [string, keyof Round][] = [
  ['no library', 'empty'],
  [`${LIBRARY} songs`, 'library'],
  [`${LIBRARY} songs, the app's first run on them`, 'firstRun'],
  [`${LIBRARY} songs, a paused track resumed`, 'resumed'],
];
const filmstrips: [string, keyof Round][] = [
  ['no library', 'emptyFaces'],
  [`${LIBRARY} songs, a paused track resumed`, 'resumed'],
];
report([
  ...openings.map(([what, name]) => {
    const shifts = of((r) => r[name].shift);
    return {
      figure: `layout shift until the banner is in, ${what}`,
      velmora: medianAndRange(shifts, 4),
      target: `< ${SHIFT_TARGET}`,
      met: Math.max(...shifts) < SHIFT_TARGET ? 'yes' : 'NO',
    };
  }),
  ...filmstrips.map(([what, name]) => {
    const frames = of((r) => r[name].standInFrames);
    return {
      figure: `frames with Burmese in a stand-in face, ${what}`,
      velmora: medianAndRange(frames, 0),
      target: '0',
      met: Math.max(...frames) === 0 ? 'yes' : 'NO',
    };
  }),
]);
console.log('per round, ms to title / to ready:', {
  blank: of((r) => Math.round(r.blank.titleMs)),
  empty: results.map((r) => `${Math.round(r.empty.titleMs)}/${Math.round(r.empty.readyMs)}`),
  library: results.map((r) => `${Math.round(r.library.titleMs)}/${Math.round(r.library.readyMs)}`),
  firstRun: results.map((r) => `${Math.round(r.firstRun.titleMs)}/${Math.round(r.firstRun.readyMs)}`),
  resumed: results.map((r) => `${Math.round(r.resumed.titleMs)}/${Math.round(r.resumed.readyMs)}`),
});
