/*
 * Checks when WebSqlite writes its database file and what callers see before, during and after a
 * write. CountingFile answers at once and counts, for tests about how often the file is touched;
 * HeldFile leaves writes hanging until the test lands or fails them, for tests about order.
 * Opening a second WebSqlite on the same file shows what was really stored, apart from what the
 * first holds in memory.
 */
import { describe, expect, it, vi } from 'vitest';

import { nextTask } from '../next-task/next-task';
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
    // Counted before the failure check, so a failed write counts too.
    this.writes++;
    if (this.failNext) {
      // Cleared on use, so one setting fails a single write and the next goes through.
      this.failNext = false;
      throw new Error('quota');
    }
    this.stored = bytes;
  }
}

/** A file whose writes land, or fail, only when the test says; each write's bytes are kept. */
class HeldFile implements DatabaseFile {
  stored?: Uint8Array;
  readonly writes: { bytes: Uint8Array; land(): void; fail(): void }[] = [];

  async read(): Promise<Uint8Array | undefined> {
    return this.stored;
  }

  write(bytes: Uint8Array): Promise<void> {
    // The executor runs synchronously, so the entry is in `writes` by the time this call returns,
    // while the promise stays pending until `land` or `fail`.
    return new Promise((resolve, reject) =>
      this.writes.push({
        bytes,
        land: () => {
          // Stored before resolving, so whoever waited for the write finds the new bytes; `fail`
          // leaves the previous ones in place.
          this.stored = bytes;
          resolve();
        },
        fail: () => reject(new Error('quota')),
      }),
    );
  }
}

/**
 * Polls until the count is exactly `count`, since the write starts some time after the change was
 * asked for.
 */
const writesReach = (file: HeldFile, count: number) => vi.waitFor(() => expect(file.writes).toHaveLength(count));

/** Which of `promises` have settled, and how, after every callback now due has run. */
async function outcomes(promises: Promise<unknown>[]): Promise<string[]> {
  // Entries are replaced in place as promises settle, and those still 'pending' after the next
  // task had not settled. Passing both handlers also keeps an expected rejection from being
  // reported as unhandled.
  const seen = promises.map(() => 'pending');
  promises.forEach((promise, i) =>
    promise.then(
      () => (seen[i] = 'stored'),
      () => (seen[i] = 'failed'),
    ),
  );
  await nextTask();
  return seen;
}

const OPTIONS = { name: 'data.db', location: 'default', createFromLocation: 1 };

