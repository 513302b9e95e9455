import { Injectable, inject } from '@angular/core';

import { SerialQueue } from '../platform/serial-queue/serial-queue';
import { SQLITE, SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase } from '../platform/sqlite/sqlite';

export type TableName = 'song' | 'grade';
export type SortDirection = 'ASC' | 'DESC';
export type LibraryState = 'closed' | 'opening' | 'ready' | 'failed';

export interface FieldValue {
  field: string;
  value: SqlValue | boolean | undefined;
}

export interface SongRow {
  id: number;
  song_id: number;
  name: string;
  filename: string;
  category_id: number;
  grade_id: number;
  artist_id: number;
  favourite: number;
  play_count: number;
}

export interface GradeRow {
  id: number;
  grade_id: number;
  name: string;
}

export interface ListResult<T = SqlRow> {
  rows: T[];
}

/** Told around every change of the song table, whether it succeeds or not. */
export interface SongTableWatcher {
  changing(): void;
  changed(): void;
}

export const OPEN_OPTIONS = { name: 'data.db', location: 'default', createFromLocation: 1 };

const CREATE_SONG_TABLE =
  'CREATE TABLE IF NOT EXISTS song ( id INTEGER PRIMARY KEY, song_id INTEGER, name TEXT, filename TEXT, category_id INTEGER, grade_id INTEGER, artist_id INTEGER, favourite INTERGER DEFAULT 0, play_count INTEGER DEFAULT 0 )';
const CREATE_GRADE_TABLE = 'CREATE TABLE IF NOT EXISTS grade ( id INTEGER PRIMARY KEY, grade_id INTEGER, name TEXT)';
const INSERT_SONG =
  'INSERT INTO song (song_id, name, filename, category_id, grade_id, artist_id)  VALUES (?,?,?,?,?,?)';
const INSERT_GRADE = 'INSERT INTO grade (grade_id, name)  VALUES (?,?)';

// Names are written into statement text, so only these ever get there.
const COLUMNS: Record<TableName, readonly string[]> = {
  song: ['id', 'song_id', 'name', 'filename', 'category_id', 'grade_id', 'artist_id', 'favourite', 'play_count'],
  grade: ['id', 'grade_id', 'name'],
};
const DIRECTIONS: readonly string[] = ['ASC', 'DESC'];

