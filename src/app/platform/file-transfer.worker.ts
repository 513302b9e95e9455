// Fetches songs into the Origin Private File System off the page's thread: a
// synchronous access handle writes each chunk in place, where the page's
// writable stream pays a round trip per chunk.
import {
  MovableFileHandle,
  TransferJob,
  TransferReport,
  checkLength,
  expectedLength,
  fetchBody,
} from './file-transfer.body';

interface SyncAccessHandle {
  write(buffer: BufferSource, options: { at: number }): number;
  truncate(size: number): void;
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

async function transfer({ id, url, folder, name, part }: TransferJob): Promise<void> {
  const { response, body } = await fetchBody(url);
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  const reader = body.getReader();
  let access: SyncAccessHandle | undefined;
  try {
    const handle = (await directory.getFileHandle(part, { create: true })) as SyncFileHandle;
    access = await handle.createSyncAccessHandle();
    // A `.part` left by an earlier run may be longer than this body.
    access.truncate(0);
    const total = expectedLength(response);
    // Claims the space once, rather than a little more with each write.
    if (total !== undefined) access.truncate(total);
    let received = 0;
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      const written = access.write(chunk.value, { at: received });
      received += written;
      if (written !== chunk.value.byteLength) throw new Error(`Wrote ${written} of ${chunk.value.byteLength} bytes`);
      scope.postMessage({ id, kind: 'progress', received, total });
    }
    checkLength(received, total);
    access.close();
    access = undefined;
    await handle.move(name);
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    access?.close();
    await directory.removeEntry(part).catch(() => undefined);
    throw error;
  }
}
