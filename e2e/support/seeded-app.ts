import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { SeedSong } from '../../src/app/testing/seed-songs';
import { bundlePages } from './harness-pages';
import { APP_BUILD } from './repository';

const SEED_PAGE = 'library-seed';

export type { SeedSong };

export interface LibrarySeed {
  songs: SeedSong[];
  grades?: { id: number; name: string }[];
  /** Catalogue files to store in the data folder's `songs/`. */
  files?: string[];
}

interface SeedPage {
  seedLibrary(seed: LibrarySeed): Promise<number>;
}

/**
 * A copy of the production build with the seeding page beside it: served together
 * they share one origin, and so one private file system, where "data.db" lives.
 */
export async function buildSeededApp(): Promise<string> {
  if (!existsSync(join(APP_BUILD, 'index.html'))) {
    throw new Error(`No production build in ${APP_BUILD}: run node scripts/build.mjs first`);
  }
  const root = mkdtempSync(join(tmpdir(), 'velmora-seeded-'));
  cpSync(APP_BUILD, root, { recursive: true });
  await bundlePages(root, SEED_PAGE);
  return root;
}

/**
 * Fills the library of `page`'s browser context. Do it before the app opens there:
 * once open, the app holds the library in memory and never reads the file again.
 */
export async function seedLibrary(page: Page, origin: string, seed: LibrarySeed): Promise<void> {
  await page.goto(`${origin}/${SEED_PAGE}.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const stored = await page.evaluate((s) => (window as unknown as SeedPage).seedLibrary(s), seed);
  if (stored !== seed.songs.length) throw new Error(`seeded ${stored} songs of ${seed.songs.length}`);
}
