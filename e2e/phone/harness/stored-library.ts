import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import initSqlJs from 'sql.js';

import { CatalogueSong } from './phone-journey';
import { Device } from './device';
import { songAudio } from './song-audio';

/**
 * What an earlier run of the app leaves on a phone that fetched `songs`: their files in
 * the data folder's songs/ and their rows in the library "data.db", which the SQLite
 * plugin keeps as "dataSQLite.db". The table is the app's own (services/sqlite.service.ts).
 */
export async function storeLibrary(device: Device, songs: CatalogueSong[]): Promise<void> {
  for (const song of songs) {
    const file = device.hostPath(`${device.dataFolder}/songs/${song.file}`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, songAudio(song.seconds));
  }
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(
    'CREATE TABLE song ( id INTEGER PRIMARY KEY, song_id INTEGER, name TEXT, filename TEXT, category_id INTEGER, grade_id INTEGER, artist_id INTEGER, favourite INTERGER DEFAULT 0, play_count INTEGER DEFAULT 0 )',
  );
  db.run('CREATE TABLE grade ( id INTEGER PRIMARY KEY, grade_id INTEGER, name TEXT)');
  for (const song of songs) {
    db.run('INSERT INTO song (song_id, name, filename, category_id, grade_id, artist_id) VALUES (?,?,?,?,?,?)', [
      song.song_id,
      song.name,
      song.file,
      song.type === 'poem' ? 2 : 1,
      1,
      1,
    ]);
  }
  const file = device.hostPath(`${device.databaseFolder}/dataSQLite.db`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, db.export());
  db.close();
}
