// A page of the harness: drives the app's web SQLite adapter directly, so the test
// can insert, reload and read back without any hook in the app.
import { harnessInjector } from './harness-injector';

import { SQLITE } from '../../src/app/platform/sqlite/sqlite';

const sqlite = harnessInjector().get(SQLITE);

async function open() {
  const database = await sqlite.open({ name: 'data.db', location: 'default', createFromLocation: 1 });
  await database.run({ sql: 'CREATE TABLE IF NOT EXISTS song ( id INTEGER PRIMARY KEY, name TEXT )', values: [] });
  return database;
}

Object.assign(window, {
  insertSong: async (name: string) => (await open()).run({ sql: 'INSERT INTO song (name) VALUES (?)', values: [name] }),
  songNames: async () =>
    (await (await open()).query({ sql: 'SELECT name FROM song ORDER BY id', values: [] })).map((r) => r['name']),
});
document.title = 'ready';
