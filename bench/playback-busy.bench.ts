// What playback costs the main thread while the song list is shown: its busy time per
// minute of playback, beside a bare <audio> playing the same file (the floor) in the same run,
// and beside that bare <audio> with one short text rewritten once a second (what any refresh
// once a second costs here: the bar's time must move each second). Headless Chromium at phone
// size, 4× CPU slowdown; the three pages take turns, each round starting with the next, and
// the ratios are taken within each round. The app's song is started with a touch tap, as on a
// phone: a mouse's click would leave its cursor over the page, and Chromium would test what
// lies under it after every layout, which neither floor page has to do. The window is shorter
// than a minute (BENCH_PLAYBACK_S) and scaled to one. Each page is then measured again hidden, as
// a phone's locked screen hides it: headless Chromium cannot hide a page, so the page is told it
// is hidden (its visibility state and event), while Chromium itself goes on drawing it.
// A page that goes quiet gets V8's memory reducer: one or two full collections of its heap, 12 to
// 23 s after hiding here, costing in proportion to the heap (the app's ~11 MB against a bare
// page's ~1 MB). They come once per hiding, not every minute, so the first HIDING_S after hiding
// are counted on their own, in milliseconds, and the hidden window per minute comes after them.
// Needs the production build (npm run bench makes it).
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { AppScreens } from '../e2e/support/app-screens';
import { launchChromium } from '../e2e/support/chromium';
import { SeedSong, buildSeededApp, seedLibrary } from '../e2e/support/seeded-app';
import { catalogue, fileOf, seedSongOf } from './sample-catalogue';
import { phoneContext } from './phone-context';
import { report } from './timing';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const WINDOW_S = Number(process.env['BENCH_PLAYBACK_S'] ?? 12);
const CPU_SLOWDOWN = 4;
/** Long enough that the window ends before the song does. */
const PLAYED = 'golden-pagoda.wav';
/** Past the start's own work: the kept rows, the preloaded screens, the banner. */
const SETTLE_MS = 3000;
/** Past the memory reducer's collections after hiding; the played song lasts 60 s. */
const HIDING_S = 25;
const FLOOR_PAGE = 'playback-floor.html';
/** How often the second floor rewrites its text. */
const TEXT_REFRESH_MS = 1000;

/** Main-thread time over the window, in milliseconds; its length, and how far the sound moved meanwhile. */
interface Measured {
  seconds: number;
  busyMs: number;
  scriptMs: number;
  layoutMs: number;
  playedS: number;
}

/** The whole sample catalogue, as if every song had been fetched; only the played one has its file. */
const library: SeedSong[] = catalogue.map(seedSongOf);
const played = catalogue.find((entry) => fileOf(entry) === PLAYED);
if (!played) throw new Error(`${PLAYED} is not in the sample catalogue`);

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface Windows {
  shown: Measured;
  /** The first HIDING_S after hiding. */
  hiding: Measured;
  hidden: Measured;
}

/** What a page hears when the phone's screen is locked. */
function hide(): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Slows the CPU, lets the page settle, and measures a window of playback shown, then one hidden. */
async function measure(page: Page, position: () => Promise<number>): Promise<Windows> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(SETTLE_MS);
  const shown = await measureWindow(cdp, page, position, WINDOW_S);
  const hiding = await measureWindow(cdp, page, position, HIDING_S, () => page.evaluate(hide));
  const hidden = await measureWindow(cdp, page, position, WINDOW_S);
  return { shown, hiding, hidden };
}

async function measureWindow(
  cdp: CDPSession,
  page: Page,
  position: () => Promise<number>,
  windowS: number,
  atStart?: () => Promise<void>,
): Promise<Measured> {
  const startedAt = await position();
  const before = await metrics(cdp);
  await atStart?.();
  await page.waitForTimeout(windowS * 1000);
  const after = await metrics(cdp);
  const playedS = (await position()) - startedAt;
  const ms = (name: string) => (after[name] - before[name]) * 1000;
  const seconds = after['Timestamp'] - before['Timestamp'];
  // The bar's clock shows whole seconds.
  if (playedS < seconds - 2) throw new Error(`played ${playedS} s of a ${seconds} s window`);
  return {
    seconds,
    busyMs: ms('TaskDuration'),
    scriptMs: ms('ScriptDuration'),
    layoutMs: ms('LayoutDuration') + ms('RecalcStyleDuration'),
    playedS,
  };
}

/** Runs in the page before anything of it: keeps every media element asked to play. */
function keepPlayedMedia(): void {
  const played: HTMLMediaElement[] = [];
  (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this);
    return play.call(this);
  };
}

/** Where the sounding element stands, in seconds. */
function soundingAt(): number {
  const played = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia;
  return Math.max(0, ...played.filter((media) => !media.paused).map((media) => media.currentTime));
}

/** The app on its song list of songs, playing the stored song after a tap on its row. */
async function appWindow(browser: Browser, origin: string): Promise<Windows> {
  const context = await phoneContext(browser);
  await context.addInitScript(keepPlayedMedia);
  try {
    const page = await context.newPage();
    await seedLibrary(page, origin, { songs: library, files: [PLAYED] });
    await page.goto(`${origin}/songs/songs`);
    const app = new AppScreens(page);
    const row = app.shown.locator('.song-row .song-name', { hasText: played!.name });
    await row.tap();
    await page.waitForFunction(() => {
      const time =
        document.querySelector('app-songs app-player-bar [role=slider]')?.getAttribute('aria-valuetext') ?? '';
      return time !== '' && time !== '00:00';
    });
    // The sounding element's own clock: a hidden page's bar need not move.
    const measured = await measure(page, () => page.evaluate(soundingAt));
    if ((await app.songListNames()).length === 0) throw new Error('the song list was not shown');
    return measured;
  } finally {
    await context.close();
  }
}

