/*
 * Exercises the song library service on SQLite over a file object that the test holds, partly
 * through a scripted wrapper that can hold back or fail the open. The service is a root singleton,
 * so a second run within a test means resetting the TestBed and opening again on the same file.
 * Calls made while the open is pending wait in the service's queue, and several tests depend on
 * the order that gives them. Results are judged by the rows listed, the number of file writes and
 * the console log. The last group holds back the engine itself to see which lists may answer
 * without it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SQLITE, Sqlite } from '../platform/sqlite/sqlite';
import { ScriptedSqlite } from '../testing/scripted-sqlite';
import { MemoryDatabaseFile } from '../testing/memory-database-file';
import { loadSqlJsForTests, webSqliteOn } from '../platform/sqlite/sql-js-for-tests';
import { WebSqlite } from '../platform/sqlite/sqlite.web';
import { SongRow, SqliteService } from './sqlite.service';

const song = (song_id: number, name: string, extra: Partial<SongRow> = {}) => ({
  song_id,
  name,
  filename: `${song_id}.wav`,
  category_id: 1,
  grade_id: 1,
  artist_id: 7,
  ...extra,
});

/**
 * The provider has to be in place before the first inject, because the service takes SQLITE when
 * it is constructed. A test that wants a second service must reset the TestBed before coming here
 * again.
 */
function serviceOn(sqlite: Sqlite): SqliteService {
  TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: sqlite }] });
  return TestBed.inject(SqliteService);
}

