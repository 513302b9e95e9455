/*
 * Runs the service twice over one fake native plugin and checks that a song stored by the first
 * run is listed by the second. Resetting the TestBed gives each run a new service and wrapper, so
 * the row can reach the second run only through the plugin they share.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { FakeNativeSqlitePlugin } from '../platform/sqlite/fake-native-sqlite-plugin';
import { SQLITE } from '../platform/sqlite/sqlite';
import { NativeSqlite } from '../platform/sqlite/sqlite.native';
import { SongRow, SqliteService } from './sqlite.service';

describe('SqliteService on the phone', () => {
  it('the song library opens for a whole run after a reload', async () => {
    const native = new FakeNativeSqlitePlugin();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each run a page of its own, as after a reload of the web view: a new wrapper before the same native side.
    const page = () => new NativeSqlite(native.asPlugin());
    const runWith = async () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: page() }] });
      const library = TestBed.inject(SqliteService);
      await library.createDatabase();
      return library;
    };
    const first = await runWith();
    await first.insert('song', { song_id: 4, name: 'a', filename: 'a.mp3', category_id: 1, grade_id: 1, artist_id: 1 });
    const second = await runWith();
    expect(second.state).toBe('ready');
    expect((await second.list<SongRow>('song')).rows.map((row) => row.song_id)).toEqual([4]);
    // The state alone would not show this: createTables logs a failed table statement and the
    // state still goes on to ready.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
