import { describe, expect, it } from 'vitest';

import { webSqliteOn } from './sql-js-for-tests';
import { DatabaseFile } from './database-file';

/** A file that counts its writes and fails the ones it is told to. */
class CountingFile implements DatabaseFile {
  stored?: Uint8Array;
  writes = 0;
  failNext = false;

  reads = 0;

  async read(): Promise<Uint8Array | undefined> {
    this.reads++;
    return this.stored;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.writes++;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('quota');
    }
    this.stored = bytes;
  }
}

const OPTIONS = { name: 'data.db', location: 'default', createFromLocation: 1 };

describe('WebSqlite', () => {
  it('tells a library never stored from a stored one, from the same read its opening uses', async () => {
    const file = new CountingFile();
    const sqlite = webSqliteOn(file);
    expect(await sqlite.neverStored(OPTIONS)).toBe(true);
    const database = await sqlite.open(OPTIONS);
    expect(file.reads).toBe(1);
    await database.runAll([
      { sql: 'CREATE TABLE song (name TEXT)', values: [] },
      { sql: 'INSERT INTO song VALUES (?)', values: ['first'] },
    ]);
    expect(await webSqliteOn(file).neverStored(OPTIONS)).toBe(false);
  });

  it('stores a new library with its first row, neither empty nor with empty tables only', async () => {
    const file = new CountingFile();
    const database = await webSqliteOn(file).open(OPTIONS);
    expect(await database.query({ sql: 'SELECT 1 AS one', values: [] })).toEqual([{ one: 1 }]);
    expect(file.writes).toBe(0);
    await database.runAll([
      { sql: 'CREATE TABLE a (x)', values: [] },
      { sql: 'CREATE TABLE b (y)', values: [] },
    ]);
    expect(file.writes).toBe(0);
    await database.run({ sql: 'INSERT INTO a VALUES (?)', values: [1] });
    expect(file.writes).toBe(1);
    await database.run({ sql: 'CREATE TABLE c (z)', values: [] });
    expect(file.writes).toBe(2);
    const reopened = await webSqliteOn(file).open(OPTIONS);
    expect(await reopened.query({ sql: "SELECT name FROM sqlite_master WHERE type = 'table'", values: [] })).toEqual([
      { name: 'a' },
      { name: 'b' },
      { name: 'c' },
    ]);
  });

  it('goes back to the new library, tables made, when its first write fails', async () => {
    const file = new CountingFile();
    const database = await webSqliteOn(file).open(OPTIONS);
    await database.run({ sql: 'CREATE TABLE a (x)', values: [] });
    file.failNext = true;
    await expect(database.run({ sql: 'INSERT INTO a VALUES (?)', values: [1] })).rejects.toThrow('quota');
    expect(await database.query({ sql: 'SELECT count(*) AS rows FROM a', values: [] })).toEqual([{ rows: 0 }]);
    expect(file.stored).toBeUndefined();
  });
});
