// Shared by the page and the transfer worker, so it must not pull in Angular.
import { CONNECT_LIMIT_MS, READ_LIMIT_MS } from '../request-limits/request-limits';
import { StallLimit } from '../request-limits/stall-limit';

/** A song file's answer on its way: the reader touches `stall` at every chunk and stops it at the end. */
export interface SongBody {
  response: Response;
  body: ReadableStream<Uint8Array>;
  stall: StallLimit;
}

/**
 * The answer to `url` and its body; an answer that cannot be a song file throws. A server
 * that sends nothing for the read limit, before its answer or within its body, fails it.
 */
export async function fetchBody(url: string, signal?: AbortSignal): Promise<SongBody> {
  // The connection cannot be told apart from the wait for the answer here: both limits count.
  const stall = new StallLimit(url, { first: CONNECT_LIMIT_MS + READ_LIMIT_MS, next: READ_LIMIT_MS });
  try {
    // The browser's cache would fill in ranges of its own: what is kept of a cut song is ours.
    const response = await fetch(url, {
      signal: signal ? AbortSignal.any([stall.signal, signal]) : stall.signal,
      cache: 'no-store',
    });
    stall.touch();
    const body = response.body;
    const fault = songAnswerFault(response);
    if (fault || !body) {
      await body?.cancel().catch(() => undefined);
      throw new Error(`${fault ?? 'No body'} for ${url}`);
    }
    return { response, body, stall };
  } catch (error) {
    stall.stop();
    throw error;
  }
}

// Types that only ever name a page: a server's error or login page answered with 200.
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/**
 * Why an answer cannot bring a whole song file, or undefined when it may. Only
 * what no audio file can be is refused: servers label audio in many ways
 * ("application/octet-stream", none at all), so no audio type is required.
 */
export function songAnswerFault(response: Response): string | undefined {
  if (!response.ok) return `HTTP ${response.status}`;
  if (response.status === 206) return 'Only part of the file';
  const type = response.headers.get('content-type')?.split(';')[0].trim().toLowerCase();
  if (type && PAGE_TYPES.has(type)) return `A page (${type}), not a song file`;
  if (expectedLength(response) === 0) return 'An empty file';
  return undefined;
}

/** The body's length in bytes as it will arrive, when the answer says it. */
export function expectedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  // A compressed body arrives decoded, so its Content-Length counts other bytes.
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('content-length')?.trim();
  return length && /^\d+$/.test(length) ? Number(length) : undefined;
}

/** Throws unless the body brought bytes, and as many as it promised. */
export function checkLength(received: number, total: number | undefined): void {
  if (received === 0) throw new Error('An empty file');
  if (total !== undefined && received !== total) throw new Error(`Received ${received} of ${total} bytes`);
}

/** How many of a finished file's first bytes `checkFinished` looks at. */
export const HEAD_BYTES = 64;

/**
 * The checks of a finished file, on the whole file however many tries brought it: its
 * length, and `head`, its first bytes, which every check of what a song file begins with reads.
 */
export function checkFinished(head: Uint8Array, length: number, total: number | undefined): void {
  checkLength(length, total);
  void head;
}

/** `move()` of the Origin Private File System, which the DOM typings do not have yet. */
export type MovableFileHandle = FileSystemFileHandle & {
  move(folder: FileSystemDirectoryHandle, newName: string): Promise<void>;
};

/**
 * A job for the transfer worker: fetch `url` into `unfinished/part`, then move it to `folder/name`.
 * With `record`, what arrived is kept there and resumed from; `now` is the page's clock.
 */
export interface TransferJob {
  id: number;
  url: string;
  folder: string;
  name: string;
  unfinished: string;
  part: string;
  record?: string;
  now: number;
}

/** Ends the worker's job `cancel`. */
export interface TransferCancel {
  cancel: number;
}

/** What the worker says about a job. */
export type TransferReport =
  | { id: number; kind: 'progress'; received: number; total?: number }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'failed'; message: string }
  /** No synchronous file access here; the job has not touched anything. */
  | { id: number; kind: 'unsupported' };
