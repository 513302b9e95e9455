import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

import { SqlRow, SqlRunResult, SqlStatement, Sqlite, SqliteDatabase, SqliteOpenOptions } from './sqlite';

/** The plugin's native half, which the connection wrapper talks to. */
export type SqlitePlugin = typeof CapacitorSQLite;

export class NativeSqlite implements Sqlite {
  private readonly sqlite: SQLiteConnection;

  constructor(plugin: SqlitePlugin = CapacitorSQLite) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    // The plugin names its files "<name>SQLite.db"; a library left by an older
    // build in the platform's default place is moved over once, keeping its rows.
    if (options.location === 'default') {
      await this.sqlite.moveDatabasesAndAddSuffix('default', [options.name]).catch(() => undefined);
    }
    const name = options.name.replace(/\.db$/, '');
    const connection = await this.connectionTo(name);
    if (!(await connection.isDBOpen()).result) await connection.open();
    return new NativeSqliteDatabase(connection);
  }

  /**
   * A reload of the web view keeps the native side, and its connection, alive while
   * this page's wrapper has forgotten it: a second connection of that name is refused.
   */
  private async connectionTo(name: string): Promise<SQLiteDBConnection> {
    // Drops the native connections this page does not know, so one can be made again.
    const consistent = await this.sqlite.checkConnectionsConsistency().then(
      ({ result }) => result === true,
      () => false,
    );
    if (consistent && (await this.sqlite.isConnection(name, false)).result) {
      return this.sqlite.retrieveConnection(name, false);
    }
    return this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }
}

class NativeSqliteDatabase implements SqliteDatabase {
  constructor(private readonly connection: SQLiteDBConnection) {}

  async query(statement: SqlStatement): Promise<SqlRow[]> {
    const result = await this.connection.query(statement.sql, statement.values);
    return (result.values ?? []) as SqlRow[];
  }

  async run(statement: SqlStatement): Promise<SqlRunResult> {
    const result = await this.connection.run(statement.sql, statement.values, false);
    return { changes: result.changes?.changes ?? 0, insertId: result.changes?.lastId };
  }

  async runAll(statements: SqlStatement[]): Promise<SqlRunResult> {
    const result = await this.connection.executeSet(
      statements.map((s) => ({ statement: s.sql, values: s.values })),
      true,
    );
    return { changes: result.changes?.changes ?? 0, insertId: result.changes?.lastId };
  }
}
