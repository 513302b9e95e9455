import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { build } from 'esbuild';

const REPO = resolve(__dirname, '../..');

/**
 * Bundles the harness's own pages (e2e/pages/*.ts) into a folder the content
 * server can serve, each as NAME.html, with the SQLite engine beside them.
 */
export async function buildHarnessPages(...names: string[]): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-harness-'));
  mkdirSync(join(root, 'assets/sqljs'), { recursive: true });
  copyFileSync(
    join(REPO, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'),
    join(root, 'assets/sqljs/sql-wasm-browser.wasm'),
  );
  await build({
    entryPoints: names.map((name) => join(REPO, 'e2e/pages', `${name}.ts`)),
    outdir: root,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  for (const name of names) {
    const script = basename(name);
    writeFileSync(
      join(root, `${script}.html`),
      `<!doctype html><meta charset="utf-8"><script type="module" src="/${script}.js"></script>`,
    );
  }
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>harness</title>');
  return root;
}
