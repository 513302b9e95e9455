import { Sqlite, SqliteDatabase, SqliteOpenOptions } from '../platform/sqlite/sqlite';

/** Keeps the opened database, so a test can add a trigger to it. */
export class KeptSqlite implements Sqlite {
  database?: SqliteDatabase;

  constructor(private readonly inner: Sqlite) {}

  async open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    this.database = await this.inner.open(options);
    return this.database;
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
