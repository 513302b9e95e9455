import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { Plugin, build } from 'esbuild';

import { REPOSITORY_ROOT } from './repository';

/**
 * Bundles the harness's own pages (e2e/pages/*.ts) into a folder the content
 * server can serve, each as NAME.html, with the SQLite engine beside them.
 */
export async function buildHarnessPages(...names: string[]): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-harness-'));
  mkdirSync(join(root, 'assets/sqljs'), { recursive: true });
  copyFileSync(
    join(REPOSITORY_ROOT, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'),
    join(root, 'assets/sqljs/sql-wasm-browser.wasm'),
  );
  await bundlePages(root, ...names);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>harness</title>');
  return root;
}

/**
 * Bundles each e2e/pages/NAME.ts into `outdir` as NAME.js, with its workers beside
 * it, and writes a NAME.html that loads it.
 */
export async function bundlePages(outdir: string, ...names: string[]): Promise<void> {
  await build({
    entryPoints: names.map((name) => join(REPOSITORY_ROOT, 'e2e/pages', `${name}.ts`)),
    outdir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
    plugins: [workersBeside(outdir)],
  });
  for (const name of names) {
    const script = basename(name);
    writeFileSync(
      join(outdir, `${script}.html`),
      `<!doctype html><meta charset="utf-8"><script type="module" src="/${script}.js"></script>`,
    );
  }
}

const WORKER = /new Worker\(\s*new URL\(\s*'(\.[^']+)'\s*,\s*import\.meta\.url\s*\)/g;

/**
 * What the Angular builder does for the app: bundles each
 * `new Worker(new URL('./x', import.meta.url))` into `outdir` and points the URL at it.
 */
export function workersBeside(outdir: string): Plugin {
  return {
    name: 'workers-beside',
    setup(pages) {
      pages.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
        const source = readFileSync(path, 'utf8');
        const workers = [...source.matchAll(WORKER)].map((match) => match[1]);
        if (workers.length === 0) return undefined;
        let contents = source;
        for (const worker of workers) {
          const script = `${basename(worker)}.js`;
          await build({
            entryPoints: [resolve(dirname(path), `${worker}.ts`)],
            outfile: join(outdir, script),
            bundle: true,
            format: 'esm',
            platform: 'browser',
            target: 'es2022',
            logLevel: 'error',
          });
          contents = contents.replaceAll(`'${worker}'`, `'./${script}'`);
        }
        return { contents, loader: 'ts' };
      });
    },
  };
}
