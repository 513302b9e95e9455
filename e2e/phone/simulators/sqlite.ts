/*
 * Answers the page's database calls from SQLite databases that sql.js holds in memory, loaded from
 * files of the simulated phone. Calls on a connection go through withConnection, which finds it by
 * name and mode and turns a throw into a rejection; those that need the database open go on
 * through withOpen, which writes the file back after a successful change. The page has to create a
 * connection, then open it, before it runs statements. The map of connections is the state these
 * calls share, and a test can read the same live databases through rows.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import initSqlJs, { Database, SqlJsStatic, SqlValue } from 'sql.js';

import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/**
 * The promise is kept, not the loaded engine, so two opens at the same time wait for one load, and
 * simulators made later in the same process reuse it.
 */
let engine: Promise<SqlJsStatic> | undefined;

/**
 * @capacitor-community/sqlite on sql.js, the database kept as "<name>SQLite.db" in the
 * plugin's folder. The connection rules are Android's CapacitorSQLite.java: a name loses
 * its ".db" (getDatabaseName 1340), connections are keyed "RW_"/"RO_" and a second one of
 * a name is refused (createConnection 324-359); open, query, run and executeSet need the
 * connection (405-420 and the "No available connection" checks);
 * checkConnectionsConsistency keeps the native ones the page still knows, or closes
 * them all (678-722). The native half, and its connections, outlive a reload of the
 * web view. iOS answers query rows with a first row of `ios_columns` (CapacitorSQLite.swift),
 * which the plugin's JavaScript reorders (plugin.js reorderRows).
 */
