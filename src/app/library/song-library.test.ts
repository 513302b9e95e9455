/*
 * Exercises the song library over a scripted SQLite database, with the gateway used to seed rows
 * and to read them back without the library in between. Each test starts from a newly created and
 * seeded database, so the ids in the expectations are those of the seeded rows. The second suite
 * adds a row that shares a file and a data folder that records removals, to follow what goes along
 * with a removed song.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SongRow, SqliteService } from '../services/sqlite.service';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { ScriptedSqlite } from '../testing/scripted-sqlite';
import { seedSongs } from '../testing/seed-songs';
import { ListKind } from './list-kind';
import { SongLibrary } from './song-library';
import { SORT_KEYS, SortKey } from './sort-key';

/** Songs (category 1) and poems (2) over two grades, stored out of name order. */
const SONGS = [
  { song_id: 1, name: 'c', filename: 'c.wav', category_id: 1, grade_id: 1, favourite: 1, play_count: 5 },
  { song_id: 2, name: 'a', filename: 'a.wav', category_id: 1, grade_id: 2, play_count: 0 },
  { song_id: 3, name: 'e', filename: 'e.wav', category_id: 2, grade_id: 1, favourite: 1, play_count: 2 },
  { song_id: 4, name: 'b', filename: 'b.wav', category_id: 1, grade_id: 1, play_count: 9 },
];

describe('SongLibrary', () => {
  let sqlite: ScriptedSqlite;
  let gateway: SqliteService;
  let library: SongLibrary;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sqlite = new ScriptedSqlite();
    TestBed.configureTestingModule({ providers: providePlatformForTests({ sqlite }) });
    gateway = TestBed.inject(SqliteService);
    library = TestBed.inject(SongLibrary);
    await gateway.createDatabase();
    await seedSongs(gateway, SONGS);
  });
  afterEach(() => {
    window.localStorage.clear();
    vi.restoreAllMocks();
  });

  const songIds = (tracks: { song_id?: number }[]) => tracks.map((track) => track.song_id);

  // Category 1 holds ids 1, 2 and 4, named c, a and b, so ascending names give 2, 4, 1. Their
  // listens are 5, 0 and 9, so least heard gives 2, 1, 4; grade 1 leaves out song 2, and most
  // heard gives 4, 1. A grade of null or 0 narrows nothing.
  it.each<[string, ListKind, number | null, SortKey | null, number[]]>([
    ['songs in stored order', 'songs', null, null, [1, 2, 4]],
    ['poems', 'poems', null, null, [3]],
    ['favourites of both kinds', 'favourite', null, null, [1, 3]],
    ['grade 0 as all grades', 'songs', 0, null, [1, 2, 4]],
    ['one grade', 'songs', 1, null, [1, 4]],
    ['by name', 'songs', null, SORT_KEYS.nameAscending, [2, 4, 1]],
    ['by name, backwards', 'songs', null, SORT_KEYS.nameDescending, [1, 4, 2]],
    ['most heard of one grade', 'songs', 1, SORT_KEYS.mostHeard, [4, 1]],
    ['least heard', 'songs', null, SORT_KEYS.leastHeard, [2, 1, 4]],
  ])('lists %s', async (_, kind, grade, order, expected) => {
    expect(songIds(await library.tracksOf(kind, grade, order))).toEqual(expected);
  });

  // The path is the address the data folder gives for the file, not the bare file name in the row.
  it('makes each row a Track that plays from its file in the song folder', async () => {
    const [first] = await library.tracksOf('songs');
    expect(first).toEqual({ name: 'c', path: '/_data/songs/c.wav', favourite: 1, song_id: 1, play_count: 5 });
  });

  // The cast gets text past the number type. Joined into the statement, `OR 1=1` would match rows;
  // bound as a value, it is compared with `grade_id` as a whole and equals none.
  it('binds what it is handed: a grade is no statement text', async () => {
    expect(await library.tracksOf('songs', '1 OR 1=1' as unknown as number)).toEqual([]);
  });

  // Songs 1 and 3 start with hearts. Adding 2 and clearing 1 leaves 2 and 3, which also shows that
  // song 3 was not touched.
  it('sets and clears a heart', async () => {
    await library.setFavourite(2, 1);
    await library.setFavourite(1, 0);
    expect(songIds(await library.tracksOf('favourite'))).toEqual([2, 3]);
  });

  it('counts a listen on the Track at once and stores the new value', async () => {
    const [track] = await library.tracksOf('songs');
    // Not awaited yet, so the next line sees that the Track goes from 5 to 6 before the store has
    // answered.
    const counting = library.countListen(track);
    expect(track.play_count).toBe(6);
    await counting;
    const { rows } = await gateway.list<SongRow>('song', [{ field: 'song_id', value: 1 }]);
    expect(rows[0].play_count).toBe(6);
  });

  // The song's own name, a.wav for song 2, is left out. NewSongsFlow picks a free name against
  // this set, and a song fetched again would otherwise collide with itself.
  it('says which songs it holds and which file names other songs have', async () => {
    expect(await library.heldSongIds()).toEqual(new Set([1, 2, 3, 4]));
    expect(await library.fileNamesOfOthers(2)).toEqual(new Set(['c.wav', 'e.wav', 'b.wav']));
  });

  it.each([
    ['a song', 'song', 1],
    ['a poem', 'poem', 2],
    ['any other type, as a poem', 'talk', 2],
  ])('adds %s with its file name, unheard and not a favourite', async (_, type, category_id) => {
    // The path ends in n.wav but the row must hold n-2.wav: the name handed in is the one the file
    // was stored under, which may carry a number.
    await library.addSong(
      { song_id: 9, name: 'n', path: 'https://host/x/n.wav', type, grade_id: 2, artist_id: 3 },
      'n-2.wav',
    );
    const { rows } = await gateway.list<SongRow>('song', [{ field: 'song_id', value: 9 }]);
    expect(rows).toEqual([
      expect.objectContaining({
        filename: 'n-2.wav',
        category_id,
        grade_id: 2,
        artist_id: 3,
        favourite: 0,
        play_count: 0,
      }),
    ]);
  });

  // Grade 5 is handed in before grade 1 and comes back first, so the order is that of storing, not
  // of the ids.
  it('replaces the grades all at once and lists them in stored order', async () => {
    await library.replaceGrades([
      { id: 5, name: 'ပဉ္စမတန်း' },
      { id: 1, name: 'ပထမတန်း' },
    ]);
    expect(await library.grades()).toEqual([
      { grade_id: 5, name: 'ပဉ္စမတန်း' },
      { grade_id: 1, name: 'ပထမတန်း' },
    ]);
  });
});