describe('WebSqlite', () => {
  it('tells a library never stored from a stored one, from the same read its opening uses', async () => {
    const file = new CountingFile();
    const sqlite = webSqliteOn(file);
    expect(await sqlite.neverStored(OPTIONS)).toBe(true);
    const database = await sqlite.open(OPTIONS);
    // One read served both neverStored and the opening.
    expect(file.reads).toBe(1);
    await database.runAll([
      { sql: 'CREATE TABLE song (name TEXT)', values: [] },
      { sql: 'INSERT INTO song VALUES (?)', values: ['first'] },
    ]);
    // A new WebSqlite is needed here: it reads the file afresh and finds the bytes just stored.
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
    // Tables without rows are held back. The first row below brings write 1 with both tables in
    // it, and from then on a new table alone is worth a write, making 2.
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
    // Set after the table is made, because that change writes nothing and would not use the
    // failure up.
    file.failNext = true;
    await expect(database.run({ sql: 'INSERT INTO a VALUES (?)', values: [1] })).rejects.toThrow('quota');
    // A count of 0 shows both halves: the row is gone, and the table is still there, or the query
    // would throw.
    expect(await database.query({ sql: 'SELECT count(*) AS rows FROM a', values: [] })).toEqual([{ rows: 0 }]);
    expect(file.stored).toBeUndefined();
  });

  describe('writes the file once for the changes of a task, each reported only once it is stored', () => {
    async function libraryWithSongs(file: HeldFile) {
      const database = await webSqliteOn(file).open(OPTIONS);
      // Not awaited yet: the promise settles once its write lands, and that happens by hand below.
      // Awaiting it here would hang.
      const seeding = database.runAll([
        { sql: 'CREATE TABLE song (song_id INTEGER, play_count INTEGER)', values: [] },
        { sql: 'INSERT INTO song VALUES (1, 0), (2, 0)', values: [] },
      ]);
      await writesReach(file, 1);
      file.writes[0].land();
      await seeding;
      // Empties the list so that a test's own writes start at index 0.
      file.writes.length = 0;
      return database;
    }
    // The values follow the order of the placeholders, count before song, so count(1, 2) sets song
    // 1 to 2.
    const count = (song: number, value: number) => ({
      sql: 'UPDATE song SET play_count = ? WHERE song_id = ?',
      values: [value, song],
    });
    const counts = { sql: 'SELECT play_count FROM song ORDER BY song_id', values: [] };
    // Reads through a new WebSqlite, so the counts come from the stored bytes and not from the
    // first one's memory.
    const storedCounts = async (file: HeldFile) =>
      (
        await webSqliteOn(file)
          .open(OPTIONS)
          .then((reopened) => reopened.query(counts))
      ).map((row) => row['play_count']);

    it('one write holds them all, and none is reported before it has landed', async () => {
      const file = new HeldFile();
      const database = await libraryWithSongs(file);
      // Started together with no await between them, so they fall in one task and share a write.
      // Song 1 is set to 1 and then 2, song 2 to 1, which gives [2, 1].
      const changes = [database.run(count(1, 1)), database.run(count(2, 1)), database.run(count(1, 2))];
      await writesReach(file, 1);
      expect(await outcomes(changes)).toEqual(['pending', 'pending', 'pending']);
      expect(file.writes).toHaveLength(1);

      file.writes[0].land();
      expect(await outcomes(changes)).toEqual(['stored', 'stored', 'stored']);
      expect(await storedCounts(file)).toEqual([2, 1]);

      // A change of a later task is a write of its own.
      const later = database.run(count(2, 5));
      // The list was not emptied after the first write, so this one is the second, at index 1.
      await writesReach(file, 2);
      file.writes[1].land();
      await later;
      expect(await storedCounts(file)).toEqual([2, 5]);
    });

    it('a failed write fails every change it held and undoes them all; the next change is stored', async () => {
      const file = new HeldFile();
      const database = await libraryWithSongs(file);
      const changes = [database.run(count(1, 1)), database.run(count(2, 1))];
      await writesReach(file, 1);
      file.writes[0].fail();
      expect(await outcomes(changes)).toEqual(['failed', 'failed']);
      // Asked of the same open database, so this shows its memory was put back as well, not just
      // the file left alone.
      expect((await database.query(counts)).map((row) => row['play_count'])).toEqual([0, 0]);

      const again = database.run(count(2, 3));
      await writesReach(file, 2);
      file.writes[1].land();
      await again;
      // Song 1 stays at 0: its failed change was undone and does not slip into this later write.
      expect(await storedCounts(file)).toEqual([0, 3]);
    });

    it.each([
      ['lands', 'land', [1, 0]],
      ['fails', 'fail', [0, 0]],
    ] as const)(
      'a read waits for the changes before it, and shows them only if their write %s',
      async (_, how, shown) => {
        const file = new HeldFile();
        const database = await libraryWithSongs(file);
        const change = database.run(count(1, 1));
        const read = database.query(counts);
        // The read stores them itself before it reads, not a task later.
        expect(file.writes).toHaveLength(0);
        await writesReach(file, 1);
        // The read is held up behind the same write as the change.
        expect(await outcomes([change, read])).toEqual(['pending', 'pending']);
        file.writes[0][how]();
        // In the failing case the change rejects, which is expected here; the read must still
        // answer, with the counts from before.
        await change.catch(() => undefined);
        expect((await read).map((row) => row['play_count'])).toEqual(shown);
      },
    );
  });
});
