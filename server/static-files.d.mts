// Types for the TypeScript tests of static-files.mjs.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MIME_TYPES: Record<string, string>;
export function mimeTypeOf(file: string): string;
/**
 * Null means the percent-encoding cannot be decoded or the decoded path holds a NUL character. An
 * undefined url is read as '/', so it gives '/' rather than null.
 */
export function decodePath(url: string | undefined): string | null;
export function serveApp(req: IncomingMessage, res: ServerResponse, root: string, path: string): Promise<void>;
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, type?: string): Promise<void>;
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers?: Record<string, string | number>,
): void;
