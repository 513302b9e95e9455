/*
 * Stands in for the native side of the SQLite plugin in tests, with real SQL run by sql.js in
 * memory. A connection is first created under a name made of mode and database, then opened from
 * the bytes in `files`, and after that takes queries and writes. Successful writes and closing
 * export the database back to `files`, so a later connection finds the rows. Calls on a connection
 * that was not created, or statements on one not opened, throw with the method's name in the
 * message.
 */
import type { Database } from 'sql.js';

import { SqlitePlugin } from './sqlite.native';
import { loadSqlJsForTests } from './sql-js-for-tests';

type Options<M extends keyof SqlitePlugin> = Parameters<SqlitePlugin[M]>[0];
type Used =
  | 'createConnection'
  | 'closeConnection'
  | 'checkConnectionsConsistency'
  | 'open'
  | 'isDBOpen'
  | 'query'
  | 'run'
  | 'executeSet'
  | 'moveDatabasesAndAddSuffix';

/**
 * `db` is set from open to close; a connection just created has none, which is how isDBOpen and
 * `opened` tell the two states apart.
 */
interface NativeConnection {
  file: string;
  db?: Database;
}

/**
 * The native half of the SQLite plugin, on real sql.js, as its Java and Swift
 * sides behave: it keeps its connections and files while the web view reloads,
 * refuses a second connection of one name, and in the consistency check drops
 * every connection the page does not list (all of them, for an empty list).
 * Files are "<name>SQLite.db" and are written as statements run.
 */
export class FakeNativeSqlitePlugin implements Pick<SqlitePlugin, Used> {
  readonly files = new Map<string, Uint8Array>();
  private readonly connections = new Map<string, NativeConnection>();

  /** The plugin as the connection wrapper is given it; a method this fake lacks is simply missing. */
  asPlugin(): SqlitePlugin {
    return this as unknown as SqlitePlugin;
  }

  get connectionNames(): string[] {
    return [...this.connections.keys()];
  }

  async createConnection(options: Options<'createConnection'>): Promise<void> {
    // The mode is part of the key, so a read-only and a read-write connection to one database can
    // stand side by side on the same file.
    const name = connectionName(options.database, options.readonly);
    if (this.connections.has(name)) {
      throw new Error(`CreateConnection: Connection ${options.database} already exists`);
    }
    this.connections.set(name, { file: `${options.database}SQLite.db` });
  }

  async closeConnection(options: Options<'closeConnection'>): Promise<void> {
    const name = connectionName(options.database, options.readonly);
    const connection = this.connections.get(name);
    if (!connection) throw new Error(`CloseConnection: No available connection for database ${options.database}`);
    this.close(connection);
    this.connections.delete(name);
  }

  async checkConnectionsConsistency(options: Options<'checkConnectionsConsistency'>) {
    // Builds the same keys as connectionName: mode 'RW' and database 'data' give 'RW_data'.
    const listed = new Set((options.dbNames ?? []).map((db, i) => `${options.openModes?.[i]}_${db}`));
    const held = [...this.connections.keys()];
    // With fewer connections held than listed, at least one listed name must be missing, so there
    // is no need to compare names.
    if (listed.size === 0 || held.length < listed.size) return this.closeAll();
    for (const name of held) if (!listed.has(name)) this.connections.delete(name);
    const kept = [...this.connections.keys()];
    // What is left is listed, so this catches a listed name that is not held. Holding RW_a and
    // RW_b against a list of RW_a and RW_c keeps one of two, and everything is closed.
    if (kept.length !== listed.size || kept.some((name) => !listed.has(name))) return this.closeAll();
    return { result: true };
  }

  async open(options: Options<'open'>): Promise<void> {
    const connection = this.connectionOf('Open', options.database, options.readonly);
    // Opening twice keeps the live database; loading the file again would replace it.
    if (connection.db) return;
    const SQL = await loadSqlJsForTests();
    // A file not stored yet gives undefined, and sql.js then starts an empty database.
    connection.db = new SQL.Database(this.files.get(connection.file));
  }

