import type { Database, SqlJsStatic } from 'sql.js';

import { inNextTask } from '../next-task/next-task';
import { SerialQueue } from '../serial-queue/serial-queue';
import { DatabaseFile } from './database-file';
import { SqlRow, SqlRunResult, SqlStatement, Sqlite, SqliteDatabase, SqliteOpenOptions } from './sqlite';

/**
 * SQLite in the page (sql.js). The whole file is written back after changes,
 * once for all the changes of a task, in a task of its own; a change completes
 * only once it is stored, so a reload never loses a completed insert or update.
 * A write that fails undoes in memory every change it held, and fails each of
 * them, so the page never shows what a reload would not find; for the same
 * reason a read waits for the changes before it to be stored. The one
 * exception: the empty tables of a library with no file yet wait for its first
 * row, for whoever opens the library makes its tables at the start of every run.
 */
export class WebSqlite implements Sqlite {
  /** A read of a file made before its opening, which that opening then uses: both see the same bytes. */
  private readonly reads = new Map<string, Promise<Uint8Array | undefined>>();

  constructor(
    /** Told whether a stored library waits for it; a new one has nothing to show from it yet. */
    private readonly loadSqlJs: (libraryWaiting: boolean) => Promise<SqlJsStatic>,
    private readonly fileFor: (name: string) => DatabaseFile,
  ) {}

  neverStored(options: SqliteOpenOptions): Promise<boolean> {
    return this.readAhead(options.name).then((bytes) => bytes === undefined);
  }

  async open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const file = this.fileFor(options.name);
    const reading = this.readAhead(options.name);
    this.reads.delete(options.name);
    const bytes = await reading;
    const sqlJs = await this.loadSqlJs(bytes !== undefined);
    const database = new sqlJs.Database(bytes);
    // A new library is stored with its first row: writing it empty would cost the first screen
    // a write for nothing. Until then a failed write goes back to the empty library, as a reload would.
    return new WebSqliteDatabase(sqlJs, database, file, bytes ?? database.export(), bytes !== undefined);
  }

  private readAhead(name: string): Promise<Uint8Array | undefined> {
    let reading = this.reads.get(name);
    if (!reading) {
      reading = this.fileFor(name).read();
      this.reads.set(name, reading);
    }
    return reading;
  }
}

/** Changes not yet stored, and the write that will store them. */
interface PendingWrite {
  readonly written: Promise<void>;
  /** Gives the write that stores them; at most once. */
  settle(write: Promise<void>): void;
}

class WebSqliteDatabase implements SqliteDatabase {
  private readonly queue = new SerialQueue();
  private pendingWrite?: PendingWrite;

  constructor(
    private readonly sqlJs: SqlJsStatic,
    private database: Database,
    private readonly file: DatabaseFile,
    /** What the file holds now: the state a failed write goes back to. */
    private stored: Uint8Array,
    /** Whether there is a file at all yet. */
    private onDisk: boolean,
  ) {}

  query(statement: SqlStatement): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      // Shows nothing that is not stored yet: a failed write takes back what it held.
      await this.storePending().catch(() => undefined);
      const prepared = this.database.prepare(statement.sql);
      try {
        prepared.bind(statement.values);
        // The names are read once: getAsObject asks the engine for them again at every row,
        // which makes reading thousands of rows several times slower.
        const names = prepared.getColumnNames();
        const rows: SqlRow[] = [];
        while (prepared.step()) {
          const values = prepared.get();
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
          rows.push(row);
        }
        return rows;
      } finally {
        prepared.free();
      }
    });
  }

  run(statement: SqlStatement): Promise<SqlRunResult> {
    return this.runAll([statement]);
  }

  async runAll(statements: SqlStatement[]): Promise<SqlRunResult> {
    const { result, stored } = await this.queue.run(() => {
      const before = this.changeMark();
      const inTransaction = statements.length > 1;
      let changes = 0;
      if (inTransaction) this.database.run('BEGIN');
      try {
        for (const statement of statements) {
          this.database.run(statement.sql, statement.values);
          changes += this.database.getRowsModified();
        }
        if (inTransaction) this.database.run('COMMIT');
      } catch (error) {
        if (inTransaction) this.database.run('ROLLBACK');
        throw error;
      }
      const insertId = this.database.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      const after = this.changeMark();
      // A statement that changed nothing (a table that already exists) costs no write of the file;
      // nor do the tables of a library with no file yet, which the start of every run makes anew.
      let stored: Promise<void> | undefined;
      if (after.rows === before.rows && after.tables !== before.tables && !this.onDisk && !this.pendingWrite) {
        this.stored = this.database.export();
      } else if (after.rows !== before.rows || after.tables !== before.tables) {
        stored = this.storeSoon();
      }
      return { result: { changes, insertId: typeof insertId === 'number' ? insertId : undefined }, stored };
    });
    await stored;
    return result;
  }

  /** The write that stores the changes made so far, shared by all the changes of this task. */
  private storeSoon(): Promise<void> {
    if (this.pendingWrite) return this.pendingWrite.written;
    let settle!: (write: Promise<void>) => void;
    const pending: PendingWrite = { written: new Promise<void>((resolve) => (settle = resolve)), settle };
    this.pendingWrite = pending;
    inNextTask(() => {
      // Unless a read has stored them in the meantime.
      // Its failure reaches the changes it held, through `written`.
      if (this.pendingWrite === pending) this.queue.run(() => this.storePending()).catch(() => undefined);
    });
    return pending.written;
  }

  /** Stores the pending changes; only from inside the queue. */
  private storePending(): Promise<void> {
    const pending = this.pendingWrite;
    if (!pending) return Promise.resolve();
    this.pendingWrite = undefined;
    const write = this.store();
    pending.settle(write);
    return write;
  }

  private async store(): Promise<void> {
    const bytes = this.database.export();
    try {
      await this.file.write(bytes);
    } catch (error) {
      this.database.close();
      this.database = new this.sqlJs.Database(this.stored);
      throw error;
    }
    this.stored = bytes;
    this.onDisk = true;
  }

  /** Moves with every row changed, and with every change of the tables themselves. */
  private changeMark(): { rows: unknown; tables: unknown } {
    const [row] = this.database.exec('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)');
    return { rows: row.values[0][0], tables: row.values[0][1] };
  }
}
