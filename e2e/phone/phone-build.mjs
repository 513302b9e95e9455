import { join } from 'node:path';

// Where the phone build lies, and the content server it is built for. The name is
// reserved for tests (RFC 2606); the simulated phone resolves it to the test's server.
export const WEB_BUILD = join('dist', 'velmora', 'browser');
export const PHONE_BUILD = join('dist', 'phone', 'browser');
export const PHONE_CONTENT_ORIGIN = 'http://content.velmora.test';
