// Types for the e2e test (TypeScript) of content-server.mjs.
import type { Server } from 'node:http';

export function startContentServer(options?: {
  port?: number;
  host?: string;
  /** Folder of the web build (holding index.html). */
  appRoot?: string;
}): Promise<{ server: Server; origin: string; close(): Promise<void> }>;
