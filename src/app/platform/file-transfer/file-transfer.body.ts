// Shared by the page and the transfer worker, so it must not pull in Angular.
import { SONG_START_BYTES, canStartSong } from './song-file-start';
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
export async function fetchBody(
  url: string,
  storage: Pick<StorageManager, 'estimate'>,
  signal?: AbortSignal,
): Promise<SongBody> {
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
    const fault = songAnswerFault(response) ?? (await roomFault(response, storage));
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

/** More than any song can be: a declared length beyond it is a fault, and so is a body that grows past it. */
export const MAX_SONG_BYTES = 500 * 1024 * 1024;

/**
 * Why the declared length cannot be taken, or undefined when it can: more than a song can
 * be, or more than the storage says is free. Nothing is reserved by it either way.
 */
async function roomFault(response: Response, storage: Pick<StorageManager, 'estimate'>): Promise<string | undefined> {
  // A compressed body only grows as it is decoded, so its own length is already a floor.
  const header = response.headers.get('content-length')?.trim();
  if (!header || !/^\d+$/.test(header)) return undefined;
  const declared = Number(header);
  if (declared > MAX_SONG_BYTES) return `Declares ${declared} bytes, more than a song can be`;
  const { quota, usage = 0 } = await storage.estimate().catch(() => ({}) as StorageEstimate);
  if (quota !== undefined && declared > quota - usage)
    return `Declares ${declared} bytes, more than the storage has free`;
  return undefined;
}

/** Throws once a body has brought more than a song can be. */
export function checkGrowth(received: number): void {
  if (received > MAX_SONG_BYTES) throw new Error(`More than ${MAX_SONG_BYTES} bytes, more than a song can be`);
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
export const HEAD_BYTES = SONG_START_BYTES;

/**
 * The checks of a finished file from `url`, on the whole file however many tries brought
 * it: its length, and `head`, its first bytes, which must be able to start a song.
 */
export function checkFinished(url: string, head: Uint8Array, length: number, total: number | undefined): void {
  checkLength(length, total);
  if (!canStartSong(head)) throw new Error(`Not a song file, but a page or a document, from ${url}`);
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
