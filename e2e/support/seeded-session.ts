import { rmSync } from 'node:fs';

import { afterAll, beforeAll } from 'vitest';

import { AppSession } from './app-session';
import { buildSeededApp } from './seeded-app';

/**
 * A copy of the build with the seeding page, served for the tests of the calling
 * `describe` block and removed after them.
 */
export function serveSeededApp(): { readonly session: AppSession } {
  let session: AppSession | undefined;
  let appRoot: string | undefined;
  beforeAll(async () => {
    appRoot = await buildSeededApp();
    session = await AppSession.start(appRoot);
  });
  afterAll(async () => {
    await session?.stop();
    if (appRoot) rmSync(appRoot, { recursive: true, force: true });
  });
  return {
    get session(): AppSession {
      if (!session) throw new Error('the seeded app is served only inside its tests');
      return session;
    },
  };
}