/**
 * A page with nothing but an <audio> playing the same file from a blob, as the app does; with
 * `textEveryMs`, also a five-character text that shows the audio's time, rewritten that often
 * while the page is shown, as the app's bar is.
 */
async function floorWindow(browser: Browser, origin: string, textEveryMs?: number): Promise<Windows> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
  await context.addInitScript(keepPlayedMedia);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/${FLOOR_PAGE}`);
    await page.evaluate(
      async ({ url, textEveryMs }) => {
        const blob = await (await fetch(url)).blob();
        // Out of the document, as the app's own elements are: one in it costs each timeupdate more.
        const audio = new Audio(URL.createObjectURL(blob));
        await audio.play();
        if (textEveryMs === undefined) return;
        const text = document.createElement('span');
        text.textContent = '00:00';
        document.body.append(text);
        const twoDigits = (n: number) => String(n).padStart(2, '0');
        const rewrite = () => {
          if (document.hidden) return;
          const s = Math.floor(audio.currentTime);
          text.textContent = `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
          setTimeout(rewrite, textEveryMs);
        };
        rewrite();
      },
      { url: `${origin}${played!.path}`, textEveryMs },
    );
    await page.waitForFunction(() => {
      const played = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia;
      return (played[0]?.currentTime ?? 0) > 1;
    });
    return await measure(page, () => page.evaluate(soundingAt));
  } finally {
    await context.close();
  }
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
/** Median with the range over the rounds. */
const spread = (values: number[], digits: number) => {
  const s = sorted(values);
  return `${median(s).toFixed(digits)} (${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)})`;
};

interface Round {
  app: Windows;
  floor: Windows;
  textFloor: Windows;
}

async function rounds(): Promise<Round[]> {
  const serverModule = pathToFileURL(join(process.cwd(), 'server/content-server.mjs')).href;
  const { startContentServer } = (await import(serverModule)) as typeof import('../server/content-server.mjs');
  const appRoot = await buildSeededApp();
  writeFileSync(join(appRoot, FLOOR_PAGE), '<!doctype html><html lang="en"><title>floor</title><body></body></html>');
  const server = await startContentServer({ port: 0, appRoot });
  const browser = await launchChromium();
  try {
    const results: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const result = {} as Round;
      const steps: [keyof Round, () => Promise<Windows>][] = [
        ['app', () => appWindow(browser, server.origin)],
        ['floor', () => floorWindow(browser, server.origin)],
        ['textFloor', () => floorWindow(browser, server.origin, TEXT_REFRESH_MS)],
      ];
      const first = round % steps.length;
      for (const [name, step] of [...steps.slice(first), ...steps.slice(0, first)]) result[name] = await step();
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
const perMinute = (ms: number, measured: Measured) => (ms / measured.seconds) * 60;
// A bare <audio> runs no script and lays nothing out: only the busy time has a ratio.
const figures: { figure: string; of: (w: Measured) => number; ratio?: boolean }[] = [
  { figure: 'main thread busy, ms per minute of playback', of: (w) => perMinute(w.busyMs, w), ratio: true },
  { figure: 'of it script, ms per minute', of: (w) => perMinute(w.scriptMs, w) },
  { figure: 'of it style and layout, ms per minute', of: (w) => perMinute(w.layoutMs, w) },
];

console.log(
  `${ROUNDS} rounds of ${WINDOW_S} s of playback each, scaled to a minute; median (min–max); ratio: app / floor ` +
    `within each round; text floor: the floor with a text rewritten every ${TEXT_REFRESH_MS} ms`,
);
type Span = keyof Windows;
const ratioTo = (floor: keyof Round, page: Span, of: (w: Measured) => number) =>
  spread(
    results.map((r) => of(r.app[page]) / of(r[floor][page])),
    1,
  );
const hidingFigure = {
  figure: `main thread busy in the first ${HIDING_S} s after hiding, ms, once per hiding`,
  of: (w: Measured) => w.busyMs,
  ratio: true,
};
const rows: [Span, typeof figures][] = [
  ['shown', figures],
  ['hiding', [hidingFigure]],
  ['hidden', figures],
];
report(
  rows.flatMap(([page, pageFigures]) =>
    pageFigures.map(({ figure, of, ratio }) => ({
      figure: page === 'hiding' ? figure : `${figure}, page ${page}`,
      app: spread(
        results.map((r) => of(r.app[page])),
        0,
      ),
      floor: spread(
        results.map((r) => of(r.floor[page])),
        0,
      ),
      ratio: ratio ? ratioTo('floor', page, of) : '',
      'text floor': spread(
        results.map((r) => of(r.textFloor[page])),
        0,
      ),
      'ratio to text floor': ratio ? ratioTo('textFloor', page, of) : '',
    })),
  ),
);
const playedOf = (w: Measured) => `${w.playedS.toFixed(1)}/${w.seconds.toFixed(1)}`;
const playedIn = (w: Windows) => `${playedOf(w.shown)} ${playedOf(w.hiding)} ${playedOf(w.hidden)}`;
console.log('seconds played / seconds measured, per round, shown, hiding and hidden:', {
  app: results.map((r) => playedIn(r.app)),
  floor: results.map((r) => playedIn(r.floor)),
  textFloor: results.map((r) => playedIn(r.textFloor)),
});
