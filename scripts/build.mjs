// Production web build; CONTENT_ORIGIN (scheme and host) points it at a content server.
// `--native` builds the web assets of the phone projects, which must be given one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentOriginFor } from './content-origin.mjs';
import { contentSecurityPolicy } from './content-security-policy.mjs';

const OUT = join('dist', 'velmora', 'browser');

const native = process.argv.includes('--native');
let origin;
try {
  origin = contentOriginFor(process.env, { native });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// The phone's build carries the phone's platform services only, the browser's its own.
const configuration = native ? ['--configuration', 'production,native'] : [];
const result = spawnSync(
  'npx',
  ['ng', 'build', ...configuration, '--define', `CONTENT_ORIGIN=${JSON.stringify(origin)}`],
  {
    stdio: 'inherit',
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
writePolicy(contentSecurityPolicy(origin));

/** Puts the policy first in the page's head, before anything it governs. */
function writePolicy(policy) {
  const index = join(OUT, 'index.html');
  const page = readFileSync(index, 'utf8');
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(page)) throw new Error(`${index}: no <meta charset="utf-8"> to put the policy after`);
  const withPolicy = page.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`,
  );
  writeFileSync(index, withPolicy);
  // The service worker checks every cached file against its hash table.
  const manifest = join(OUT, 'ngsw.json');
  if (existsSync(manifest)) {
    const table = JSON.parse(readFileSync(manifest, 'utf8'));
    if (table.hashTable?.['/index.html']) {
      table.hashTable['/index.html'] = createHash('sha1').update(withPolicy).digest('hex');
      writeFileSync(manifest, JSON.stringify(table, null, 2));
    }
  }
}
