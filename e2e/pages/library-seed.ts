// A page of the harness served beside the app, on its origin: it fills the song
// library through the app's own SqliteService and stores song files where downloads
// land, so the app opens on a library without any hook in it.
import { harnessInjector } from './harness-injector';

import { SqliteService } from '../../src/app/services/sqlite.service';
import { seedSongs } from '../../src/app/testing/seed-songs';
import type { LibrarySeed } from '../support/seeded-app';
import { CATALOGUE_PATH } from '../../src/app/content-paths.mjs';

const sqlite = harnessInjector([SqliteService]).get(SqliteService);

/** The catalogue's address of each song file, by file name. */
async function catalogueFiles(): Promise<Map<string, string>> {
  const document = (await (await fetch(CATALOGUE_PATH)).json()) as { songs: { path: string }[] };
  return new Map(document.songs.map((song) => [song.path.split('/').pop() ?? '', song.path]));
}

async function storeFile(url: string | undefined, name: string): Promise<void> {
  if (!url) throw new Error(`${name} is not in the catalogue`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const bytes = await response.arrayBuffer();
  const root = await navigator.storage.getDirectory();
  const songs = await root.getDirectoryHandle('songs', { create: true });
  const writable = await (await songs.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
}

Object.assign(window, {
  /** Replaces the library with `seed`; every write is stored before this completes. */
  seedLibrary: async (seed: LibrarySeed): Promise<number> => {
    await sqlite.createDatabase();
    await sqlite.replaceAll('grade', seed.grades ?? []);
    await seedSongs(sqlite, seed.songs);
    const files = seed.files ?? [];
    const catalogue = files.length ? await catalogueFiles() : new Map<string, string>();
    for (const file of files) await storeFile(catalogue.get(file), file);
    return (await sqlite.list('song')).rows.length;
  },
});
document.title = 'ready';
