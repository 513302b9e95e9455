/*
 * Checks DeferredSqlite with stub loaders that count their calls or fail on demand. Building it
 * must load nothing, a successful load is kept for later openings, and a failed one is dropped.
 */
import { describe, expect, it } from 'vitest';

import { SqliteDatabase, SqliteOpenOptions } from './sqlite';
import { DeferredSqlite } from './sqlite.deferred';

const OPTIONS: SqliteOpenOptions = { name: 'data.db', location: 'default', createFromLocation: 1 };

describe('DeferredSqlite', () => {
  it('loads the implementation at the first opening, once, and opens through it', async () => {
    const opened: string[] = [];
    // Compared by identity alone, so an empty object will do.
    const database = {} as SqliteDatabase;
    let loads = 0;
    const sqlite = new DeferredSqlite(async () => {
      loads++;
      return { open: async (options) => (opened.push(options.name), database) };
    });
    expect(loads).toBe(0);
    expect(await sqlite.open(OPTIONS)).toBe(database);
    await sqlite.open(OPTIONS);
    expect(loads).toBe(1);
    expect(opened).toEqual(['data.db', 'data.db']);
  });

  it('fails an opening whose load failed, and loads again at the next', async () => {
    const database = {} as SqliteDatabase;
    // The first load takes the failing entry and the second the working one. A third load would
    // find the list empty and throw, so the test also limits how often loading happens.
    const loads = [() => Promise.reject(new Error('chunk missing')), async () => ({ open: async () => database })];
    const sqlite = new DeferredSqlite(() => (loads.shift() as () => Promise<never>)());
    await expect(sqlite.open(OPTIONS)).rejects.toThrow('chunk missing');
    expect(await sqlite.open(OPTIONS)).toBe(database);
  });
});
