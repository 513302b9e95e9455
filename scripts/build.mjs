// Production web build; CONTENT_ORIGIN (scheme and host) points it at a content server.
import { spawnSync } from 'node:child_process';

const origin = (process.env.CONTENT_ORIGIN ?? '').trim();
const result = spawnSync('npx', ['ng', 'build', '--define', `CONTENT_ORIGIN=${JSON.stringify(origin)}`], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
