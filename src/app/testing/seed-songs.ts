import { SqliteService } from '../services/sqlite.service';

/** One row of the `song` table; favourite and play_count default to 0. */
export type SeedSong = {
  song_id: number;
  name: string;
  filename: string;
  category_id: number;
  grade_id: number;
  artist_id?: number;
  favourite?: number;
  play_count?: number;
};

/**
 * Replaces the library's songs with `songs`, hearts and listen counts included:
 * an insert leaves both at 0, so only the rows that differ are updated.
 */
export async function seedSongs(library: SqliteService, songs: readonly SeedSong[]): Promise<void> {
  await library.replaceAll('song', [...songs]);
  for (const song of songs) {
    for (const field of ['favourite', 'play_count'] as const) {
      if (!song[field]) continue;
      await library.updateAll('song', { field, value: song[field] }, { field: 'song_id', value: song.song_id });
    }
  }
}
