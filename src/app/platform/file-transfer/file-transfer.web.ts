import { FileTransfer, TransferProgress, UNFINISHED_FOLDER, unfinishedName } from './file-transfer';
import {
  HEAD_BYTES,
  MovableFileHandle,
  TransferJob,
  TransferReport,
  checkFinished,
  checkGrowth,
} from './file-transfer.body';
import { sizeByHead } from './size-by-head';
import { KeptTransfer, fetchRest, keptNames, readKept, resumableNames } from './kept-transfer';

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
    signal?: AbortSignal,
  ): Promise<void> {
    this.askForPersistence();
    // The worker would resolve a relative address against its own script.
    const href = new URL(url, document.baseURI).href;
    const kept = keptNames(href);
    // Two transfers of one address at once: only the first keeps what it gets.
    const names = this.running.has(kept.part) ? { part: unfinishedName(), record: undefined } : kept;
    const { part, record } = names;
    this.running.add(part);
    if (record) this.running.add(record);
    return this.transfer(href, folder, name, part, record, onProgress, signal).finally(() => {
      this.running.delete(part);
      if (record) this.running.delete(record);
    });
  }

  async clearUnfinished(): Promise<void> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await this.storage.getDirectory()).getDirectoryHandle(UNFINISHED_FOLDER);
    } catch {
      return;
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const resumable = await resumableNames(folder, names, Date.now());
    for (const name of names) {
      if (!this.running.has(name) && !resumable.has(name))
        await folder.removeEntry(name, { recursive: true }).catch(() => undefined);
    }
  }

  sizeOf(url: string): Promise<number | undefined> {
    return sizeByHead(url);
  }

  private transfer(
    url: string,
    folder: string,
    name: string,
    part: string,
    record: string | undefined,
    onProgress?: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    const worker = this.transferWorker();
    if (!worker) return this.downloadHere(url, folder, name, part, record, onProgress, signal);
    return new Promise((resolve, reject) => {
      const id = this.nextJob++;
      const job: TransferJob = { id, url, folder, name, unfinished: UNFINISHED_FOLDER, part, record, now: Date.now() };
      const runHere = () =>
        this.downloadHere(url, folder, name, part, record, onProgress, signal).then(resolve, reject);
      this.jobs.set(id, { onProgress, resolve, reject, runHere });
      signal?.addEventListener('abort', () => this.worker?.postMessage({ cancel: id }), { once: true });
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
    record: string | undefined,
    onProgress?: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    const root = await this.storage.getDirectory();
    const partFolder = await root.getDirectoryHandle(UNFINISHED_FOLDER, { create: true });
    const handle = (await partFolder.getFileHandle(part, { create: true })) as MovableFileHandle;
    const kept = record ? await readKept(partFolder, record, url) : undefined;
    // Until an answer says otherwise, what is kept stays kept: a try with no network loses nothing.
    let keep = kept;
    let written = (await handle.getFile()).size;
    let writable: FileSystemWritableFileStream | undefined;
    try {
      const arrival = await fetchRest(url, this.storage, kept, written, Date.now(), signal);
      keep = record ? arrival.keep : undefined;
      writable = await handle.createWritable({ keepExistingData: arrival.start > 0 });
      await writable.truncate(arrival.start);
      await writable.seek(arrival.start);
      written = arrival.start;
      await writeKept(partFolder, record, keep);
      const counting = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          arrival.stall.touch();
          written += chunk.byteLength;
          checkGrowth(written);
          onProgress?.({ received: written, total: arrival.total });
          controller.enqueue(chunk);
        },
      });
      // Neither closed nor aborted by the pipe: a cut one is closed below, which keeps what it wrote.
      await arrival.body
        .pipeThrough(counting)
        .pipeTo(writable, { preventAbort: true, preventClose: true })
        .finally(() => arrival.stall.stop());
      await writable.close();
      writable = undefined;
      const file = await handle.getFile();
      checkFinished(url, new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()), file.size, arrival.total);
      await handle.move(await root.getDirectoryHandle(folder, { create: true }), name);
      if (record) await partFolder.removeEntry(record).catch(() => undefined);
    } catch (error) {
      const resumable = keep !== undefined && written > 0 && written < keep.total;
      if (writable) await (resumable ? writable.close() : writable.abort()).catch(() => undefined);
      if (!resumable) {
        await partFolder.removeEntry(part).catch(() => undefined);
        if (record) await partFolder.removeEntry(record).catch(() => undefined);
      }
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

/** Writes what to keep beside the bytes, or takes an earlier record away when there is nothing to keep. */
async function writeKept(
  folder: FileSystemDirectoryHandle,
  record: string | undefined,
  keep: KeptTransfer | undefined,
): Promise<void> {
  if (!record) return;
  if (!keep) return void (await folder.removeEntry(record).catch(() => undefined));
  const writable = await (await folder.getFileHandle(record, { create: true })).createWritable();
  await writable.write(JSON.stringify(keep));
  await writable.close();
}