  async isDBOpen(options: Options<'isDBOpen'>) {
    return { result: this.connectionOf('IsDBOpen', options.database, options.readonly).db !== undefined };
  }

  async query(options: Options<'query'>) {
    const { db } = this.opened('Query', options.database, options.readonly);
    const statement = db.prepare(given(options.statement, 'Query: Must provide a SQL statement'));
    try {
      statement.bind(options.values ?? []);
      const values: Record<string, unknown>[] = [];
      while (statement.step()) values.push(statement.getAsObject());
      return { values };
    } finally {
      // Frees the prepared statement even when binding or stepping throws, as sql.js does not
      // leave that to garbage collection.
      statement.free();
    }
  }

  async run(options: Options<'run'>) {
    const connection = this.opened('Run', options.database, options.readonly);
    // Wrapped in a transaction unless the caller passes false.
    return this.write(connection, options.transaction ?? true, [
      { statement: options.statement, values: options.values ?? [] },
    ]);
  }

  async executeSet(options: Options<'executeSet'>) {
    const connection = this.opened('ExecuteSet', options.database, options.readonly);
    if (!options.set?.length) throw new Error('ExecuteSet: Must provide a non-empty set of SQL statements');
    return this.write(connection, options.transaction ?? true, options.set);
  }

  async moveDatabasesAndAddSuffix(options: Options<'moveDatabasesAndAddSuffix'>): Promise<void> {
    for (const name of options.dbNameList ?? []) {
      const bytes = this.files.get(name);
      if (!bytes) continue;
      // 'data.db' becomes 'dataSQLite.db', the file createConnection gives to database 'data'.
      // Names with no stored bytes were skipped above.
      this.files.set(name.replace(/\.db$/, 'SQLite.db'), bytes);
      this.files.delete(name);
    }
  }

  private write(
    connection: NativeConnection & { db: Database },
    transaction: boolean,
    set: { statement?: string; values?: unknown[] }[],
  ) {
    const { db } = connection;
    let changes = 0;
    if (transaction) db.run('BEGIN');
    try {
      for (const { statement, values } of set) {
        db.run(given(statement, 'Must provide a SQL statement'), (values ?? []) as never);
        // Adds up over the set: an insert of one row and an update of two give 3.
        changes += db.getRowsModified();
      }
      if (transaction) db.run('COMMIT');
    } catch (error) {
      // Undoes the statements that had already run. The rethrow skips the export below, so the
      // stored file keeps its earlier bytes.
      if (transaction) db.run('ROLLBACK');
      throw error;
    }
    // Must be read before the export: sql.js closes and reopens the database to export it, and the
    // last row id belongs to the connection.
    const lastId = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    this.files.set(connection.file, db.export());
    return { changes: { changes, lastId } };
  }

  private closeAll() {
    for (const connection of this.connections.values()) this.close(connection);
    this.connections.clear();
    return { result: false };
  }

  private close(connection: NativeConnection): void {
    if (!connection.db) return;
    // The export has to come before close, which releases the database held in memory.
    this.files.set(connection.file, connection.db.export());
    connection.db.close();
    connection.db = undefined;
  }

  private connectionOf(method: string, database?: string, readonly?: boolean): NativeConnection {
    const connection = this.connections.get(connectionName(database, readonly));
    if (!connection) throw new Error(`${method}: No available connection for database ${database}`);
    return connection;
  }

  private opened(method: string, database?: string, readonly?: boolean): NativeConnection & { db: Database } {
    const connection = this.connectionOf(method, database, readonly);
    if (!connection.db) throw new Error(`${method}: database ${database} not opened`);
    // The check above proves `db` is set, but TypeScript does not narrow the whole object from it.
    return connection as NativeConnection & { db: Database };
  }
}

function connectionName(database?: string, readonly?: boolean): string {
  return `${readonly ? 'RO' : 'RW'}_${database}`;
}

function given<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw new Error(message);
  return value;
}
