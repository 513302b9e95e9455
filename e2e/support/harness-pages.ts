import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { Plugin, build } from 'esbuild';

import { APP_BUILD, REPOSITORY_ROOT } from './repository';

/**
 * A copy of the production build with the harness's pages (e2e/pages/NAME.ts) beside it,
 * each as NAME.html: served together they share one origin, and so one private file system.
 */
export async function buildWithPages(...names: string[]): Promise<string> {
  if (!existsSync(join(APP_BUILD, 'index.html'))) {
    throw new Error(`No production build in ${APP_BUILD}: run node scripts/build.mjs first`);
  }
  const root = mkdtempSync(join(tmpdir(), 'velmora-run-'));
  cpSync(APP_BUILD, root, { recursive: true });
  await bundlePages(root, ...names);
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
    plugins: [linkedAngular(), workersBeside(outdir)],
  });
  for (const name of names) {
    const script = basename(name);
    writeFileSync(
      join(outdir, `${script}.html`),
      // A line of text, so that the page paints at once: the platform's SQLite waits for a first paint.
      `<!doctype html><meta charset="utf-8"><p>${script}</p><script type="module" src="/${script}.js"></script>`,
    );
  }
}

/** An Angular library's declarations, which its compiler turns into code when it builds the app. */
const DECLARED = /ɵɵngDeclare\w+\(\{/;
/** The decorator of the app's own services, which only that compiler reads. */
const INJECTABLE = /^@Injectable\(.*\)$/gm;

/**
 * Angular's compiler, without which the page would compile at run time, which its policy
 * refuses: the libraries' declarations are linked here, as the app's build links them,
 * and the app's services lose their decorator, so that the page's injector makes each
 * one by its constructor, with whatever it injects.
 */
export function linkedAngular(): Plugin {
  return {
    name: 'linked-angular',
    setup(pages) {
      pages.onLoad({ filter: /node_modules[\\/]@(angular|ionic)[\\/].*\.m?js$/ }, async ({ path }) => {
        const source = readFileSync(path, 'utf8');
        if (!DECLARED.test(source)) return undefined;
        const [{ transformAsync }, { default: linker }] = await Promise.all([
          import('@babel/core') as Promise<{ transformAsync: Transform }>,
          import('@angular/compiler-cli/linker/babel'),
        ]);
        const linked = await transformAsync(source, {
          filename: path,
          plugins: [linker],
          babelrc: false,
          configFile: false,
          compact: false,
        });
        return { contents: linked?.code ?? source, loader: 'js' };
      });
      pages.onLoad({ filter: /src[\\/]app[\\/].*\.ts$/ }, ({ path }) => {
        const source = readFileSync(path, 'utf8');
        const undecorated = source.replace(INJECTABLE, '');
        return undecorated === source ? undefined : { contents: undecorated, loader: 'ts' };
      });
    },
  };
}

type Transform = (source: string, options: Record<string, unknown>) => Promise<{ code?: string | null } | null>;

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
