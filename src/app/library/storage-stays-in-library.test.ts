/*
 * Reads the sources of the folders in ASKING_FOLDERS as plain text and fails when one of them
 * reaches past the library to the storage. The column names are taken from the CREATE TABLE
 * statements in the gateway's source, so the patterns follow the schema. The tests first check
 * that those names were found, then try the patterns on sample lines, and last run them over the
 * real files.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

/**
 * Taken from the working directory, so the run has to start at the project root.
 */
const APP = join(process.cwd(), 'src/app');
/** The folders that ask the library, and never the storage beneath it. */
const ASKING_FOLDERS = ['songs', 'download', 'modal', 'contact-us', 'playback'];

/** The tables and their columns, as the library's gateway creates them. */
function schemaNames(): { tables: string[]; columns: string[] } {
  const gateway = readFileSync(join(APP, 'services/sqlite.service.ts'), 'utf8');
  const tables: string[] = [];
  const columns = new Set<string>();
  // The body ends at the first closing parenthesis, and the first word of each comma-separated
  // piece counts as a column: "song_id INTEGER, name TEXT" gives song_id and name.
  for (const [, table, body] of gateway.matchAll(/CREATE TABLE IF NOT EXISTS (\w+) \(([^)]*)\)/g)) {
    tables.push(table);
    for (const column of body.split(',')) columns.add(column.trim().split(/\s+/)[0]);
  }
  return { tables, columns: [...columns] };
}

const { tables, columns } = schemaNames();
const column = `(?:${columns.join('|')})`;
/**
 * None of these patterns has the g flag, so `test` keeps no position from one source to the next.
 */
const FAULTS: [string, RegExp][] = [
  ['imports the SQLite gateway', /from '[./]*\/(?:services\/sqlite\.service|platform\/sqlite\/[\w.-]+)'/],
  ['names a column as a field', new RegExp(`field:\\s*['"\`]${column}['"\`]`)],
  ['names a column in a sort key', new RegExp(`['"\`]${column}:(?:ASC|DESC)['"\`]`)],
  ['writes SQL', /['"`](?:SELECT|INSERT|UPDATE|DELETE|CREATE)\b[^'"`]*\b(?:FROM|INTO|SET|TABLE)\b/i],
];

/** What a source does that only the library may: an empty list when nothing. */
function storageFaults(source: string): string[] {
  // Comments may speak of columns: only code counts.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return FAULTS.filter(([, pattern]) => pattern.test(code)).map(([fault]) => fault);
}

/**
 * Takes only files lying directly in the folder. Tests are left out because they may use the
 * gateway to set up their data.
 */
function sourcesOf(folder: string): string[] {
  return readdirSync(join(APP, folder), { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(folder, entry.name));
}

describe('the storage stays in the library', () => {
  // Without this check, a statement the pattern no longer matched would leave the column list
  // empty, and the column patterns would find nothing to report.
  it('reads the schema it checks for from the gateway', () => {
    expect(tables).toEqual(['song', 'grade']);
    expect(columns).toEqual(expect.arrayContaining(['song_id', 'favourite', 'play_count', 'category_id', 'grade_id']));
  });

  it.each([
    ["import { SqliteService } from '../services/sqlite.service';", ['imports the SQLite gateway']],
    ["import { SQLITE } from '../platform/sqlite/sqlite';", ['imports the SQLite gateway']],
    ["library.updateAll('song', { field: 'favourite', value }, where);", ['names a column as a field']],
    ["const order = 'play_count:DESC';", ['names a column in a sort key']],
    ['run({ sql: "UPDATE song SET favourite = ?" });', ['writes SQL']],
    // The list kind "favourite" and the catalogue's type "song" are no columns.
    ["if (this.param !== 'favourite') return;", []],
    ["['song', 'တေးသီချင်း'],", []],
    ["// Orders by { field: 'play_count' } here.", []],
  ])('tells %s', (source, faults) => {
    expect(storageFaults(source)).toEqual(faults);
  });

  it.each(ASKING_FOLDERS)('%s/ asks the library and names no column', (folder) => {
    const sources = sourcesOf(folder);
    // A folder with no sources would pass the next check without anything having been read.
    expect(sources.length).toBeGreaterThan(0);
    const found = sources.flatMap((file) =>
      storageFaults(readFileSync(join(APP, file), 'utf8')).map((fault) => `${file} ${fault}`),
    );
    expect(found).toEqual([]);
  });
});
