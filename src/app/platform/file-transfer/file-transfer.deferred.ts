import { FileTransfer, TransferProgress } from './file-transfer';

/**
 * A transfer whose code loads when it is first needed, not with the first screen: every
 * song's fetching, checking and keeping waits for the first tap on a download (or for the
 * start-up's clearing, which waits for the first screen itself).
 */
export class DeferredFileTransfer implements FileTransfer {
  private loading?: Promise<FileTransfer>;

  constructor(private readonly load: () => Promise<FileTransfer>) {}

  async download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    return (await this.loaded()).download(url, folder, name, onProgress, signal);
  }

  async clearUnfinished(): Promise<void> {
    return (await this.loaded()).clearUnfinished();
  }

  /** Never fails, as the transfer's own does not: a failed load says no size. */
  async sizeOf(url: string): Promise<number | undefined> {
    try {
      return (await this.loaded()).sizeOf(url);
    } catch (error) {
      console.log(error);
      return undefined;
    }
  }

  async remove(folder: string, name: string): Promise<void> {
    return (await this.loaded()).remove(folder, name);
  }

  private loaded(): Promise<FileTransfer> {
    // A failed load (a chunk the network cut) is tried again at the next call.
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}
