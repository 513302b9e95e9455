// Shared by the page and the transfer worker, so it must not pull in Angular.
import { CONNECT_LIMIT_MS, READ_LIMIT_MS } from '../request-limits/request-limits';
import { StallLimit } from '../request-limits/stall-limit';
import { expectedLength, fetchBody, songAnswerFault } from './file-transfer.body';

/**
 * What is kept beside the bytes of a cut transfer, so that the next transfer of the same
 * address asks only for the rest, and only while the server's file is still the same.
 */
export interface KeptTransfer {
  url: string;
  /** The server's strong `ETag`, or else its `Last-Modified`: what says the file has not changed. */
  validator: string;
  /** The whole file's length. */
  total: number;
  /** When bytes were last added, in ms since the epoch. */
  savedAt: number;
}

/** How long a cut transfer's bytes wait for their next try. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/** The name of the bytes kept for `url` in the unfinished folder, and of the record beside them. */
export function keptNames(url: string): { part: string; record: string } {
  const key = `r-${hash(url, 0x811c9dc5)}${hash(url, 0x01000193)}`;
  return { part: `${key}.part`, record: `${key}.json` };
}

export function isKeptRecord(name: string): boolean {
  return /^r-[0-9a-f]{16}\.json$/.test(name);
}

/** The kept record in `text`, when it is one and belongs to `url` (any url when none is given). */
export function parseKept(text: string, url?: string): KeptTransfer | undefined {
  try {
    const kept = JSON.parse(text) as Partial<KeptTransfer>;
    if (typeof kept.url !== 'string' || (url !== undefined && kept.url !== url)) return undefined;
    if (typeof kept.validator !== 'string' || typeof kept.savedAt !== 'number') return undefined;
    if (!Number.isSafeInteger(kept.total) || (kept.total as number) <= 0) return undefined;
    return kept as KeptTransfer;
  } catch {
    return undefined;
  }
}

/** Whether bytes kept at `savedAt` may still be resumed at `now`. */
export function stillKept(savedAt: number, now: number): boolean {
  return now - savedAt < KEPT_FOR_MS && savedAt <= now + 60_000;
}

/** What arrived: its body, where in the file it begins, the whole length, and what to keep if it is cut. */
export interface Arrival {
  body: ReadableStream<Uint8Array>;
  /** 0 for the whole file, else the bytes already kept. */
  start: number;
  total?: number;
  /** Undefined when the server gave nothing to resume by. */
  keep?: KeptTransfer;
  /** Touched by the reader at every chunk, stopped at the end. */
  stall: StallLimit;
}

/**
 * The rest of the file when `have` bytes of it are kept under `kept`, else all of it. A
 * range is taken only when the answer proves it is the rest of the same file (206, the
 * range asked for, the same length and validator); a server that answers 200 sends the
 * whole file, which replaces what was kept; any other range is dropped for a whole fetch.
 */
export async function fetchRest(
  url: string,
  storage: Pick<StorageManager, 'estimate'>,
  kept: KeptTransfer | undefined,
  have: number,
  now: number,
  signal?: AbortSignal,
): Promise<Arrival> {
  if (kept && have > 0 && have < kept.total) {
    const headers: Record<string, string> = { Range: `bytes=${have}-` };
    // If-Range would cost a preflight elsewhere, which a content server may not answer.
    if (sameOrigin(url)) headers['If-Range'] = kept.validator;
    // The same limits as a whole fetch's.
    const stall = new StallLimit(url, { first: CONNECT_LIMIT_MS + READ_LIMIT_MS, next: READ_LIMIT_MS });
    let response: Response;
    try {
      const either = signal ? AbortSignal.any([stall.signal, signal]) : stall.signal;
      response = await fetch(url, { headers, signal: either, cache: 'no-store' });
      stall.touch();
    } catch (error) {
      stall.stop();
      throw error;
    }
    if (response.status === 206 && response.body && isRestOf(response, kept, have)) {
      return { body: response.body, start: have, total: kept.total, keep: { ...kept, savedAt: now }, stall };
    }
    if (response.status === 200) return wholeArrival(url, response, now, stall);
    stall.stop();
    await response.body?.cancel().catch(() => undefined);
    if (response.status !== 206 && response.status !== 416) throw new Error(`HTTP ${response.status} for ${url}`);
  }
  const { response, body, stall } = await fetchBody(url, storage, signal);
  return { body, start: 0, total: expectedLength(response), keep: keepFor(url, response, now), stall };
}

async function wholeArrival(url: string, response: Response, now: number, stall: StallLimit): Promise<Arrival> {
  const fault = songAnswerFault(response);
  if (fault || !response.body) {
    stall.stop();
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`${fault ?? 'No body'} for ${url}`);
  }
  return { body: response.body, start: 0, total: expectedLength(response), keep: keepFor(url, response, now), stall };
}

function isRestOf(response: Response, kept: KeptTransfer, have: number): boolean {
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range')?.trim() ?? '');
  if (!range) return false;
  const [from, to, total] = range.slice(1).map(Number);
  if (from !== have || to !== kept.total - 1 || total !== kept.total) return false;
  const type = response.headers.get('content-type')?.split(';')[0].trim().toLowerCase();
  if (type === 'text/html' || type === 'application/xhtml+xml') return false;
  return validatorOf(response) === kept.validator;
}

/** What to keep of a whole answer if it is cut: nothing when it gives no validator or length. */
function keepFor(url: string, response: Response, now: number): KeptTransfer | undefined {
  const validator = validatorOf(response);
  const total = expectedLength(response);
  if (!validator || !total || response.headers.get('accept-ranges')?.trim().toLowerCase() === 'none') return undefined;
  return { url, validator, total, savedAt: now };
}

/** A strong ETag, else Last-Modified: a weak ETag may not vouch for a range. */
function validatorOf(response: Response): string | undefined {
  const etag = response.headers.get('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('last-modified')?.trim() || undefined;
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, self.location.href).origin === self.location.origin;
  } catch {
    return false;
  }
}

function hash(text: string, seed: number): string {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** The record `record` of `folder`, when it is one kept for `url` (any url when none is given). */
export async function readKept(
  folder: FileSystemDirectoryHandle,
  record: string,
  url?: string,
): Promise<KeptTransfer | undefined> {
  try {
    return parseKept(await (await (await folder.getFileHandle(record)).getFile()).text(), url);
  } catch {
    return undefined;
  }
}

/**
 * The names of `folder` that may be resumed at `now`: each record still kept, for its
 * address, with the bytes it stands beside.
 */
export async function resumableNames(
  folder: FileSystemDirectoryHandle,
  names: string[],
  now: number,
): Promise<Set<string>> {
  const resumable = new Set<string>();
  for (const name of names.filter(isKeptRecord)) {
    const kept = await readKept(folder, name);
    if (!kept || !stillKept(kept.savedAt, now)) continue;
    const { part, record } = keptNames(kept.url);
    if (record === name && names.includes(part)) resumable.add(record).add(part);
  }
  return resumable;
}
