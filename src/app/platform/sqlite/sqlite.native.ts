import { Injectable } from '@angular/core';
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

import { SqlRow, SqlRunResult, SqlStatement, Sqlite, SqliteDatabase, SqliteOpenOptions } from './sqlite';

@Injectable()
export class NativeSqlite implements Sqlite {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    // The plugin names its files "<name>SQLite.db"; a library left by an older
    // build in the platform's default place is moved over once, keeping its rows.
    if (options.location === 'default') {
      await this.sqlite.moveDatabasesAndAddSuffix('default', [options.name]).catch(() => undefined);
    }
    const name = options.name.replace(/\.db$/, '');
    const connection = await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await connection.open();
    return new NativeSqliteDatabase(connection);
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
