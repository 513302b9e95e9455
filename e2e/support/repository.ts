import { join } from 'node:path';

// The e2e runner and the bench both run from the repository's root (npm scripts),
// and a bench bundle has no __dirname of its own to go by.
export const REPOSITORY_ROOT = process.cwd();

/** The production web build that the browser tests drive. */
export const APP_BUILD = join(REPOSITORY_ROOT, 'dist/velmora/browser');
