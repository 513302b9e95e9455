import { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { launchChromium } from './chromium';
import { ScriptedContentServer } from './scripted-content-server';

export interface ScriptedRun {
  server: ScriptedContentServer;
  browser: Browser;
}

/** A scripted content server and a Chromium, started once for the tests of a file and stopped after them. */
export function scriptedRun(): ScriptedRun {
  const run = {} as ScriptedRun;
  beforeAll(async () => {
    run.server = await ScriptedContentServer.start();
    run.browser = await launchChromium();
  });
  afterAll(async () => {
    await run.browser?.close();
    await run.server?.stop();
  });
  return run;
}
