import { Sqlite, SqliteDatabase, SqliteOpenOptions } from './sqlite';

/** An SQLite whose code loads when a library is first opened, not with the first screen. */
export class DeferredSqlite implements Sqlite {
  private loading?: Promise<Sqlite>;

  constructor(private readonly load: () => Promise<Sqlite>) {}

  async open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    // A failed load is tried again at the next opening.
    this.loading ??= this.load().catch((error) => {
      this.loading = undefined;
      throw error;
    });
    return (await this.loading).open(options);
  }
}
