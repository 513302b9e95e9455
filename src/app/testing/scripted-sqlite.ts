import { MemoryDatabaseFile } from './memory-database-file';
import { webSqliteOn } from '../platform/sqlite/sql-js-for-tests';
import { Sqlite, SqliteDatabase, SqliteOpenOptions, SqlStatement } from '../platform/sqlite/sqlite';

/** Closed by the test, what reaches it waits until the test opens it again. */
export class Gate {
  private closed?: Promise<void>;
  private open?: () => void;

  hold(): void {
    this.closed ??= new Promise((resolve) => (this.open = resolve));
  }

  letThrough(): void {
    this.open?.();
    this.closed = undefined;
  }

  /** Completes at once while open. */
  async passed(): Promise<void> {
    await this.closed;
  }
}

/**
 * Real SQLite on sql.js, with what a test needs around it: opens, reads (`query`) and writes
 * (`run`, `runAll`) each held back while their gate is closed, an open that fails, the
 * statements that reached the database, and the database itself for a trigger.
 */
export class ScriptedSqlite implements Sqlite {
  readonly opens = new Gate();
  readonly reads = new Gate();
  readonly writes = new Gate();
  readonly opened: SqliteOpenOptions[] = [];
  /** Every statement as it reaches the database, in order. */
  readonly statements: SqlStatement[] = [];
  /** Each open fails with this once its gate lets it through. */
  failOpens?: Error;
  database?: SqliteDatabase;

  constructor(private readonly inner: Sqlite = webSqliteOn(new MemoryDatabaseFile())) {}

  async open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    this.opened.push(options);
    await this.opens.passed();
    if (this.failOpens) throw this.failOpens;
    const database = await this.inner.open(options);
    this.database = database;
    return {
      query: async (statement) => {
        await this.reads.passed();
        this.statements.push(statement);
        return database.query(statement);
      },
      run: async (statement) => {
        await this.writes.passed();
        this.statements.push(statement);
        return database.run(statement);
      },
      runAll: async (statements) => {
        await this.writes.passed();
        this.statements.push(...statements);
        return database.runAll(statements);
      },
    };
  }

  /** Makes every insert into `song` fail, as a full disk would, or lets them through again. */
  async refuseSongs(refusing: boolean): Promise<void> {
    await this.database!.run({
      sql: refusing
        ? "CREATE TRIGGER refuse_song BEFORE INSERT ON song BEGIN SELECT RAISE(ABORT, 'disk full'); END"
        : 'DROP TRIGGER refuse_song',
      values: [],
    });
  }
}
