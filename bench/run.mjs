// Runs every bench/*.bench.ts in turn: each is bundled for Node and prints its own figures.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { build } from 'esbuild';

const only = process.argv[2];
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();
// Inside the repo, so the bundles find node_modules.
const outdir = join('node_modules', '.cache', 'velmora-bench');
mkdirSync(outdir, { recursive: true });
let failed = false;

// The benches measure the production builds, the app's and the blank baseline's, made afresh.
for (const command of [
  ['node', 'scripts/build.mjs'],
  ['npx', 'ng', 'build', 'baseline'],
]) {
  const made = spawnSync(command[0], command.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
  if (made.status !== 0) process.exit(made.status ?? 1);
}

for (const bench of benches) {
  const outfile = join(outdir, `${basename(bench, '.ts')}.mjs`);
  await build({
    entryPoints: [join('bench', bench)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
    logLevel: 'error',
  });
  console.log(`\n# ${bench}`);
  const result = spawnSync(process.execPath, [outfile], { stdio: 'inherit', cwd: process.cwd() });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
