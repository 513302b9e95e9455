/*
 * Runs the kept-rows service over a scripted SQLite engine and a store on the window's local
 * storage, so a test can compare the raw record with what the service returns. A song change made
 * through the library has the service remove the record, read every list again and write the whole
 * record back. That last part runs on its own after the change, so expectations poll for the
 * record instead of reading it once.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { SqliteService } from '../services/sqlite.service';
import { FIRST_ROWS_KEY } from '../services/state-keys';
import { ScriptedSqlite } from '../testing/scripted-sqlite';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { SeedSong, seedSongs } from '../testing/seed-songs';
import { FIRST_ROWS, FirstRowsService } from './first-rows.service';

const song = (song_id: number, category_id: number, favourite = 0): SeedSong => ({
  song_id,
  name: `သီချင်း ${song_id}`,
  filename: `${song_id}.wav`,
  category_id,
  grade_id: 1,
  favourite,
});

describe('FirstRowsService', () => {
  let sqlite: ScriptedSqlite;
  let store: WebKeyValueStore;
  let library: SqliteService;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sqlite = new ScriptedSqlite();
    store = new WebKeyValueStore(window.localStorage);
    await store.create();
    // FirstRowsService is left for each test to inject: its constructor starts watching the
    // library, so rows seeded before that go unnoticed by it.
    TestBed.configureTestingModule({ providers: providePlatformForTests({ sqlite, store }) });
    library = TestBed.inject(SqliteService);
    await library.createDatabase();
  });
  afterEach(() => {
    // The record lives under a key in local storage, so without this it would be found by the next
    // test.
    window.localStorage.clear();
    vi.restoreAllMocks();
  });

  // Reads the record past the service. A missing key gives null, which the tests take as a removed
  // or never written record.
  const stored = () => JSON.parse(window.localStorage.getItem(FIRST_ROWS_KEY) ?? 'null');
  const ids = (rows: { song_id: number }[] | undefined) => rows?.map((row) => row.song_id);

  it('after a change keeps the first rows of every list, in list order, with what a row needs', async () => {
    const rows = TestBed.inject(FirstRowsService);
    // With 30 first rows this makes 35 songs: ids 1 to 32 in category 1 and 33 to 35 in category
    // 2. The song list is thus two rows too long and must be cut after id 30, while the poems fit
    // whole.
    const songs = Array.from({ length: FIRST_ROWS + 5 }, (_, i) => song(i + 1, i < FIRST_ROWS + 2 ? 1 : 2));
    await seedSongs(library, songs);
    await library.updateAll('song', { field: 'favourite', value: 1 }, { field: 'song_id', value: 34 });
    // The record is written in one piece, so once the heart of song 34 shows here, the other lists
    // come from that same refresh or a later one.
    await vi.waitFor(async () => expect(ids(await rows.rowsOf('favourite'))).toEqual([34]));
    expect(ids(await rows.rowsOf('songs'))).toEqual(songs.slice(0, FIRST_ROWS).map((s) => s.song_id));
    expect(ids(await rows.rowsOf('poems'))).toEqual([33, 34, 35]);
    expect((await rows.rowsOf('poems'))?.[1]).toEqual({
      song_id: 34,
      name: 'သီချင်း 34',
      filename: '34.wav',
      favourite: 1,
      play_count: 0,
    });
  });

  it('holds no rows while a change is on its way, and the changed ones once it is stored', async () => {
    const rows = TestBed.inject(FirstRowsService);
    await seedSongs(library, [song(1, 1), song(2, 1)]);
    await vi.waitFor(() => expect(ids(stored()?.songs)).toEqual([1, 2]));
    // With writes held, the change has been announced but cannot be stored, which is the moment
    // the record must already be gone.
    sqlite.writes.hold();
    const hearted = library.updateAll('song', { field: 'favourite', value: 1 }, { field: 'song_id', value: 2 });
    // Killed now, the next start would find nothing rather than the heart as it was.
    await vi.waitFor(() => expect(stored()).toBeNull());
    expect(await rows.rowsOf('songs')).toBeUndefined();
    // Must come before the await below: the held update could not finish otherwise.
    sqlite.writes.letThrough();
    await hearted;
    await vi.waitFor(async () => expect(ids(await rows.rowsOf('favourite'))).toEqual([2]));
  });

  it('rows read before a change are not what is kept once it is stored', async () => {
    const rows = TestBed.inject(FirstRowsService);
    await seedSongs(library, [song(1, 1), song(2, 1)]);
    // Waits out the refresh that the seeding caused, so the spy below meets only refreshes of the
    // later changes.
    await vi.waitFor(() => expect(ids(stored()?.favourite)).toEqual([]));
    const list = library.list.bind(library);
    let second: Promise<unknown> | undefined;
    vi.spyOn(library, 'list').mockImplementation(async (...args) => {
      const result = await list(...args);
      // The last list of a refresh is read; the next change begins before those rows are written.
      if (args[1]?.[0].field === 'favourite' && !second) {
        second = library.updateAll('song', { field: 'favourite', value: 1 }, { field: 'song_id', value: 2 });
      }
      return result as never;
    });
    // Writes of the rows wait until the second change is stored.
    const set = store.set.bind(store);
    let letWritesThrough!: () => void;
    const writesHeld = new Promise<void>((resolve) => (letWritesThrough = resolve));
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      await writesHeld;
      return set(key, value);
    });
    await library.updateAll('song', { field: 'favourite', value: 1 }, { field: 'song_id', value: 1 });
    await vi.waitFor(() => expect(second).toBeDefined());
    await second;
    letWritesThrough();
    // The first read saw only song 1 hearted. Both ids can appear only if the service noticed the
    // second change and read again.
    await vi.waitFor(async () => expect(ids(await rows.rowsOf('favourite'))).toEqual([1, 2]));
  });

  // Seeded before the service exists, so no change reaches it and the record stays null. The rows
  // can then come only from the look its constructor starts.
  it('writes the rows of a library that has none kept once the first screen is out', async () => {
    await seedSongs(library, [song(1, 2)]);
    expect(stored()).toBeNull();
    const rows = TestBed.inject(FirstRowsService);
    await vi.waitFor(async () => expect(ids(await rows.rowsOf('poems'))).toEqual([1]));
  });

  // One bad part voids the whole record: the second case has a valid, empty song list, yet asking
  // for songs gives undefined because the favourites are missing.
  it.each([
    ['not an object', 'rows'],
    ['a list missing', { songs: [], poems: [] }],
    [
      'a row without its file',
      { songs: [{ song_id: 1, name: 'a', favourite: 0, play_count: 0 }], poems: [], favourite: [] },
    ],
    [
      'an id as text',
      { songs: [{ song_id: '1', name: 'a', filename: 'a', favourite: 0, play_count: 0 }], poems: [], favourite: [] },
    ],
  ])('a kept record that is %s gives no rows', async (_, record) => {
    // Kept while the library cannot answer, so nothing writes over it.
    TestBed.inject(SqliteService).letGo();
    window.localStorage.setItem(FIRST_ROWS_KEY, JSON.stringify(record));
    expect(await TestBed.inject(FirstRowsService).rowsOf('songs')).toBeUndefined();
  });
});