export class SqliteSimulator extends NativePlugin {
  readonly name = 'CapacitorSQLite';
  /**
   * An entry without db is a connection that was created but not opened, or was closed again; the
   * file is fixed when the connection is created.
   */
  private readonly connections = new Map<string, { file: string; db?: Database }>();

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    echo: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve({ value: call.get('value') }) },
    createConnection: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        // Only registers the connection and touches no file: "data.db" gives the name "data", the
        // key "RW_data" and the file "dataSQLite.db".
        const name = databaseName(call.get('database', ''));
        const key = `${call.get('readonly', false) ? 'RO' : 'RW'}_${name}`;
        if (this.connections.has(key)) return call.reject(`Connection ${name} already exists`);
        if (call.get('encrypted', false)) {
          return call.reject("Database cannot be encrypted as 'No Encryption' set in capacitor.config");
        }
        this.connections.set(key, { file: this.fileOf(name) });
        call.resolve();
      },
    },
    closeConnection: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.withConnection(call, (connection, key) => {
          connection.db?.close();
          this.connections.delete(key);
        }),
    },
    checkConnectionsConsistency: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const names = call.get<string[]>('dbNames', []);
        const modes = call.get<string[]>('openModes', []);
        // Names and modes are paired by position: dbNames ["data"] with openModes ["RW"] gives
        // "RW_data", the form of key that createConnection stores.
        const known = new Set(names.map((name, i) => `${modes[i]}_${name}`));
        // With fewer connections here than the page knows, no match is possible, and a page that
        // knows none starts from nothing; both end with all of them closed and false.
        if (known.size === 0 || this.connections.size < known.size) {
          this.closeAll();
          return call.resolve({ result: false });
        }
        for (const key of [...this.connections.keys()]) if (!known.has(key)) this.connections.delete(key);
        // What is left after the loop is among the known ones. With RW_a and RW_c here and RW_a
        // and RW_b on the page, RW_c goes, one is left against two, and all are closed; with RW_a
        // alone on the page, RW_c goes and the answer is true.
        const same = this.connections.size === known.size && [...known].every((k) => this.connections.has(k));
        if (!same) this.closeAll();
        call.resolve({ result: same });
      },
    },
    open: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.withConnection(call, async (connection) => {
          // Opening twice keeps the live database; loading the file again would put a second copy
          // in its place and leave the first one unclosed.
          if (connection.db) return;
          const SQL = await (engine ??= initSqlJs());
          connection.db = existsSync(connection.file)
            ? new SQL.Database(readFileSync(connection.file))
            : new SQL.Database();
          // Saved at once, so that a new database has its file, and isDBExists answers true,
          // before anything is written to it.
          this.save(connection);
        }),
    },
    close: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.withConnection(call, (connection) => {
          connection.db?.close();
          // The connection itself stays in the map, so a later open loads the file again without a
          // new createConnection.
          connection.db = undefined;
        }),
    },
    isDBOpen: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => this.withConnection(call, (connection) => ({ result: !!connection.db })),
    },
    isDBExists: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        call.resolve({ result: existsSync(this.fileOf(databaseName(call.get('database', '')))) }),
    },
    query: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.withOpen(call, (db) => {
          const statement = db.prepare(call.get('statement', ''));
          statement.bind(call.get<SqlValue[]>('values', []));
          const rows: Record<string, unknown>[] = [];
          while (statement.step()) rows.push(statement.getAsObject());
          // The names have to be read before free, which ends the statement. On iOS a result of
          // one row becomes [{ ios_columns: ["song_id"] }, { song_id: 2 }]; an empty result stays
          // empty, with no column row.
          const columns = statement.getColumnNames();
          statement.free();
          const ios = this.shell.device.profile.platform === 'ios';
          return { values: ios && rows.length > 0 ? [{ ios_columns: columns }, ...rows] : rows };
        }),
    },
    run: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.withOpen(
          call,
          (db) =>
            this.transaction(db, call.get('transaction', true), () => {
              db.run(call.get('statement', ''), call.get<SqlValue[]>('values', []));
              return db.getRowsModified();
            }),
          true,
        ),
    },
    execute: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.withOpen(
          call,
          (db) =>
            this.transaction(db, call.get('transaction', true), () => {
              db.exec(call.get('statements', ''));
              return db.getRowsModified();
            }),
          true,
        ),
    },
    executeSet: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.withOpen(
          call,
          (db) =>
            this.transaction(db, call.get('transaction', true), () => {
              // The whole set runs inside one transaction unless the call turns that off, so a
              // statement that fails takes back those before it.
              let changes = 0;
              for (const { statement, values } of call.get<{ statement: string; values?: SqlValue[] }[]>('set', [])) {
                db.run(statement, values ?? []);
                changes += db.getRowsModified();
              }
              return changes;
            }),
          true,
        ),
    },
    moveDatabasesAndAddSuffix: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        // UtilsMigrate: each listed file of the folder gets the suffix, when it is there.
        const folder = this.shell.device.hostPath(this.shell.device.databaseFolder);
        for (const name of call.get<string[]>('dbNameList', [])) {
          const from = `${folder}/${name}`;
          // "data.db" in the list becomes "dataSQLite.db", the name fileOf gives when the database
          // is opened. A target that exists is left as it is, so a second call changes nothing.
          const to = this.fileOf(databaseName(name));
          if (existsSync(from) && !existsSync(to)) renameSync(from, to);
        }
        call.resolve();
      },
    },
  };

  /** The rows of a table of the stored library, as a test reads them. */
  rows(database: string, sql: string): Record<string, unknown>[] {
    for (const connection of this.connections.values()) {
      // Reads the live database of an open connection, not the file. A database that is not open
      // gives an empty list, just as a query without rows does, so a test that expects no rows
      // should know the database is open.
      if (connection.file === this.fileOf(databaseName(database)) && connection.db) {
        const result = connection.db.exec(sql)[0];
        // exec answers no result at all when the query finds no rows, hence the fallback. Each row
        // is an array in column order: columns ["song_id"] and row [2] make { song_id: 2 }.
        return (result?.values ?? []).map((row) => Object.fromEntries(result.columns.map((c, i) => [c, row[i]])));
      }
    }
    return [];
  }

  private transaction(db: Database, transaction: boolean, work: () => number) {
    // total_changes is a running count, so the changes of this call are the difference: 5 before
    // and 8 after is 3. That also counts several statements in one string.
    const before = db.exec('SELECT total_changes()')[0].values[0][0] as number;
    if (transaction) db.run('BEGIN TRANSACTION');
    try {
      work();
      if (transaction) db.run('COMMIT TRANSACTION');
    } catch (error) {
      // Takes back what the work did before it failed, then passes the error on, so that withOpen
      // skips the save and withConnection rejects the call.
      if (transaction) db.run('ROLLBACK TRANSACTION');
      throw error;
    }
    const after = db.exec('SELECT total_changes()')[0].values[0][0] as number;
    // Read before the caller saves: sql.js closes and reopens the database to export it, and the
    // counters start again.
    const lastId = db.exec('SELECT last_insert_rowid()')[0].values[0][0] as number;
    return { changes: { changes: after - before, lastId } };
  }

  private fileOf(name: string): string {
    return this.shell.device.hostPath(`${this.shell.device.databaseFolder}/${name}SQLite.db`);
  }

  private async withConnection(
    call: PluginCall,
    work: (connection: { file: string; db?: Database }, key: string) => unknown,
  ): Promise<void> {
    const name = databaseName(call.get('database', ''));
    // Built as in createConnection, so a call has to give the same readonly flag as the one that
    // made the connection; otherwise it is rejected as not available.
    const key = `${call.get('readonly', false) ? 'RO' : 'RW'}_${name}`;
    const connection = this.connections.get(key);
    if (!connection) return call.reject(`No available connection for database ${name}`);
    try {
      // Awaiting the work lets both a throw and a rejected promise reach the catch, and the page
      // gets the message as a rejection. Work that returns nothing resolves without a value.
      call.resolve((await work(connection, key)) ?? undefined);
    } catch (error) {
      call.reject((error as Error).message);
    }
  }

  private withOpen(call: PluginCall, work: (db: Database) => unknown, writes = false): Promise<void> {
    return this.withConnection(call, (connection) => {
      if (!connection.db)
        throw new Error(`${call.methodName}: Database ${databaseName(call.get('database', ''))} not opened`);
      const result = work(connection.db);
      // Reached only when the work did not throw, so after a failed change the file keeps what the
      // last successful save wrote.
      if (writes) this.save(connection);
      return result;
    });
  }

  private save(connection: { file: string; db?: Database }): void {
    if (!connection.db) return;
    mkdirSync(dirname(connection.file), { recursive: true });
    // The whole database is written each time, so the file is up to date after a change even if
    // the app ends without closing it.
    writeFileSync(connection.file, connection.db.export());
  }

  private closeAll(): void {
    for (const connection of this.connections.values()) connection.db?.close();
    this.connections.clear();
  }
}

/**
 * "data.db" becomes "data"; a name with a slash, such as "/x/data.db", is kept whole.
 */
function databaseName(name: string): string {
  return !name.includes('/') && name.endsWith('.db') ? name.slice(0, -3) : name;
}
