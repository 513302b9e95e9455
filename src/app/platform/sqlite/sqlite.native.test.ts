/*
 * Runs NativeSqlite through the plugin's real connection wrapper onto a fake native side. That
 * fake is new for each test and shared by the pages within it, so a second page() acts as a
 * reload: the wrapper starts with no connections while the native side still holds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeNativeSqlitePlugin } from './fake-native-sqlite-plugin';
import { NativeSqlite } from './sqlite.native';

/**
 * A statement with no bound values.
 */
const all = (sql: string) => ({ sql, values: [] });
// As the song library opens its file.
const OPEN_OPTIONS = { name: 'data.db', location: 'default', createFromLocation: 1 };

describe('NativeSqlite', () => {
  let native: FakeNativeSqlitePlugin;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    native = new FakeNativeSqlitePlugin();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  /** A page of its own, as after a reload of the web view: a new wrapper before the same native side. */
  const page = () => new NativeSqlite(native.asPlugin());

  it('opens the library again after the web view reloads, with the rows of before', async () => {
    const before = await page().open(OPEN_OPTIONS);
    await before.run(all('CREATE TABLE t (a TEXT)'));
    await before.run({ sql: 'INSERT INTO t (a) VALUES (?)', values: ['ဓမ္မ'] });

    // The new wrapper lists no connections, so the consistency check closes the old RW_data and
    // saves its file. Without that, creating RW_data again would be refused as a duplicate.
    const after = await page().open(OPEN_OPTIONS);
    expect(await after.query(all('SELECT a FROM t'))).toEqual([{ a: 'ဓမ္မ' }]);
    expect(native.connectionNames).toEqual(['RW_data']);
  });

  it('a second open in one page reuses its connection', async () => {
    const sqlite = page();
    const first = await sqlite.open(OPEN_OPTIONS);
    await first.run(all('CREATE TABLE t (a INTEGER)'));
    // This wrapper still knows RW_data and the native side agrees, so the connection is retrieved,
    // and being open already it is not opened again. Hence the row written through `second` shows
    // up through `first`.
    const second = await sqlite.open(OPEN_OPTIONS);
    await second.run({ sql: 'INSERT INTO t (a) VALUES (?)', values: [7] });
    expect(await first.query(all('SELECT a FROM t'))).toEqual([{ a: 7 }]);
    expect(native.connectionNames).toEqual(['RW_data']);
  });

  it('runs statements with bound values and reports changes and the new row id', async () => {
    const db = await page().open(OPEN_OPTIONS);
    await db.run(all('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)'));
    expect(await db.run({ sql: 'INSERT INTO t (a) VALUES (?)', values: ["it's"] })).toEqual({
      changes: 1,
      insertId: 1,
    });
    // The insert changes one row and the update touches both rows now in the table, 1 + 2 = 3. The
    // update leaves the last row id at 2, the row 'b' got.
    expect(
      await db.runAll([{ sql: 'INSERT INTO t (a) VALUES (?)', values: ['b'] }, all('UPDATE t SET a = a')]),
    ).toEqual({
      changes: 3,
      insertId: 2,
    });
    expect(await db.query({ sql: 'SELECT a FROM t WHERE a = ?', values: ["it's"] })).toEqual([{ a: "it's" }]);
  });

  it('runAll is all or nothing', async () => {
    const db = await page().open(OPEN_OPTIONS);
    await db.run(all('CREATE TABLE t (a TEXT NOT NULL)'));
    // The null breaks NOT NULL in the second statement, after the first has succeeded, so an empty
    // table afterwards shows the first was rolled back.
    await expect(
      db.runAll([
        { sql: 'INSERT INTO t (a) VALUES (?)', values: ['kept?'] },
        { sql: 'INSERT INTO t (a) VALUES (?)', values: [null] },
      ]),
    ).rejects.toThrow();
    expect(await db.query(all('SELECT a FROM t'))).toEqual([]);
  });

  it('moves a library left under "data.db" by an older build to the plugin’s own name, keeping it', async () => {
    const older = await page().open(OPEN_OPTIONS);
    await older.run(all('CREATE TABLE t (a TEXT)'));
    await older.run({ sql: 'INSERT INTO t (a) VALUES (?)', values: ['kept'] });
    // Puts the bytes where an older build left them and removes the plugin's own file, so that
    // opening has something to move.
    native.files.set('data.db', native.files.get('dataSQLite.db') as Uint8Array);
    native.files.delete('dataSQLite.db');
    const reopened = await page().open(OPEN_OPTIONS);
    expect(await reopened.query(all('SELECT a FROM t'))).toEqual([{ a: 'kept' }]);
    expect([...native.files.keys()]).toEqual(['dataSQLite.db']);
  });
});
