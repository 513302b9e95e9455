// The phone build the phone journeys run: `scripts/build.mjs --native`, fixed to the
// content server's name the simulated phone resolves, then set aside in dist/phone/
// so that the desktop build made after it does not take its place.
import { spawnSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { PHONE_BUILD, PHONE_CONTENT_ORIGIN, WEB_BUILD } from './phone-build.mjs';

const run = spawnSync(process.execPath, ['scripts/build.mjs', '--native'], {
  stdio: 'inherit',
  env: { ...process.env, CONTENT_ORIGIN: PHONE_CONTENT_ORIGIN },
});
if (run.status !== 0) process.exit(run.status ?? 1);
rmSync(PHONE_BUILD, { recursive: true, force: true });
mkdirSync(dirname(PHONE_BUILD), { recursive: true });
renameSync(WEB_BUILD, PHONE_BUILD);