describe('SqliteService', () => {
  let file: MemoryDatabaseFile;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    file = new MemoryDatabaseFile();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // Opens on the file made in beforeEach, so a second call after a reset finds whatever the first
  // one stored.
  async function openService(): Promise<SqliteService> {
    const service = serviceOn(webSqliteOn(file));
    await service.createDatabase();
    return service;
  }

  it('opens "data.db" with its options, and a list during start-up waits for both tables', async () => {
    const sqlite = new ScriptedSqlite(webSqliteOn(file));
    // With the open held, both lists below are asked while the state is still opening, which is
    // the case under test.
    sqlite.opens.hold();
    const service = serviceOn(sqlite);
    const opening = service.createDatabase();
    const songs = service.list('song');
    const grades = service.list('grade');
    expect(service.state).toBe('opening');
    sqlite.opens.letThrough();
    await opening;
    expect(sqlite.opened).toEqual([{ name: 'data.db', location: 'default', createFromLocation: 1 }]);
    // The service hands out the database only after its table statements have run, so a waiting
    // list meets an empty table rather than a missing one.
    expect((await songs).rows).toEqual([]);
    expect((await grades).rows).toEqual([]);
    expect(service.state).toBe('ready');
  });

  it('fails every call once opening has failed, including those already waiting', async () => {
    const sqlite = new ScriptedSqlite(webSqliteOn(file));
    sqlite.opens.hold();
    sqlite.failOpens = new Error('disk gone');
    const service = serviceOn(sqlite);
    const opening = service.createDatabase();
    const waiting = service.list('song');
    sqlite.opens.letThrough();
    // This await does not throw: createDatabase catches the failure, logs it and passes it on by
    // rejecting the promise that queued calls wait for. Later calls skip the queue and are refused
    // with the kept error.
    await opening;
    await expect(waiting).rejects.toThrow('disk gone');
    expect(service.state).toBe('failed');
    await expect(service.list('song')).rejects.toThrow('disk gone');
    await expect(service.insert('song', song(1, 'a'))).rejects.toThrow('disk gone');
    await expect(service.updateAll('song', { field: 'favourite', value: 1 })).rejects.toThrow('disk gone');
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk gone' }));
  });

  it('inserts songs with favourite and play_count 0, and grades with the entry id as grade_id', async () => {
    const service = await openService();
    // The favourite and play_count given here are dropped, because the insert statement names six
    // columns and these two are not among them. The row therefore takes the table's defaults of 0.
    await service.insert('song', { ...song(5, 'မေတ္တာ'), favourite: 1, play_count: 9 });
    await service.insert('grade', { id: 3, name: 'တတိယတန်း' });
    // Insert builds no statement for a table it does not know and resolves to undefined, whereas
    // list, updateAll and delete refuse such a name.
    expect(await service.insert('artist', { id: 1 })).toBeUndefined();

    const [row] = (await service.list<SongRow>('song')).rows;
    // SQLite numbers the id itself, so the first row gets 1 while its song_id is 5.
    expect(row).toEqual({ id: 1, ...song(5, 'မေတ္တာ'), favourite: 0, play_count: 0 });
    expect((await service.list('grade')).rows).toEqual([{ id: 1, grade_id: 3, name: 'တတိယတန်း' }]);
  });

  it('filters integer columns by text or number and orders by the given column', async () => {
    const service = await openService();
    await service.insert('song', song(1, 'b', { category_id: 1 }));
    await service.insert('song', song(2, 'a', { category_id: 2 }));
    await service.insert('song', song(3, 'c', { category_id: 1 }));
    await service.updateAll('song', { field: 'play_count', value: 4 }, { field: 'song_id', value: 3 });

    const names = async (...args: Parameters<SqliteService['list']>) =>
      (await service.list<SongRow>(...args)).rows.map((r) => r.name);
    expect(await names('song')).toEqual(['b', 'a', 'c']);
    // The text '1' matches because SQLite converts a text operand to a number when it is compared
    // with an INTEGER column.
    expect(await names('song', [{ field: 'category_id', value: '1' }])).toEqual(['b', 'c']);
    expect(await names('song', [{ field: 'category_id', value: 2 }])).toEqual(['a']);
    expect(await names('song', [], { field: 'name', value: 'DESC' })).toEqual(['c', 'b', 'a']);
    // Songs 1 and 3 pass the filter with play counts 0 and 4, so descending order puts c before b.
    expect(await names('song', [{ field: 'category_id', value: '1' }], { field: 'play_count', value: 'DESC' })).toEqual(
      ['c', 'b'],
    );
  });

  it('updates only the rows with the given song_id', async () => {
    const service = await openService();
    await service.insert('song', song(1, 'a'));
    await service.insert('song', song(2, 'b'));
    // Nothing makes song_id unique, so this adds a third row beside the first, and the update
    // below has to reach both.
    await service.insert('song', song(1, 'a again'));
    await service.updateAll('song', { field: 'favourite', value: 1 }, { field: 'song_id', value: '1' });
    const rows = (await service.list<SongRow>('song')).rows;
    expect(rows.map((r) => [r.song_id, r.favourite])).toEqual([
      [1, 1],
      [2, 0],
      [1, 1],
    ]);
  });

  it('delete completes at once, logs "Executed SQL", and the inserts after it keep their order', async () => {
    const service = await openService();
    await service.insert('grade', { id: 1, name: 'old' });
    // Not awaited before the inserts are asked for: the three statements enter the queue in this
    // order, which is why the delete removes 'old' and spares the two new rows.
    const done = service.delete('grade');
    const first = service.insert('grade', { id: 2, name: 'new one' });
    const second = service.insert('grade', { id: 3, name: 'new two' });
    await done;
    // The promise of delete is resolved on return, whatever becomes of the statement, so at this
    // point the removal has not yet been reported.
    expect(log).not.toHaveBeenCalledWith('Executed SQL');
    await Promise.all([first, second]);
    expect(log).toHaveBeenCalledWith('Executed SQL');
    expect((await service.list('grade')).rows.map((r) => r['name'])).toEqual(['new one', 'new two']);
  });

  it('deletes one row by id', async () => {
    const service = await openService();
    await service.insert('grade', { id: 1, name: 'a' });
    await service.insert('grade', { id: 2, name: 'b' });
    // The id here is the row's primary key, not the grade_id that insert fills from the entry's
    // id; in this test both happen to be 1.
    await service.delete('grade', { id: 1 });
    expect((await service.list('grade')).rows.map((r) => r['name'])).toEqual(['b']);
  });

  it('binds a value with quotes as plain text', async () => {
    const service = await openService();
    // Written into the statement text, the single quote would end a string literal and the rest
    // would be read as SQL. As a parameter it is stored and compared character for character.
    const name = `it's "x"'); DROP TABLE song; --`;
    await service.insert('song', song(1, name));
    await service.updateAll('song', { field: 'name', value: name }, { field: 'song_id', value: `1' OR '1'='1` });
    const rows = (await service.list<SongRow>('song', [{ field: 'name', value: name }])).rows;
    expect(rows.map((r) => r.name)).toEqual([name]);
  });

  it.each([
    ['table', () => (s: SqliteService) => s.list('artist' as 'song')],
    ['filter column', () => (s: SqliteService) => s.list('song', [{ field: 'name = name OR 1', value: 1 }])],
    ['order column', () => (s: SqliteService) => s.list('song', [], { field: 'random()', value: 'ASC' })],
    ['direction', () => (s: SqliteService) => s.list('song', [], { field: 'name', value: 'ASC; DROP TABLE song' })],
    ['set column', () => (s: SqliteService) => s.updateAll('song', { field: 'favourite=1, name', value: 'x' })],
    [
      'where column',
      () => (s: SqliteService) => s.updateAll('song', { field: 'name', value: 'x' }, { field: 'x', value: 1 }),
    ],
  ])('refuses an unknown %s and runs nothing', async (_, call) => {
    const service = await openService();
    await service.insert('song', song(1, 'kept'));
    // Counted after the set-up insert, so a refused call must leave the number as it is. The names
    // are checked while the statement is built, before anything enters the queue.
    const writes = file.writes;
    await expect(call()(service)).rejects.toThrow(/Unknown/);
    expect(file.writes).toBe(writes);
    expect((await service.list<SongRow>('song')).rows.map((r) => r.name)).toEqual(['kept']);
  });

  it('finds the rows of an earlier run in the same file', async () => {
    const first = await openService();
    await first.insert('song', song(1, 'kept across runs'));
    TestBed.resetTestingModule();
    const writes = file.writes;
    const second = await openService();
    expect((await second.list<SongRow>('song')).rows.map((r) => r.name)).toEqual(['kept across runs']);
    // The tables were there already: opening again rewrites nothing.
    expect(file.writes).toBe(writes);
    await second.updateAll('song', { field: 'favourite', value: 1 });
    // The update adds exactly one write, which also shows that the counter compared above does
    // move when something changes.
    expect(file.writes).toBe(writes + 1);
  });

  it.each([
    ['an insert', (service: SqliteService) => service.insert('song', song(2, 'lost'))],
    ['an update', (service: SqliteService) => service.updateAll('song', { field: 'favourite', value: 1 })],
    ['a delete and inserts', (service: SqliteService) => service.replaceAll('song', [song(3, 'x'), song(4, 'y')])],
  ])('%s whose write of the file fails is undone in this run as in the next', async (_, change) => {
    const service = await openService();
    await service.insert('song', song(1, 'kept'));
    const stored = async (on: SqliteService) =>
      (await on.list<SongRow>('song')).rows.map((r) => [r.song_id, r.name, r.favourite]);
    // Holds [[1, 'kept', 0]], the state a failed change must fall back to. For replaceAll this
    // means that the deleted row comes back as well as the new ones disappearing.
    const before = await stored(service);
    file.failWrites = new Error('storage full');

    await expect(change(service)).rejects.toThrow('storage full');
    expect(await stored(service)).toEqual(before);

    file.failWrites = undefined;
    // A failed change must not block the queue or leave its rows to be stored along with the next
    // write, so a later insert adds only song 5.
    await service.insert('song', song(5, 'after'));
    expect(await stored(service)).toEqual([...before, [5, 'after', 0]]);
    TestBed.resetTestingModule();
    // Reads through a new service, so the rows come from the file and not from the memory of the
    // run that failed.
    expect(await stored(await openService())).toEqual([...before, [5, 'after', 0]]);
  });

  describe('before the engine has loaded', () => {
    /** The browser's SQLite on the test's file, whose engine arrives only when the test lets it. */
    function slowEngine(): { sqlite: WebSqlite; arrive: () => void } {
      // The Promise constructor calls its function at once, so arrive is assigned before it is
      // returned.
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      return {
        sqlite: new WebSqlite(
          () => arrived.then(loadSqlJsForTests),
          () => file,
        ),
        arrive,
      };
    }

    const settledSoon = async (promise: Promise<unknown>) => {
      let settled = false;
      promise.then(
        () => (settled = true),
        () => (settled = true),
      );
      // Twenty turns of the timer queue give pending promise chains ample room to finish. Either
      // outcome counts as settled, so false means that the promise is still waiting.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      return settled;
    };

    it('lists a library that was never stored as empty, and opens it all the same', async () => {
      const { sqlite, arrive } = slowEngine();
      const service = serviceOn(sqlite);
      const opening = service.createDatabase();
      // Awaiting this before arrive is called would hang if the list needed the engine. It is
      // answered from neverStored instead, and the state stays at opening.
      expect((await service.list('song')).rows).toEqual([]);
      expect((await service.list('grade', [{ field: 'grade_id', value: 2 }])).rows).toEqual([]);
      expect(service.state).toBe('opening');
      // The statement is built before the early answer is considered, so a wrong column is refused
      // even when the library is known to be empty.
      await expect(service.list('song', [{ field: 'nope', value: 1 }])).rejects.toThrow(/Unknown column/);

      arrive();
      await opening;
      await service.insert('song', song(1, 'first'));
      expect((await service.list<SongRow>('song')).rows.map((r) => r.name)).toEqual(['first']);
    });

    it.each([
      [
        'a stored library',
        async () => {
          // Stores the song with an engine that loads freely, then resets so that the slow one
          // below gets a new service on a file already written.
          await (await openService()).insert('song', song(1, 'first'));
          TestBed.resetTestingModule();
        },
        async () => undefined,
      ],
      [
        'a new library changed before the list',
        async () => undefined,
        (s: SqliteService) => s.insert('song', song(1, 'first')),
      ],
    ])('waits for the engine to list %s', async (_, before, change) => {
      await before();
      const { sqlite, arrive } = slowEngine();
      const service = serviceOn(sqlite);
      const opening = service.createDatabase();
      // Not awaited, since an insert cannot finish before the engine arrives. Calling it is enough
      // to mark the library as changed, so the list after it gives up the early empty answer and
      // queues behind the insert.
      void change(service);
      const listing = service.list<SongRow>('song');
      expect(await settledSoon(listing)).toBe(false);

      arrive();
      await opening;
      expect((await listing).rows.map((r) => r.name)).toEqual(['first']);
    });
  });
});
