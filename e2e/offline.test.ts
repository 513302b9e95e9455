import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CATALOGUE_PATH } from '../src/app/content-paths.mjs';
import { PLAYER_BUTTONS } from './support/app-screens';
import { REPOSITORY_ROOT } from './support/repository';
import { LibrarySeed } from './support/seeded-app';
import { testRun } from './support/test-run';

const LIBRARY: LibrarySeed = {
  songs: [
    { song_id: 1, name: 'ဘုရားရှင်၏ အလင်းရောင်', filename: 'buddha-light.wav', category_id: 1, grade_id: 1 },
    { song_id: 5, name: 'ရွှေစေတီတော်', filename: 'golden-pagoda.wav', category_id: 1, grade_id: 1 },
  ],
  files: ['buddha-light.wav', 'golden-pagoda.wav'],
};
const NAMES = LIBRARY.songs.map((song) => song.name);
const SECOND_BUILD = 'velmora-build';

/**
 * The same app as a later release: its page differs, and the worker's manifest is made
 * anew over it as the build makes it, so a browser that kept the first sees a new build.
 */
function secondBuildOf(root: string): string {
  const second = mkdtempSync(join(tmpdir(), 'velmora-second-'));
  cpSync(root, second, { recursive: true });
  const index = join(second, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', `<meta name="${SECOND_BUILD}" content="2" /></head>`),
  );
  // The generator takes both folders relative to where it runs.
  const made = spawnSync(
    process.execPath,
    ['node_modules/@angular/service-worker/ngsw-config.js', relative(REPOSITORY_ROOT, second), 'ngsw-config.json', '/'],
    { cwd: REPOSITORY_ROOT },
  );
  if (made.status !== 0) throw new Error(`ngsw-config: ${made.stderr}`);
  return second;
}

/** Waits until the service worker runs the page and holds every file of the app. */
async function keptForOffline(page: Page): Promise<void> {
  const kept = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true')).json();
      const wanted = (manifest.assetGroups as { urls: string[] }[]).flatMap((group) => group.urls).length;
      const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
      return !!name && (await (await caches.open(name)).keys()).length >= wanted;
    });
  await expect.poll(kept, { timeout: 60_000, interval: 500 }).toBe(true);
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

describe('the installed desktop run, offline after one visit', () => {
  const run = testRun({ seeded: true });
  let second: string;

  beforeAll(() => {
    second = secondBuildOf(run.appRoot);
  });
  afterAll(() => {
    if (second) rmSync(second, { recursive: true, force: true });
  });

  it('starts, lists the library and plays a downloaded song with the server gone; a later build then takes over', async () => {
    const origin = run.origin;
    const context = await run.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    const rows = page.locator('app-songs:not(.ion-page-hidden) .song-row .song-name');

    try {
      await run.seedLibrary(page, LIBRARY);
      await page.goto(`${origin}/`);
      await expect.poll(() => rows.allTextContents()).toEqual(NAMES);
      expect(await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()))).toMatchObject({
        name: 'Velmora',
        icons: expect.arrayContaining([expect.objectContaining({ sizes: '512x512' })]),
      });
      await keptForOffline(page);

      await run.stopServing();
      await page.reload();
      await expect.poll(() => rows.allTextContents()).toEqual(NAMES);
      await rows.filter({ hasText: 'ရွှေစေတီတော်' }).click();
      const bar = page.locator('app-songs:not(.ion-page-hidden) app-player-bar');
      await expect.poll(() => bar.locator('.track-name').textContent()).toBe('ရွှေစေတီတော်');
      await expect.poll(() => bar.getByRole('button', { name: PLAYER_BUTTONS.Pause, exact: true }).count()).toBe(1);
      await expect
        .poll(async () => Number((await bar.locator('[role=slider]').getAttribute('aria-valuetext'))?.split(':')[1]), {
          timeout: 8000,
        })
        .toBeGreaterThanOrEqual(1);
      // What the content server sent never came from a cache: offline, the catalogue is simply not there.
      expect((await cachedAddresses(page)).filter((path) => path.startsWith('/uploads/'))).toEqual([]);
      // (The worker turns a request that cannot go out into a 504.)
      const catalogue = await page.evaluate(
        (path) =>
          fetch(path).then(
            (response) => (response.ok ? 'answered' : `failed ${response.status}`),
            () => 'failed',
          ),
        CATALOGUE_PATH,
      );
      expect(catalogue).toMatch(/^failed/);

      await run.serveAgain(second);
      await page.reload();
      // The kept build opens first; the worker finds the new one, and it takes over by itself.
      await expect
        .poll(
          () =>
            page.evaluate((name) => !!document.querySelector(`meta[name="${name}"]`), SECOND_BUILD).catch(() => false),
          {
            timeout: 45_000,
            interval: 500,
          },
        )
        .toBe(true);
      await expect.poll(() => rows.allTextContents()).toEqual(NAMES);
    } finally {
      await context.close();
    }
  });
});
