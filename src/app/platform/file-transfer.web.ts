import { FileTransfer, TransferProgress, partialName } from './file-transfer';

/** `move()` of the Origin Private File System, which the DOM typings do not have yet. */
type MovableFileHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

/**
 * Transfers into the Origin Private File System, at `folder/name` from its root.
 * The body streams into "<name>.part", which takes the final name (moving over
 * any file there) only once every byte has arrived.
 */
export class WebFileTransfer implements FileTransfer {
  private persistenceAsked = false;

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<void> {
    this.askForPersistence();
    const response = await fetch(url);
    const body = response.body;
    if (!response.ok || !body) {
      await body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${response.status} for ${url}`);
    }
    const directory = await (await this.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    const part = partialName(name);
    try {
      const handle = (await directory.getFileHandle(part, { create: true })) as MovableFileHandle;
      // A failed pipe aborts the writable, which throws its unwritten data away.
      await body.pipeThrough(countingBytes(expectedLength(response), onProgress)).pipeTo(await handle.createWritable());
      await handle.move(name);
    } catch (error) {
      if (!body.locked) await body.cancel().catch(() => undefined);
      await directory.removeEntry(part).catch(() => undefined);
      throw error;
    }
  }

  /** Songs the user fetched are not the browser's to evict; asked once, whatever the answer. */
  private askForPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    this.storage.persist?.().catch(() => undefined);
  }
}

/** The body's length in bytes as it will arrive, when the answer says it. */
function expectedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  // A compressed body arrives decoded, so its Content-Length counts other bytes.
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('content-length')?.trim();
  return length && /^\d+$/.test(length) ? Number(length) : undefined;
}

function countingBytes(
  total: number | undefined,
  onProgress?: (progress: TransferProgress) => void,
): TransformStream<Uint8Array, Uint8Array> {
  let received = 0;
  return new TransformStream({
    transform(chunk, controller) {
      received += chunk.byteLength;
      onProgress?.({ received, total });
      controller.enqueue(chunk);
    },
    flush() {
      if (total !== undefined && received !== total) throw new Error(`Received ${received} of ${total} bytes`);
    },
  });
}
