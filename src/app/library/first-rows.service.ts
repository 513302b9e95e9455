import { Injectable, inject } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { SongRow, SqliteService } from '../services/sqlite.service';
import { FIRST_ROWS_KEY } from '../services/state-keys';
import { LIST_KIND_NAMES, ListKind, conditionOf } from './list-kind';
import { FirstScreen } from '../start-up/first-screen';

/** More rows than the tallest screen shows at once. */
export const FIRST_ROWS = 30;

export type FirstRow = Pick<SongRow, 'song_id' | 'name' | 'filename' | 'favourite' | 'play_count'>;

type FirstRowsRecord = Record<ListKind, FirstRow[]>;

/**
 * The first rows of every song list, kept beside the library so that the next start can show
 * them before the SQLite engine has loaded. The record is removed before any change of the song
 * table and written again from the library after it, so what it shows is what the library held.
 */
@Injectable({ providedIn: 'root' })
export class FirstRowsService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly sqlite = inject(SqliteService);
  private readonly firstScreen = inject(FirstScreen);
  /** A change has begun since the rows being read were asked for: they may be out of date. */
  private changedMeanwhile = false;
  private refreshing = false;

  constructor() {
    this.sqlite.watchSongs({
      changing: () => {
        this.changedMeanwhile = true;
        this.store.remove(FIRST_ROWS_KEY).catch((error) => console.log(error));
      },
      changed: () => void this.refresh(),
    });
    void this.refreshIfNoneKept();
  }

  /** The kept rows of `kind`; undefined when none are kept or they cannot be read. */
  async rowsOf(kind: ListKind): Promise<FirstRow[] | undefined> {
    try {
      return firstRowsRecord(await this.store.get(FIRST_ROWS_KEY))?.[kind];
    } catch (error) {
      console.log(error);
      return undefined;
    }
  }

  /**
   * A library kept by an older build, or a record lost to a failed write, gets its rows once
   * the first screen is out; the record is looked at only then, not at start-up.
   */
  private async refreshIfNoneKept(): Promise<void> {
    await this.firstScreen.out();
    if (this.sqlite.state !== 'ready') return;
    try {
      if (firstRowsRecord(await this.store.get(FIRST_ROWS_KEY))) return;
    } catch (error) {
      console.log(error);
    }
    await this.refresh();
  }

  private async refresh(): Promise<void> {
    // A change that began before the running refresh read is in what it reads; one that began
    // after has set `changedMeanwhile`, and the running refresh reads again.
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      do {
        this.changedMeanwhile = false;
        const record = {} as FirstRowsRecord;
        for (const kind of LIST_KIND_NAMES) {
          const { rows } = await this.sqlite.list<SongRow>('song', [conditionOf(kind)], undefined, FIRST_ROWS);
          record[kind] = rows.map(({ song_id, name, filename, favourite, play_count }) => ({
            song_id,
            name,
            filename,
            favourite,
            play_count,
          }));
        }
        // A removal asked for after this write still follows it: the store keeps call order.
        if (!this.changedMeanwhile) await this.store.set(FIRST_ROWS_KEY, record);
      } while (this.changedMeanwhile);
    } catch (error) {
      console.log(error);
    } finally {
      this.refreshing = false;
    }
  }
}

/** The record as stored, or undefined when it is not one this build wrote. */
function firstRowsRecord(value: unknown): FirstRowsRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  return LIST_KIND_NAMES.every((kind) => Array.isArray(record[kind]) && (record[kind] as unknown[]).every(isFirstRow))
    ? (record as FirstRowsRecord)
    : undefined;
}

function isFirstRow(row: unknown): row is FirstRow {
  if (typeof row !== 'object' || row === null) return false;
  const { song_id, name, filename, favourite, play_count } = row as Record<string, unknown>;
  return (
    typeof song_id === 'number' &&
    typeof name === 'string' &&
    typeof filename === 'string' &&
    (typeof favourite === 'number' || favourite === null) &&
    (typeof play_count === 'number' || play_count === null)
  );
}
