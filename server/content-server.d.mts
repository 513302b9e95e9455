// Types for the e2e test (TypeScript) of content-server.mjs.
import type { Server } from 'node:http';

export function startContentServer(options?: {
  port?: number;
  host?: string;
  /** Folder of the web build (holding index.html). */
  appRoot?: string;
  /** The origin the catalogue's song addresses are on (scheme and host); by default the one it listens on. */
  publicOrigin?: string;
}): Promise<{ server: Server; origin: string; publicOrigin: string; close(): Promise<void> }>;
