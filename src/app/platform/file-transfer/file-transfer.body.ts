// Shared by the page and the transfer worker, so it must not pull in Angular.

/** The answer to `url` and its body; an error status, or no body, throws. */
export async function fetchBody(url: string): Promise<{ response: Response; body: ReadableStream<Uint8Array> }> {
  const response = await fetch(url);
  const body = response.body;
  if (!response.ok || !body) {
    await body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status} for ${url}`);
  }
  return { response, body };
}

/** The body's length in bytes as it will arrive, when the answer says it. */
export function expectedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  // A compressed body arrives decoded, so its Content-Length counts other bytes.
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('content-length')?.trim();
  return length && /^\d+$/.test(length) ? Number(length) : undefined;
}

/** Throws unless the body brought as many bytes as it promised. */
export function checkLength(received: number, total: number | undefined): void {
  if (total !== undefined && received !== total) throw new Error(`Received ${received} of ${total} bytes`);
}

/** `move()` of the Origin Private File System, which the DOM typings do not have yet. */
export type MovableFileHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

/** A job for the transfer worker: fetch `url` into `folder/part`, then rename it to `name`. */
export interface TransferJob {
  id: number;
  url: string;
  folder: string;
  name: string;
  part: string;
}

/** What the worker says about a job. */
export type TransferReport =
  | { id: number; kind: 'progress'; received: number; total?: number }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'failed'; message: string }
  /** No synchronous file access here; the job has not touched anything. */
  | { id: number; kind: 'unsupported' };
