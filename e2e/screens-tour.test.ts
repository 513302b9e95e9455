import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startContentServer } from '../server/content-server.mjs';
import { HAND_OFF_KEY } from '../src/app/services/state-keys';
import { AppScreens, DOWNLOADED_NOTICE, MENU } from './support/app-screens';
import { seriousAccessibilityFindings } from './support/axe';
import { launchChromium } from './support/chromium';
import { REPOSITORY_ROOT } from './support/repository';
import {
  CATALOGUE,
  GRADE_LIST,
  HeldAnswer,
  SONGS,
  ScriptedContentServer,
  answers,
} from './support/scripted-content-server';

/** The README's pictures of the app, taken here on every run so that they show it as it is. */
const SCREENS = join(REPOSITORY_ROOT, 'docs/screens');

interface Entry {
  song_id: number | string;
  name: string;
  path: string;
  type: string;
}

type SampleSong = Entry & { bytes: Buffer };

/** A picture at phone size, small enough to keep in the repository; rewritten only when it looks different. */
async function keepScreen(page: Page, name: string): Promise<void> {
  const file = join(SCREENS, `${name}.jpg`);
  await iconsDrawn(page);
  const picture = await page.screenshot({ type: 'jpeg', quality: 70, animations: 'disabled' });
  if (existsSync(file) && looksAlike(readFileSync(file), picture)) return;
  writeFileSync(file, picture);
}

/** Waits until each icon of the shown player bar draws the picture of its name: a changed name is drawn later. */
async function iconsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const icons = document.querySelectorAll<HTMLIonIconElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) app-player-bar ion-icon',
    );
    for (const icon of icons) {
      const file = await (await fetch(`/svg/${icon.name}.svg`)).text();
      if (icon.shadowRoot?.querySelector('path')?.getAttribute('d') !== /\sd="([^"]+)"/.exec(file)?.[1]) return false;
    }
    return true;
  });
}

/** Whether two pictures differ by no more than the slider's knob moving a pixel and JPEG's noise. */
function looksAlike(kept: Buffer, taken: Buffer): boolean {
  const [a, b] = [jpeg.decode(kept), jpeg.decode(taken)];
  if (a.width !== b.width || a.height !== b.height) return false;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const gap = Math.max(...[0, 1, 2].map((c) => Math.abs(a.data[i + c] - b.data[i + c])));
    if (gap > 48) differing++;
  }
  return differing <= 100;
}

/**
 * The sample server's catalogue, grade list and songs, answered by a scripted server,
 * which can hold one song mid-transfer for the picture of a download on its way.
 */
async function serveSampleContent(server: ScriptedContentServer): Promise<SampleSong[]> {
  const sample = await startContentServer({ port: 0 });
  try {
    const songs = ((await (await fetch(`${sample.origin}${CATALOGUE}`)).json()) as { songs: Entry[] }).songs;
    server.answer(GRADE_LIST, answers.json(await (await fetch(`${sample.origin}${GRADE_LIST}`)).json()));
    const entries: SampleSong[] = [];
    for (const song of songs) {
      const file = song.path.split('/').pop() as string;
      const bytes = Buffer.from(await (await fetch(song.path)).arrayBuffer());
      server.answer(`${SONGS}/${file}`, answers.body(bytes, 'audio/wav'));
      entries.push({ ...song, path: server.songUrl(file), bytes });
    }
    server.answer(CATALOGUE, answers.json({ songs: entries.map(({ bytes: _, ...entry }) => entry) }));
    return entries;
  } finally {
    await sample.close();
  }
}

describe('a tour of the screens on the sample content', () => {
  let server: ScriptedContentServer;
  let browser: Browser;
  let catalogue: SampleSong[];

  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    server = await ScriptedContentServer.start();
    catalogue = await serveSampleContent(server);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('finds no serious or critical accessibility fault on any screen, and keeps the README pictures', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    const app = new AppScreens(page);
    const noToasts = () => expect.poll(() => app.toasts(), { timeout: 8000 }).toEqual([]);

    // The empty song list.
    await page.goto(server.origin);
    await page.locator('app-songs .new-songs').waitFor();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    // The new-songs screen: three songs fetched, a fourth on its way.
    await page.locator('app-songs .new-songs').click();
    await expect.poll(() => app.newSongNames()).toEqual(catalogue.map((entry) => entry.name));
    await app.loadingsGone();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    // The minute-long song is the one on its way, and later the one playing.
    const long = catalogue.find((entry) => entry.path.endsWith('/golden-pagoda.wav')) as SampleSong;
    const songs = catalogue.filter((entry) => entry.type === 'song' && entry !== long).slice(0, 3);
    for (const { name } of songs) {
      await app.newSongRow(name).click();
      await expect.poll(() => app.newSongRow(name).count()).toBe(0);
      await app.loadingsGone();
    }
    await noToasts();
    const held = heldSong(server, long);
    await app.newSongRow(long.name).click();
    await held.started;
    await app.newSongRow(long.name).locator('ion-progress-bar').waitFor();
    await keepScreen(page, 'new-songs-downloading');
    held.release();
    await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
    await expect.poll(() => app.newSongRow(long.name).count()).toBe(0);
    await app.loadingsGone();
    await noToasts();

    // The song list, playing; then on to the contact screen, which takes the track over.
    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual([...songs, long].map((entry) => entry.name));
    await app.shown.locator('.song-name', { hasText: long.name }).click();
    const bar = app.bar();
    await expect.poll(bar.name).toBe(long.name);
    await expect.poll(() => bar.button('Pause').count()).toBe(1);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await app.goTo(MENU.contact);
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    // The pictures show the track at half-way, as a restart resumes it, so that they are alike on every run.
    const resumeAtHalfWay = async (isPlaying: boolean) => {
      // Off the app first, to a file of its origin: a page that leaves writes its place as it goes.
      await page.goto(`${server.origin}/manifest.webmanifest`);
      await page.evaluate(
        ([key, isPlaying]) => {
          const record = JSON.parse(localStorage.getItem(key) ?? 'null');
          localStorage.setItem(key, JSON.stringify({ ...record, seek: 30, isPlaying }));
        },
        [HAND_OFF_KEY, isPlaying] as const,
      );
    };
    // The total time shows once the track has begun; a paused one is then paused again.
    const begun = () => expect.poll(() => app.shown.locator('app-player-bar .time').last().textContent()).toBe('01:00');
    await resumeAtHalfWay(false);
    await page.goto(`${server.origin}/contact-us`);
    await begun();
    await expect.poll(() => app.bar().button('Play').count()).toBe(1);
    await expect.poll(() => app.bar().elapsed()).toBe(30);
    await page.locator('app-contact-us img.about').evaluate((img: HTMLImageElement) => img.decode());
    await keepScreen(page, 'contact');

    await resumeAtHalfWay(true);
    await page.goto(`${server.origin}/songs/songs`);
    await begun();
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    await expect.poll(() => app.bar().elapsed()).toBe(30);
    await keepScreen(page, 'song-list-playing');

    // The filter dialog, over the paused list.
    await app.bar().button('Pause').click();
    // Colours are measured once the dialog has faded in.
    const presented = page.evaluate(
      () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
    );
    await app.shown.locator('.filter-button').click();
    await presented;
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await keepScreen(page, 'filter-dialog');
    await context.close();
  });
});

/** The song's file, held after its first quarter until released. */
function heldSong(server: ScriptedContentServer, entry: SampleSong): HeldAnswer {
  const held = answers.held(entry.bytes);
  server.answer(new URL(entry.path).pathname, held.answer);
  return held;
}
