import { FileTransfer, TransferProgress } from '../platform/file-transfer/file-transfer';

interface RunningTransfer {
  url: string;
  /** Finished, by the test or by its signal. */
  done: boolean;
  report(progress: TransferProgress): void;
  finish(stored: boolean): void;
}

/**
 * Succeeds at once unless told to fail, or with `holding` keeps each transfer running until
 * the test finishes it (or its signal ends it). Each fetch and removal is written into `log` too.
 */
export class ScriptedFileTransfer implements FileTransfer {
  readonly calls: { url: string; folder: string; name: string }[] = [];
  readonly removed: string[] = [];
  readonly running: RunningTransfer[] = [];
  failWith?: Error;
  holding = false;
  /** The size each address answers, by its `url`. */
  readonly sizes = new Map<string, number>();
  readonly sizesAsked: string[] = [];

  constructor(private readonly log: string[] = []) {}

  async remove(folder: string, name: string): Promise<void> {
    this.log.push(`remove ${folder}/${name}`);
    this.removed.push(`${folder}/${name}`);
  }

  download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (p: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    this.log.push(`fetch ${folder}/${name}`);
    this.calls.push({ url, folder, name });
    if (!this.holding) return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
    return new Promise((resolve, reject) => {
      const running: RunningTransfer = {
        url,
        report: (progress) => onProgress?.(progress),
        done: false,
        finish: (stored) => {
          if (running.done) return;
          running.done = true;
          if (stored) resolve();
          else reject(new Error('cut off'));
        },
      };
      this.running.push(running);
      signal?.addEventListener('abort', () => running.finish(false), { once: true });
    });
  }

  async sizeOf(url: string): Promise<number | undefined> {
    this.sizesAsked.push(url);
    return this.sizes.get(url);
  }

  async clearUnfinished(): Promise<void> {}
}
