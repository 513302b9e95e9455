// Production web build; CONTENT_ORIGIN (scheme and host) points it at a content server.
// `--native` builds the web assets of the phone projects, which must be given one.
import { spawnSync } from 'node:child_process';

import { contentOriginFor } from './content-origin.mjs';

let origin;
try {
  origin = contentOriginFor(process.env, { native: process.argv.includes('--native') });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const result = spawnSync('npx', ['ng', 'build', '--define', `CONTENT_ORIGIN=${JSON.stringify(origin)}`], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