/** The song library "data.db": the one connection for the whole run. */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  private readonly sqlite = inject(SQLITE);
  private libraryState: LibraryState = 'closed';
  private openFailure: unknown;
  private resolveOpened!: (database: SqliteDatabase) => void;
  private rejectOpened!: (error: unknown) => void;
  private readonly opened = new Promise<SqliteDatabase>((resolve, reject) => {
    this.resolveOpened = resolve;
    this.rejectOpened = reject;
  });
  private database?: SqliteDatabase;
  private readonly queue = new SerialQueue();
  /** Whether the library had never been stored when it was opened; false where that is not known early. */
  private neverStored: Promise<boolean> = Promise.resolve(false);
  /** Whether a change has been asked for in this run: from then on every list asks the library. */
  private changeAsked = false;
  private readonly songWatchers: SongTableWatcher[] = [];

  constructor() {
    // Calls queued before a failed open see the rejection through their own chain.
    this.opened.catch(() => undefined);
  }

  get state(): LibraryState {
    return this.libraryState;
  }

  /** Completes once the library is open, or has failed to open: the first screen can list by then. */
  settled(): Promise<void> {
    return this.opened.then(
      () => undefined,
      () => undefined,
    );
  }

  async createDatabase(): Promise<void> {
    if (this.libraryState !== 'closed') return;
    this.libraryState = 'opening';
    this.neverStored = this.sqlite.neverStored?.(OPEN_OPTIONS).catch(() => false) ?? Promise.resolve(false);
    try {
      this.database = await this.sqlite.open(OPEN_OPTIONS);
    } catch (error) {
      console.log(error);
      this.libraryState = 'failed';
      this.openFailure = error;
      this.rejectOpened(error);
      return;
    }
    await this.createTables();
    if (this.libraryState === 'opening') this.libraryState = 'ready';
    this.resolveOpened(this.database);
  }

  /** Takes no more calls, and completes once those made before have run: another run of the app takes over. */
  async letGo(): Promise<void> {
    const opening = this.libraryState === 'opening';
    if (this.libraryState !== 'failed') {
      this.libraryState = 'failed';
      this.openFailure = new Error('The library is open elsewhere');
    }
    await this.queue.run(() => undefined);
    // The table statements write the file too.
    if (opening) await this.opened.catch(() => undefined);
  }

  async createTables(): Promise<void> {
    const database = this.database;
    if (!database) return;
    try {
      // Together, so a new library is stored once before the first screen can list it.
      await database.runAll([
        { sql: CREATE_SONG_TABLE, values: [] },
        { sql: CREATE_GRADE_TABLE, values: [] },
      ]);
    } catch (error) {
      console.log(error);
    }
  }

  watchSongs(watcher: SongTableWatcher): void {
    this.songWatchers.push(watcher);
  }

  list<T = SqlRow>(
    tableName: TableName,
    filter?: FieldValue[],
    order?: FieldValue,
    limit?: number,
  ): Promise<ListResult<T>> {
    let statement: SqlStatement;
    try {
      statement = listStatement(tableName, filter, order, limit);
    } catch (error) {
      return Promise.reject(error);
    }
    const asked = this.whenReady(
      () => statement,
      async (database, s) => ({ rows: (await database.query(s)) as T[] }),
    );
    if (this.changeAsked || this.libraryState !== 'opening') return asked;
    // A library never stored, and not changed so far, holds nothing but empty tables: a new
    // user's first screen need not wait for the engine to say so.
    return this.neverStored.then((empty) => {
      if (!empty) return asked;
      asked.catch(() => undefined);
      return { rows: [] };
    });
  }

  insert(tableName: string, item: Record<string, unknown>): Promise<SqlRunResult | undefined> {
    const statement = insertStatement(tableName, item);
    if (!statement) return Promise.resolve(undefined);
    return this.whenChanging(
      tableName,
      () => statement,
      (database, s) => database.run(s),
    );
  }

  updateAll(tableName: TableName, set: FieldValue, where?: FieldValue): Promise<SqlRunResult> {
    return this.whenChanging(
      tableName,
      () => {
        const table = checkedTable(tableName);
        const column = checkedColumn(table, set.field);
        const values = [bindable(set.value)];
        let sql = `UPDATE ${table} SET ${column} = ?`;
        if (where) {
          sql += ` WHERE ${checkedColumn(table, where.field)} = ?`;
          values.push(bindable(where.value));
        }
        return { sql, values };
      },
      (database, statement) => database.run(statement),
    );
  }

  /** Removes the rows whose `where.field` holds `where.value`; the caller waits and hears of a failure. */
  deleteWhere(tableName: TableName, where: FieldValue): Promise<SqlRunResult> {
    return this.whenChanging(
      tableName,
      () => {
        const table = checkedTable(tableName);
        return {
          sql: `DELETE FROM ${table} WHERE ${checkedColumn(table, where.field)} = ?`,
          values: [bindable(where.value)],
        };
      },
      (database, statement) => database.run(statement),
    );
  }

  /** Nobody waits for a removal, so a failed one has only the log to tell. */
  delete(tableName: TableName, data?: { id: SqlValue }): Promise<void> {
    this.whenChanging(
      tableName,
      () => {
        const table = checkedTable(tableName);
        return data
          ? { sql: `DELETE FROM ${table} WHERE id = ?`, values: [bindable(data.id)] }
          : { sql: `DELETE FROM ${table}`, values: [] };
      },
      (database, statement) => database.run(statement),
    ).then(
      () => console.log('Executed SQL'),
      (error) => console.log(error),
    );
    return Promise.resolve();
  }

  /** Empties a table and fills it again in one transaction, so a failure keeps the old rows. */
  replaceAll(tableName: TableName, items: Record<string, unknown>[]): Promise<SqlRunResult> {
    return this.whenChanging(
      tableName,
      () => {
        const table = checkedTable(tableName);
        const inserts = items.map((item) => insertStatement(table, item) as SqlStatement);
        return [{ sql: `DELETE FROM ${table}`, values: [] }, ...inserts];
      },
      (database, statements) => database.runAll(statements),
    );
  }

  private whenChanging<S, R>(
    tableName: string,
    build: () => S,
    work: (database: SqliteDatabase, statement: S) => Promise<R>,
  ): Promise<R> {
    this.changeAsked = true;
    const watchers = tableName === 'song' ? this.songWatchers : [];
    for (const watcher of watchers) watcher.changing();
    const changing = this.whenReady(build, work);
    const told = () => watchers.forEach((watcher) => watcher.changed());
    changing.then(told, told);
    return changing;
  }

  /**
   * Runs `work` with the statement built now, after every earlier call and
   * once the library is open. A refused name fails before anything runs.
   */

  private whenReady<S, R>(build: () => S, work: (database: SqliteDatabase, statement: S) => Promise<R>): Promise<R> {
    if (this.libraryState === 'failed') return Promise.reject(this.openFailure);
    let statement: S;
    try {
      statement = build();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queue.run(async () => work(await this.opened, statement));
  }
}

function listStatement(tableName: TableName, filter?: FieldValue[], order?: FieldValue, limit?: number): SqlStatement {
  const table = checkedTable(tableName);
  const conditions = (filter ?? []).map((condition) => ({
    column: checkedColumn(table, condition.field),
    value: bindable(condition.value),
  }));
  const orderBy = order ? `${checkedColumn(table, order.field)} ${checkedDirection(order.value)}` : 'id ASC';
  const where = conditions.length ? ` WHERE ${conditions.map((c) => `${c.column} = ?`).join(' AND ')}` : '';
  const values = conditions.map((c) => c.value);
  if (limit === undefined) return { sql: `SELECT * FROM ${table}${where} ORDER BY ${orderBy}`, values };
  if (!Number.isInteger(limit) || limit < 0) throw new Error(`Unknown row limit: ${String(limit)}`);
  return { sql: `SELECT * FROM ${table}${where} ORDER BY ${orderBy} LIMIT ?`, values: [...values, limit] };
}

function insertStatement(tableName: string, item: Record<string, unknown>): SqlStatement | undefined {
  if (tableName === 'song') {
    const fields = ['song_id', 'name', 'filename', 'category_id', 'grade_id', 'artist_id'];
    return { sql: INSERT_SONG, values: fields.map((field) => bindable(item[field])) };
  }
  if (tableName === 'grade') {
    return { sql: INSERT_GRADE, values: [bindable(item['id']), bindable(item['name'])] };
  }
  return undefined;
}

function checkedTable(name: string): TableName {
  if (name === 'song' || name === 'grade') return name;
  throw new Error(`Unknown table: ${name}`);
}

function checkedColumn(table: TableName, name: string): string {
  if (COLUMNS[table].includes(name)) return name;
  throw new Error(`Unknown column of ${table}: ${name}`);
}

function checkedDirection(direction: unknown): SortDirection {
  if (typeof direction === 'string' && DIRECTIONS.includes(direction)) return direction as SortDirection;
  throw new Error(`Unknown sort direction: ${String(direction)}`);
}

/** Values go to the statement as parameters; anything else becomes its text form. */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  return String(value);
}
