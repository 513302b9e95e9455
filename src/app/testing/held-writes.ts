/*
 * Wraps another Sqlite so that a single-statement `run` first awaits a shared promise, which
 * `hold` creates and `letWritesThrough` resolves; queries and `runAll` go straight to the inner
 * database.
 */
import { Sqlite, SqliteDatabase, SqliteOpenOptions } from '../platform/sqlite/sqlite';

/** Lets a test hold back the writes (updates) until it says so. */
export class HeldWrites implements Sqlite {
  private held?: Promise<void>;
  private release?: () => void;

  constructor(private readonly inner: Sqlite) {}

  hold(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  letWritesThrough(): void {
    this.release?.();
    this.held = undefined;
  }

  async open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const database = await this.inner.open(options);
    return {
      query: (statement) => database.query(statement),
      run: async (statement) => {
        // With nothing held, this awaits undefined and the write goes on a microtask later.
        await this.held;
        return database.run(statement);
      },
      runAll: (statements) => database.runAll(statements),
    };
  }
}
