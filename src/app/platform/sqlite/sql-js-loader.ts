import type { SqlJsStatic } from 'sql.js';

let loading: Promise<SqlJsStatic> | undefined;

/** Loads the SQLite engine once, with its wasm from the app's own assets. */
export function loadSqlJsInBrowser(): Promise<SqlJsStatic> {
  loading ??= import('sql.js').then((module) => {
    const init = (module as unknown as { default: typeof module.default }).default ?? module;
    return init({ locateFile: (file: string) => `assets/sqljs/${file}` });
  });
  return loading;
}
