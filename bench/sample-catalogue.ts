import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPOSITORY_ROOT } from '../e2e/support/repository';
import { SeedSong } from '../e2e/support/seeded-app';

/** A song of the sample server's catalogue, as the playback benches seed and play it. */
export interface CatalogueEntry {
  song_id: number;
  name: string;
  path: string;
  type: string;
  grade_id: number;
  artist_id?: number;
}

export const catalogue = (
  JSON.parse(readFileSync(join(REPOSITORY_ROOT, 'server/content/catalogue.json'), 'utf8')) as {
    songs: CatalogueEntry[];
  }
).songs;

/** The file a catalogue entry's address names. */
export const fileOf = (entry: CatalogueEntry) => entry.path.split('/').pop() ?? '';

/** The library row of a catalogue entry, as if the song had been fetched. */
export const seedSongOf = (entry: CatalogueEntry): SeedSong => ({
  song_id: entry.song_id,
  name: entry.name,
  filename: fileOf(entry),
  category_id: entry.type === 'poem' ? 2 : 1,
  grade_id: entry.grade_id,
  artist_id: entry.artist_id,
});
