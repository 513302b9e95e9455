// The moments a child hears nothing though the app should be playing: the silence at a
// screen change (song list to contact screen while a song plays), with 100 and with 10,000
// songs in the library, and the time from a tap on a row to sound, beside a bare <audio>
// playing the same private file after a tap in the same run (the floor), at the first tap
// and at a tap while another song plays. Headless Chromium at phone size, 4× CPU slowdown.
// What counts as sound is the media elements' own reports: from `playing` to `pause`, each at
// the moment the element fired it (its `timeStamp`): the app's own listeners, which run before
// the bench's, draw the bar once the sound has begun, and a bare <audio> has none to run.
// Needs the production build (npm run bench makes it).
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { AppScreens, MENU } from '../e2e/support/app-screens';
import { launchChromium } from '../e2e/support/chromium';
import { SeedSong, buildSeededApp, seedLibrary } from '../e2e/support/seeded-app';
import { medianAndRange } from './spread';
import { catalogue, fileOf, seedSongOf } from './sample-catalogue';
import { phoneContext } from './phone-context';
import { report } from './timing';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const CPU_SLOWDOWN = 4;
const LIBRARY_SIZES = [100, 10_000];
const FIRST = 'golden-pagoda.wav';
const SECOND = 'send-metta.wav';
/** Past the start's own work: the kept rows, the preloaded screens, the banner. */
const SETTLE_MS = 3000;
const FLOOR_PAGE = 'tap-floor.html';

const entryOf = (file: string) => {
  const entry = catalogue.find((e) => fileOf(e) === file);
  if (!entry) throw new Error(`${file} is not in the sample catalogue`);
  return entry;
};

/** The sample catalogue, then made-up songs up to `size`; only the played ones have their files. */
function libraryOf(size: number): SeedSong[] {
  const songs: SeedSong[] = catalogue.map(seedSongOf);
  for (let id = 100_000; songs.length < size; id++) {
    songs.push({ song_id: id, name: `ဇာတ်တော် ${id}`, filename: `made-up-${id}.wav`, category_id: 1, grade_id: 1 });
  }
  return songs;
}

type SoundLog = { taps: number[]; events: [number, number, string][] };

/**
 * Runs in the page before anything of it: every media element asked to play reports when it
 * sounds and when it stops, and every tap is stamped, all on the page's clock.
 */
function watchSound(): void {
  const log: SoundLog = { taps: [], events: [] };
  (window as unknown as { soundLog: SoundLog }).soundLog = log;
  const ids = new WeakMap<HTMLMediaElement, number>();
  let next = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    log.events.push([performance.now(), ids.get(this) ?? next, 'play()']);
    if (!ids.has(this)) {
      const id = next++;
      ids.set(this, id);
      for (const type of ['playing', 'pause', 'ended', 'emptied']) {
        this.addEventListener(type, (event) => log.events.push([event.timeStamp, id, type]));
      }
    }
    return play.call(this);
  };
  document.addEventListener('click', (event) => log.taps.push(event.timeStamp), { capture: true });
}

const logOf = (page: Page) => page.evaluate(() => (window as unknown as { soundLog: SoundLog }).soundLog);

/** Milliseconds after `from` in which no element sounded, up to `to`. */
function silenceBetween(log: SoundLog, from: number, to: number): number {
  const sounding = new Set<number>();
  let silentSince: number | undefined;
  let silent = 0;
  for (const [at, id, type] of log.events) {
    if (type === 'play()') continue;
    const wasSilent = sounding.size === 0;
    if (type === 'playing') sounding.add(id);
    else sounding.delete(id);
    if (at < from) continue;
    if (!wasSilent && sounding.size === 0) silentSince = at;
    if (wasSilent && sounding.size > 0 && silentSince !== undefined) {
      silent += at - silentSince;
      silentSince = undefined;
    }
  }
  if (silentSince !== undefined) silent += to - silentSince;
  return silent;
}

/** Milliseconds from the tap at `tap` to the first `type` after it. */
function tapTo(type: string, log: SoundLog, tap: number): number {
  const event = log.events.find(([at, , t]) => at >= tap && t === type);
  if (!event) throw new Error(`no ${type} after the tap`);
  return event[0] - tap;
}

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(watchSound);
  return context;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The silence in milliseconds when the song list hands a playing song to the contact screen. */
async function screenChange(browser: Browser, origin: string, size: number): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await seedLibrary(page, origin, { songs: libraryOf(size), files: [FIRST] });
    await page.goto(`${origin}/songs/songs`);
    const app = new AppScreens(page);
    await app.shown.locator('.song-row .song-name', { hasText: entryOf(FIRST).name }).click();
    await page.waitForFunction(() => {
      const time =
        document.querySelector('app-songs app-player-bar [role=slider]')?.getAttribute('aria-valuetext') ?? '';
      return time !== '' && time !== '00:00';
    });
    await page.waitForTimeout(SETTLE_MS);
    await slowDown(page);
    const before = await app.bar().elapsed();
    await app.goTo(MENU.contact);
    const from = (await logOf(page)).taps.at(-1)!;
    // The contact screen plays on, its own bar moving past where the song list was.
    await page.waitForFunction(
      (seconds) => {
        const time =
          document.querySelector('app-contact-us app-player-bar [role=slider]')?.getAttribute('aria-valuetext') ?? '';
        const [m, s] = time.split(':').map(Number);
        return m * 60 + s > seconds + 1;
      },
      before,
      { timeout: 30_000 },
    );
    const to = await page.evaluate(() => performance.now());
    return silenceBetween(await logOf(page), from, to);
  } finally {
    await context.close();
  }
}

