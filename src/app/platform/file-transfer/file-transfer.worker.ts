// Fetches songs into the Origin Private File System off the page's thread: a
// synchronous access handle writes the body in place, in large blocks, where the page's
// writable stream pays a round trip per chunk.
import {
  MovableFileHandle,
  TransferJob,
  TransferReport,
  checkGrowth,
  checkLength,
  expectedLength,
  fetchBody,
} from './file-transfer.body';
import { blocksOf } from './body-blocks';
import { SONG_START_BYTES, canStartSong } from './song-file-start';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}
type SyncFileHandle = MovableFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const scope = self as unknown as {
  postMessage(report: TransferReport): void;
  onmessage: ((event: MessageEvent<TransferJob>) => void) | null;
};

scope.onmessage = ({ data: job }) => void run(job);

async function run(job: TransferJob): Promise<void> {
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return scope.postMessage({ id: job.id, kind: 'unsupported' });
  }
  try {
    await transfer(job);
    scope.postMessage({ id: job.id, kind: 'done' });
  } catch (error) {
    scope.postMessage({ id: job.id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

/** Bytes gathered before each write: large writes cost far less per byte than the body's own chunks. */
const BLOCK_BYTES = 1 << 20;

async function transfer({ id, url, folder, name, unfinished, part }: TransferJob): Promise<void> {
  const { response, body, stall } = await fetchBody(url, navigator.storage);
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(folder, { create: true });
  const partFolder = await root.getDirectoryHandle(unfinished, { create: true });
  const total = expectedLength(response);
  let received = 0;
  const blocks = blocksOf(body, BLOCK_BYTES, (bytes) => {
    stall.touch();
    received += bytes;
    checkGrowth(received);
    scope.postMessage({ id, kind: 'progress', received, total });
  });
  let access: SyncAccessHandle | undefined;
  try {
    const handle = (await partFolder.getFileHandle(part, { create: true })) as SyncFileHandle;
    access = await handle.createSyncAccessHandle();
    let written = 0;
    for await (const block of blocks) {
      const wrote = access.write(block, { at: written });
      written += wrote;
      if (wrote !== block.byteLength) throw new Error(`Wrote ${wrote} of ${block.byteLength} bytes`);
    }
    checkLength(written, total);
    const head = new Uint8Array(SONG_START_BYTES);
    if (!canStartSong(head.subarray(0, access.read(head, { at: 0 }))))
      throw new Error(`Not a song file, but a page or a document, from ${url}`);
    access.close();
    access = undefined;
    await handle.move(directory, name);
  } catch (error) {
    await blocks.return(undefined);
    // A failure before the first block leaves the body unread, and the generator unstarted.
    if (!body.locked) await body.cancel().catch(() => undefined);
    access?.close();
    await partFolder.removeEntry(part).catch(() => undefined);
    throw error;
  } finally {
    stall.stop();
  }
}
