import type { Page } from 'playwright-core';

import type { SeedSong } from '../../src/app/testing/seed-songs';
import { buildWithPages } from './harness-pages';

/** The harness page that fills the library, served beside the app. */
export const SEED_PAGE = 'library-seed';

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

/** A copy of the production build with the seeding page beside it, for a bench to serve. */
export function buildSeededApp(): Promise<string> {
  return buildWithPages(SEED_PAGE);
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