interface Taps {
  first: number;
  whilePlaying: number;
  /** Of the first, the time until play() was called. */
  firstPlayCall: number;
}

/** A tap on a row of the song list to sound, then a tap on another row while the first plays. */
async function appTaps(browser: Browser, origin: string): Promise<Taps> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await seedLibrary(page, origin, { songs: libraryOf(100), files: [FIRST, SECOND] });
    await page.goto(`${origin}/songs/songs`);
    const app = new AppScreens(page);
    const row = (file: string) => app.shown.locator('.song-row .song-name', { hasText: entryOf(file).name });
    await row(FIRST).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    await slowDown(page);
    return await tapTwice(
      page,
      () => row(FIRST).click(),
      () => row(SECOND).click(),
    );
  } finally {
    await context.close();
  }
}

/** A page with a button that plays the same private file through a bare <audio>, as the app reads it. */
async function floorTaps(browser: Browser, origin: string): Promise<Taps> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await seedLibrary(page, origin, { songs: libraryOf(2), files: [FIRST, SECOND] });
    await page.goto(`${origin}/${FLOOR_PAGE}`);
    await page.evaluate(() => {
      let playing: HTMLAudioElement | undefined;
      for (const file of ['golden-pagoda.wav', 'send-metta.wav']) {
        const button = document.createElement('button');
        button.textContent = file;
        button.addEventListener('click', async () => {
          playing?.pause();
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('songs');
          const audio = new Audio(URL.createObjectURL(await (await folder.getFileHandle(file)).getFile()));
          playing = audio;
          await audio.play();
        });
        document.body.append(button);
      }
    });
    await page.waitForTimeout(SETTLE_MS);
    await slowDown(page);
    const button = (file: string) => page.locator('button', { hasText: file });
    return await tapTwice(
      page,
      () => button(FIRST).click(),
      () => button(SECOND).click(),
    );
  } finally {
    await context.close();
  }
}

async function tapTwice(page: Page, first: () => Promise<void>, second: () => Promise<void>): Promise<Taps> {
  const sounds = async () => (await logOf(page)).events.filter(([, , type]) => type === 'playing').length;
  await first();
  await waitUntil(async () => (await sounds()) >= 1);
  const afterFirst = await logOf(page);
  const firstMs = tapTo('playing', afterFirst, afterFirst.taps.at(-1)!);
  const firstPlayCall = tapTo('play()', afterFirst, afterFirst.taps.at(-1)!);
  await page.waitForTimeout(1000);
  const before = await sounds();
  await second();
  await waitUntil(async () => (await sounds()) > before);
  const afterSecond = await logOf(page);
  return { first: firstMs, firstPlayCall, whilePlaying: tapTo('playing', afterSecond, afterSecond.taps.at(-1)!) };
}

async function waitUntil(condition: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('no sound within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const serverModule = pathToFileURL(join(process.cwd(), 'server/content-server.mjs')).href;
const { startContentServer } = (await import(serverModule)) as typeof import('../server/content-server.mjs');
const appRoot = await buildSeededApp();
writeFileSync(join(appRoot, FLOOR_PAGE), '<!doctype html><html lang="en"><title>floor</title><body></body></html>');
const server = await startContentServer({ port: 0, appRoot });
const browser = await launchChromium();
const silences = new Map<number, number[]>(LIBRARY_SIZES.map((size) => [size, []]));
const taps: { app: Taps; floor: Taps }[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of LIBRARY_SIZES) silences.get(size)!.push(await screenChange(browser, server.origin, size));
    const order: ('app' | 'floor')[] = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
    const result = {} as { app: Taps; floor: Taps };
    for (const side of order) {
      result[side] = side === 'app' ? await appTaps(browser, server.origin) : await floorTaps(browser, server.origin);
    }
    taps.push(result);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(appRoot, { recursive: true, force: true });
}

console.log(`${ROUNDS} rounds; median (min–max); ratio: app / floor within each round`);
report([
  ...LIBRARY_SIZES.map((size) => ({
    figure: `silence at a screen change, ${size} songs, ms`,
    app: medianAndRange(silences.get(size)!, 0),
    floor: '',
    ratio: '',
  })),
  ...(['first', 'firstPlayCall', 'whilePlaying'] as const).map((moment) => ({
    figure: {
      first: 'tap to sound, first tap, ms',
      firstPlayCall: 'of it, tap to the play() call, ms',
      whilePlaying: 'tap to sound, while another song plays, ms',
    }[moment],
    app: medianAndRange(
      taps.map((t) => t.app[moment]),
      0,
    ),
    floor: medianAndRange(
      taps.map((t) => t.floor[moment]),
      0,
    ),
    ratio: medianAndRange(
      taps.map((t) => t.app[moment] / t.floor[moment]),
      2,
    ),
  })),
]);
