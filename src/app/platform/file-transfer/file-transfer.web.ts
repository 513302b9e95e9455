import { FileTransfer, TransferProgress, UNFINISHED_FOLDER, unfinishedName } from './file-transfer';
import {
  MovableFileHandle,
  TransferJob,
  TransferReport,
  checkGrowth,
  checkLength,
  expectedLength,
  fetchBody,
} from './file-transfer.body';
import { SONG_START_BYTES, canStartSong } from './song-file-start';

interface PendingJob {
  onProgress?: (progress: TransferProgress) => void;
  resolve(): void;
  reject(error: Error): void;
  /** Runs the job on this thread instead; nothing of it has been written yet. */
  runHere(): void;
}

/**
 * Transfers into the Origin Private File System, at `folder/name` from its root.
 * The body streams into a file of the unfinished folder, which moves to its
 * place (over any file there) only once every byte has arrived. A worker does it
 * where it can; otherwise (no workers, no synchronous file access) this thread does.
 */
export class WebFileTransfer implements FileTransfer {
  private persistenceAsked = false;
  /** Null once workers turned out not to serve. */
  private worker?: Worker | null;
  private readonly jobs = new Map<number, PendingJob>();
  private nextJob = 0;
  /** The unfinished files of this run's transfers, which no clearing may touch. */
  private readonly running = new Set<string>();

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<void> {
    this.askForPersistence();
    const part = unfinishedName();
    this.running.add(part);
    return this.transfer(url, folder, name, part, onProgress).finally(() => this.running.delete(part));
  }

  async clearUnfinished(): Promise<void> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await this.storage.getDirectory()).getDirectoryHandle(UNFINISHED_FOLDER);
    } catch {
      return;
    }
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!this.running.has(name)) await folder.removeEntry(name, { recursive: true }).catch(() => undefined);
    }
  }

  private transfer(
    url: string,
    folder: string,
    name: string,
    part: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<void> {
    const worker = this.transferWorker();
    if (!worker) return this.downloadHere(url, folder, name, part, onProgress);
    return new Promise((resolve, reject) => {
      const id = this.nextJob++;
      // The worker would resolve a relative address against its own script.
      const href = new URL(url, document.baseURI).href;
      const job: TransferJob = { id, url: href, folder, name, unfinished: UNFINISHED_FOLDER, part };
      const runHere = () => this.downloadHere(url, folder, name, part, onProgress).then(resolve, reject);
      this.jobs.set(id, { onProgress, resolve, reject, runHere });
      worker.postMessage(job);
    });
  }

  async remove(folder: string, name: string): Promise<void> {
    try {
      const directory = await (await this.storage.getDirectory()).getDirectoryHandle(folder);
      await directory.removeEntry(name);
    } catch (error) {
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    }
  }

  private transferWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    // A storage other than the browser's own is one the worker could not reach.
    if (typeof Worker === 'undefined' || this.storage !== navigator.storage) return (this.worker = null);
    try {
      const worker = new Worker(new URL('./file-transfer.worker', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<TransferReport>) => this.onReport(data);
      // Only a worker that failed to load gets here: it throws nothing at run time.
      worker.onerror = (event) => {
        event.preventDefault();
        this.giveUpWorker();
      };
      return (this.worker = worker);
    } catch {
      return (this.worker = null);
    }
  }

  private onReport(report: TransferReport): void {
    const job = this.jobs.get(report.id);
    if (!job) return;
    if (report.kind === 'progress') return job.onProgress?.({ received: report.received, total: report.total });
    this.jobs.delete(report.id);
    if (report.kind === 'done') job.resolve();
    else if (report.kind === 'failed') job.reject(new Error(report.message));
    else {
      this.giveUpWorker();
      job.runHere();
    }
  }

  /** Sends this and every later job to this thread. */
  private giveUpWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of waiting) job.runHere();
  }

  private async downloadHere(
    url: string,
    folder: string,
    name: string,
    part: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<void> {
    const { response, body, stall } = await fetchBody(url, this.storage);
    const root = await this.storage.getDirectory();
    const directory = await root.getDirectoryHandle(folder, { create: true });
    const partFolder = await root.getDirectoryHandle(UNFINISHED_FOLDER, { create: true });
    try {
      const handle = (await partFolder.getFileHandle(part, { create: true })) as MovableFileHandle;
      // A failed pipe aborts the writable, which throws its unwritten data away.
      const counted = body.pipeThrough(countingBytes(expectedLength(response), () => stall.touch(), onProgress));
      await counted.pipeTo(await handle.createWritable());
      const head = new Uint8Array(await (await handle.getFile()).slice(0, SONG_START_BYTES).arrayBuffer());
      if (!canStartSong(head)) throw new Error(`Not a song file, but a page or a document, from ${url}`);
      await handle.move(directory, name);
    } catch (error) {
      if (!body.locked) await body.cancel().catch(() => undefined);
      await partFolder.removeEntry(part).catch(() => undefined);
      throw error;
    } finally {
      stall.stop();
    }
  }

  /** Songs the user fetched are not the browser's to evict; asked once, whatever the answer. */
  private askForPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    this.storage.persist?.().catch(() => undefined);
  }
}

function countingBytes(
  total: number | undefined,
  onChunk: () => void,
  onProgress?: (progress: TransferProgress) => void,
): TransformStream<Uint8Array, Uint8Array> {
  let received = 0;
  return new TransformStream({
    transform(chunk, controller) {
      onChunk();
      received += chunk.byteLength;
      checkGrowth(received);
      onProgress?.({ received, total });
      controller.enqueue(chunk);
    },
    flush() {
      checkLength(received, total);
    },
  });
}
