import { FileTransfer, TransferProgress } from '../platform/file-transfer/file-transfer';

interface RunningTransfer {
  report(progress: TransferProgress): void;
  finish(stored: boolean): void;
}

/**
 * Succeeds at once unless told to fail, or with `holding` keeps each transfer running until
 * the test finishes it. Each fetch and removal is written into `log` too.
 */
export class ScriptedFileTransfer implements FileTransfer {
  readonly calls: { url: string; folder: string; name: string }[] = [];
  readonly removed: string[] = [];
  readonly running: RunningTransfer[] = [];
  failWith?: Error;
  holding = false;

  constructor(private readonly log: string[] = []) {}

  async remove(folder: string, name: string): Promise<void> {
    this.log.push(`remove ${folder}/${name}`);
    this.removed.push(`${folder}/${name}`);
  }

  download(url: string, folder: string, name: string, onProgress?: (p: TransferProgress) => void): Promise<void> {
    this.log.push(`fetch ${folder}/${name}`);
    this.calls.push({ url, folder, name });
    if (!this.holding) return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
    return new Promise((resolve, reject) =>
      this.running.push({
        report: (progress) => onProgress?.(progress),
        finish: (stored) => (stored ? resolve() : reject(new Error('cut off'))),
      }),
    );
  }

  async clearUnfinished(): Promise<void> {}
}
