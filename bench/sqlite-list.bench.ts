/*
 * Compares the cost of one song listing in a library of 100 songs with one of 10,000, and prints
 * both means and their ratio. Each library is a sql.js database filled through the app's own
 * service. Both are filled before either is timed, so the filling stays out of the figures.
 */
import '@angular/compiler';

import { Injector } from '@angular/core';
import initSqlJs from 'sql.js';

import { SQLITE } from '../src/app/platform/sqlite/sqlite';
import { WebSqlite } from '../src/app/platform/sqlite/sqlite.web';
import { SqliteService } from '../src/app/services/sqlite.service';
import { MemoryDatabaseFile } from '../src/app/testing/memory-database-file';
import { msPerCall, report } from './timing';

async function libraryOf(songs: number): Promise<SqliteService> {
  const sqlite = new WebSqlite(
    () => initSqlJs(),
    () => new MemoryDatabaseFile(),
  );
  const injector = Injector.create({ providers: [{ provide: SQLITE, useValue: sqlite }, SqliteService] });
  const service = injector.get(SqliteService);
  await service.createDatabase();
  // The categories alternate, so the listing's filter on category 1 keeps half the rows: 5,000 of
  // 10,000, and 50 of 100. Both sizes thus do the same kind of work.
  const rows = Array.from({ length: songs }, (_, i) => ({
    song_id: i + 1,
    name: `သီချင်း ${i + 1}`,
    filename: `${i + 1}.wav`,
    category_id: (i % 2) + 1,
    grade_id: (i % 5) + 1,
    artist_id: 1,
  }));
  await service.replaceAll('song', rows);
  return service;
}

// The song list's own query: one kind, in the order of a sort key.
const listSongs = (service: SqliteService) =>
  service.list('song', [{ field: 'category_id', value: '1' }], { field: 'name', value: 'ASC' });

const small = await libraryOf(100);
const large = await libraryOf(10_000);
const smallMs = await msPerCall(() => listSongs(small));
const largeMs = await msPerCall(() => listSongs(large));
report([
  { library: '100 songs', 'ms per list': smallMs.toFixed(3) },
  { library: '10,000 songs', 'ms per list': largeMs.toFixed(3) },
  { library: 'ratio 10,000 / 100', 'ms per list': (largeMs / smallMs).toFixed(1) },
]);
