import type { SqlJsStatic } from 'sql.js';

const WASM_ADDRESS = 'assets/sqljs/sql-wasm-browser.wasm';

let loading: Promise<SqlJsStatic> | undefined;

/** Compiles the engine's wasm from the app's own assets as it streams in. */
function compileEngine(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(WASM_ADDRESS)).catch(async () => {
    // A server that names the file with another type defeats streaming, not compiling.
    const response = await fetch(WASM_ADDRESS);
    if (!response.ok) throw new Error(`SQLite engine: ${response.status} for ${WASM_ADDRESS}`);
    return WebAssembly.compile(await response.arrayBuffer());
  });
}

/**
 * Loads the SQLite engine once. Its wasm is fetched and compiled while the
 * engine's script is still being fetched, rather than after it has run.
 */
export function loadSqlJsInBrowser(): Promise<SqlJsStatic> {
  loading ??= (async () => {
    const compiling = compileEngine();
    const module = await import('sql.js');
    const init = (module as unknown as { default: typeof module.default }).default ?? module;
    const compiled = await compiling;
    let failed!: (error: unknown) => void;
    const failure = new Promise<never>((_, reject) => (failed = reject));
    return Promise.race([
      init({
        // The engine asks for its instance here instead of fetching the file itself.
        instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
          WebAssembly.instantiate(compiled, imports).then(done, failed);
          return {};
        },
      } as Parameters<typeof init>[0]),
      failure,
    ]);
  })();
  return loading;
}
