import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { DATA_FOLDER, FolderSpace } from '../platform/data-folder/data-folder';
import type { Track } from '../playback/track';
import { wholeNumberOf } from '../services/catalogue-entries';
import type { CatalogueEntry } from '../services/download.service';
import { FieldValue, GradeRow, SongRow, SortDirection, SqliteService } from '../services/sqlite.service';
import { FirstRow, FirstRowsService } from './first-rows.service';
import { ListKind, conditionOf } from './list-kind';
import { POEM_CATEGORY, SONG_CATEGORY, SONG_FOLDER, songFilePath } from './song-library-layout';
import { SortKey } from './sort-key';

/** One row of the grade list, as the filter dialog offers it. */
export type Grade = Pick<GradeRow, 'grade_id' | 'name'>;

/**
 * The song library as the screens see it: Tracks to list and play, hearts, listens, grades and
 * the songs fetched. The tables and their columns stay in here and in `SqliteService` beneath.
 */
@Injectable({ providedIn: 'root' })
export class SongLibrary {
  private readonly sqlite = inject(SqliteService);
  private readonly dataFolder = inject(DATA_FOLDER);
  private readonly firstRows = inject(FirstRowsService);
  private readonly removedNow = new Subject<number>();

  /** The `song_id` of each song as it leaves the library. */
  readonly removed: Observable<number> = this.removedNow.asObservable();

  /** Once open, a list comes as quickly as the kept first rows would. */
  get isOpen(): boolean {
    return this.sqlite.state === 'ready';
  }

  /** The Tracks of `kind` in one grade (null or 0 for all), in `order` (null for the stored one). */
  async tracksOf(kind: ListKind, grade: number | null = null, order: SortKey | null = null): Promise<Track[]> {
    const filter: FieldValue[] = [conditionOf(kind)];
    if (grade !== null && grade !== 0) filter.push({ field: 'grade_id', value: grade });
    let sorting: FieldValue | undefined;
    if (order !== null) {
      const [field, direction] = order.split(':');
      sorting = { field, value: direction as SortDirection };
    }
    const { rows } = await this.sqlite.list<SongRow>('song', filter, sorting);
    return this.tracksWithAddresses(rows);
  }

  /** The first rows of `kind` kept from the last run; undefined when none are kept. */
  async keptTracksOf(kind: ListKind): Promise<Track[] | undefined> {
    const rows = await this.firstRows.rowsOf(kind);
    if (!rows?.length) return undefined;
    return this.tracksWithAddresses(rows);
  }

  async setFavourite(songId: number | undefined, favourite: 0 | 1): Promise<void> {
    await this.sqlite.updateAll('song', { field: 'favourite', value: favourite }, { field: 'song_id', value: songId });
  }

  /** One more listen of `track`, raised on the Track at once and stored as its new value. */
  async countListen(track: Track): Promise<void> {
    track.play_count = (track.play_count ?? 0) + 1;
    await this.sqlite.updateAll(
      'song',
      { field: 'play_count', value: track.play_count },
      { field: 'song_id', value: track.song_id },
    );
  }

  /** The `song_id`s of the songs held, as numbers; a text id counts as the number it spells. */
  async heldSongIds(): Promise<Set<number | undefined>> {
    const { rows } = await this.sqlite.list<SongRow>('song');
    return new Set(rows.map((row) => wholeNumberOf(row.song_id)));
  }

  /** The file names held by songs other than `songId`. */
  async fileNamesOfOthers(songId: number): Promise<Set<string>> {
    const { rows } = await this.sqlite.list<SongRow>('song');
    return new Set(rows.filter((row) => Number(row.song_id) !== songId).map((row) => row.filename));
  }

  /** The grades in stored order. */
  async grades(): Promise<Grade[]> {
    const { rows } = await this.sqlite.list<GradeRow>('grade');
    return rows.map(({ grade_id, name }) => ({ grade_id, name }));
  }

  /** The grade list's entries in place of the stored ones, all or none. */
  async replaceGrades(entries: Record<string, unknown>[]): Promise<void> {
    // Behind what the first screen asked of the library before it opened: the rewrite
    // (and its store) must not hold the song list.
    await this.sqlite.settled();
    await this.sqlite.replaceAll('grade', entries);
  }

  /** Enters a fetched song under `filename`, a song or, for any other type, a poem. */
  async addSong(song: CatalogueEntry, filename: string): Promise<void> {
    const category_id = song.type === 'song' ? SONG_CATEGORY : POEM_CATEGORY;
    await this.sqlite.insert('song', { ...song, filename, category_id });
  }

  /**
   * Takes the song out of the library: its row, with its heart and its listens, then its file,
   * unless another row names it. Fails, with nothing removed, when the row cannot be.
   */
  async removeSong(songId: number | undefined): Promise<void> {
    const { rows } = await this.sqlite.list<SongRow>('song', [{ field: 'song_id', value: songId }]);
    await this.sqlite.deleteWhere('song', { field: 'song_id', value: songId });
    // Only once no row names it: a file without a row is only lost space, a row without a file a broken song.
    const id = wholeNumberOf(songId) ?? -1;
    const held = await this.fileNamesOfOthers(id);
    this.removedNow.next(id);
    for (const filename of new Set(rows.map((row) => row.filename))) {
      // The song has gone by now: a file left behind costs space, not a song.
      if (filename && !held.has(filename))
        await this.dataFolder.remove(songFilePath(filename)).catch((error) => console.log(error));
    }
  }

  /** What the song files take, and what the phone has free where it tells. */
  space(): Promise<FolderSpace> {
    return this.dataFolder.spaceOf(SONG_FOLDER);
  }

  /** The Tracks of the songs filed under `filenames`, by file name; a file no song holds has none. */
  async tracksOfFiles(filenames: readonly string[]): Promise<Map<string, Track>> {
    const wanted = new Set(filenames);
    const { rows } = await this.sqlite.list<SongRow>('song');
    const byFile = new Map<string, SongRow>();
    for (const row of rows) if (wanted.has(row.filename) && !byFile.has(row.filename)) byFile.set(row.filename, row);
    const files = [...byFile.keys()];
    const tracks = await this.tracksWithAddresses([...byFile.values()]);
    return new Map(files.map((file, i) => [file, tracks[i]]));
  }

  /** The name of the song file `track` plays; undefined when it plays no file of the data folder. */
  filenameOf(track: Track): string | undefined {
    return this.dataFolder.fileNameOf(track.path);
  }

  /**
   * `track` with the address of its file where the data folder lies today, whatever run it
   * came from; a track that plays from elsewhere stays as it is.
   */
  async trackInDataFolder(track: Track, filename = this.filenameOf(track)): Promise<Track> {
    if (filename === undefined) return track;
    return { ...track, path: await this.dataFolder.addressOf(songFilePath(filename)) };
  }

  // All addresses are awaited at once: an async step per row costs more than the query itself
  // on a library of thousands of songs.
  private async tracksWithAddresses(rows: readonly FirstRow[]): Promise<Track[]> {
    const paths = await Promise.all(rows.map((row) => this.dataFolder.addressOf(songFilePath(row.filename))));
    return rows.map((row, i) => ({
      name: row.name,
      path: paths[i],
      favourite: row.favourite,
      song_id: row.song_id,
      play_count: row.play_count,
    }));
  }
}