describe('SongLibrary removing a song', () => {
  let sqlite: ScriptedSqlite;
  let gateway: SqliteService;
  let library: SongLibrary;
  let removedFiles: string[];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    removedFiles = [];
    // Only records the paths it is asked to remove, so a test can tell exactly which files went
    // and which were left alone.
    const dataFolder = {
      addressOf: async (path: string) => `/_data/${path}`,
      remove: async (path: string) => void removedFiles.push(path),
      spaceOf: async () => ({ used: 0 }),
    };
    sqlite = new ScriptedSqlite();
    TestBed.configureTestingModule({ providers: providePlatformForTests({ dataFolder, sqlite }) });
    gateway = TestBed.inject(SqliteService);
    library = TestBed.inject(SongLibrary);
    await gateway.createDatabase();
    // Song 5 shares its file with song 4, as two catalogue paths ending alike once did.
    await seedSongs(gateway, [...SONGS, { song_id: 5, name: 'd', filename: 'b.wav', category_id: 1, grade_id: 1 }]);
  });
  afterEach(() => {
    window.localStorage.clear();
    vi.restoreAllMocks();
  });

  // Read through the gateway, so the check of the remaining rows does not rest on the library
  // being tested.
  const ids = async () => (await gateway.list<SongRow>('song')).rows.map((row) => row.song_id);

  it('takes its row, heart and listens with it, then its file, and says so', async () => {
    const told: number[] = [];
    // Subscribed before the removal, so an id told while it runs is caught.
    library.removed.subscribe((id) => told.push(id));
    await library.removeSong(1);
    expect(await ids()).toEqual([2, 3, 4, 5]);
    expect((await library.tracksOf('favourite')).map((track) => track.song_id)).toEqual([3]);
    expect(removedFiles).toEqual(['songs/c.wav']);
    expect(told).toEqual([1]);
    expect(await library.heldSongIds()).not.toContain(1);
  });

  // Songs 4 and 5 both name b.wav. Removing 4 must leave the file, or song 5 could no longer play;
  // removing 5 takes away the last row naming it, and only then does the file go.
  it('keeps a file another row still names', async () => {
    await library.removeSong(4);
    expect([await ids(), removedFiles]).toEqual([[1, 2, 3, 5], []]);
    await library.removeSong(5);
    expect(removedFiles).toEqual(['songs/b.wav']);
  });

  it('a row that cannot go: the removal fails, nothing is told and the file stays', async () => {
    // The trigger makes the database itself refuse the delete, so the failure comes from the
    // statement and not from a mocked method.
    await sqlite.database!.run({
      sql: "CREATE TRIGGER keep_song BEFORE DELETE ON song BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      values: [],
    });
    const told: number[] = [];
    library.removed.subscribe((id) => told.push(id));
    await expect(library.removeSong(1)).rejects.toThrow('disk is full');
    // All five rows remain, so c.wav must too: had the file gone first, song 1 would still be
    // listed with nothing to play.
    expect([await ids(), removedFiles, told]).toEqual([[1, 2, 3, 4, 5], [], []]);
  });
});
