// Fetches songs into the Origin Private File System off the page's thread: a
// synchronous access handle writes the body in place, in large blocks, where the page's
// writable stream pays a round trip per chunk.
import {
  HEAD_BYTES,
  MovableFileHandle,
  TransferCancel,
  TransferJob,
  TransferReport,
  checkFinished,
  checkGrowth,
} from './file-transfer.body';
import { blocksOf } from './body-blocks';
import { KeptTransfer, fetchRest, readKept } from './kept-transfer';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = MovableFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const scope = self as unknown as {
  postMessage(report: TransferReport): void;
  onmessage: ((event: MessageEvent<TransferJob | TransferCancel>) => void) | null;
};

const cancels = new Map<number, AbortController>();

scope.onmessage = ({ data }) => {
  if ('cancel' in data) cancels.get(data.cancel)?.abort();
  else void run(data);
};

async function run(job: TransferJob): Promise<void> {
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return scope.postMessage({ id: job.id, kind: 'unsupported' });
  }
  const cancel = new AbortController();
  cancels.set(job.id, cancel);
  try {
    await transfer(job, cancel.signal);
    scope.postMessage({ id: job.id, kind: 'done' });
  } catch (error) {
    scope.postMessage({ id: job.id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  } finally {
    cancels.delete(job.id);
  }
}

/** Bytes gathered before each write: large writes cost far less per byte than the body's own chunks. */
const BLOCK_BYTES = 1 << 20;

async function transfer(
  { id, url, folder, name, unfinished, part, record, now }: TransferJob,
  signal: AbortSignal,
): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const partFolder = await root.getDirectoryHandle(unfinished, { create: true });
  const handle = (await partFolder.getFileHandle(part, { create: true })) as SyncFileHandle;
  const kept = record ? await readKept(partFolder, record, url) : undefined;
  let access: SyncAccessHandle | undefined = await handle.createSyncAccessHandle();
  // Until an answer says otherwise, what is kept stays kept: a try with no network loses nothing.
  let keep = kept;
  let written = access.getSize();
  try {
    const arrival = await fetchRest(url, navigator.storage, kept, written, now, signal);
    keep = record ? arrival.keep : undefined;
    // Space is claimed as bytes come, never ahead by what the server declares.
    access.truncate(arrival.start);
    written = arrival.start;
    await writeKept(partFolder, record, keep);
    let read = written;
    const blocks = blocksOf(arrival.body, BLOCK_BYTES, (bytes) => {
      arrival.stall.touch();
      read += bytes;
      checkGrowth(read);
      scope.postMessage({ id, kind: 'progress', received: read, total: arrival.total });
    });
    try {
      for await (const block of blocks) {
        const wrote = access.write(block, { at: written });
        written += wrote;
        if (wrote !== block.byteLength) throw new Error(`Wrote ${wrote} of ${block.byteLength} bytes`);
      }
    } finally {
      arrival.stall.stop();
      await blocks.return(undefined);
    }
    const head = new Uint8Array(Math.min(HEAD_BYTES, written));
    access.read(head, { at: 0 });
    checkFinished(url, head, written, arrival.total);
    access.close();
    access = undefined;
    const directory = await root.getDirectoryHandle(folder, { create: true });
    await handle.move(directory, name);
    if (record) await partFolder.removeEntry(record).catch(() => undefined);
  } catch (error) {
    const resumable = keep !== undefined && written > 0 && written < keep.total;
    if (resumable) access?.flush();
    access?.close();
    if (!resumable) {
      await partFolder.removeEntry(part).catch(() => undefined);
      if (record) await partFolder.removeEntry(record).catch(() => undefined);
    }
    throw error;
  }
}

/** Writes what to keep beside the bytes, or takes an earlier record away when there is nothing to keep. */
async function writeKept(
  partFolder: FileSystemDirectoryHandle,
  record: string | undefined,
  keep: KeptTransfer | undefined,
): Promise<void> {
  if (!record) return;
  if (!keep) return void (await partFolder.removeEntry(record).catch(() => undefined));
  const handle = (await partFolder.getFileHandle(record, { create: true })) as SyncFileHandle;
  const access = await handle.createSyncAccessHandle();
  try {
    const bytes = new TextEncoder().encode(JSON.stringify(keep));
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}
