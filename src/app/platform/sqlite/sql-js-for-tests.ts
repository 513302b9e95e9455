import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import initSqlJs, { SqlJsStatic } from 'sql.js';

import { DatabaseFile } from './database-file';
import { WebSqlite } from './sqlite.web';

let engine: Promise<SqlJsStatic> | undefined;

/** The same sql.js engine the browser runs, with its wasm read from node_modules. */
export function loadSqlJsForTests(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({
    wasmBinary: readFileSync(resolve(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm')).buffer as ArrayBuffer,
  });
  return engine;
}

export function webSqliteOn(file: DatabaseFile): WebSqlite {
  return new WebSqlite(loadSqlJsForTests, () => file);
}
