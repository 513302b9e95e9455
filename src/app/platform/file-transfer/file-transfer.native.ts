import { Capacitor } from '@capacitor/core';
import { FileTransfer as CapacitorFileTransfer } from '@capacitor/file-transfer';
import { inject } from '@angular/core';

import { NativeDataFolder } from '../data-folder/data-folder.native';
import {
  FileTransfer,
  StorageRefusedError,
  TransferProgress,
  UNFINISHED_FOLDER,
  unfinishedName,
} from './file-transfer';
import { MAX_SONG_BYTES, checkGrowth, checkLength } from './file-transfer.body';
import { SONG_START_BYTES, canStartSong } from './song-file-start';
import { isSameAddress } from './transfer-address';
import { sizeByHead } from './size-by-head';
import { nativeLimits } from '../request-limits/request-limits';

/** The calls of the file-transfer plugin that this adapter makes. */
export type TransferPlugin = Pick<typeof CapacitorFileTransfer, 'downloadFile' | 'addListener'>;
/** The calls of the data folder that this adapter makes. */
export type TransferFolder = Pick<
  NativeDataFolder,
  'uriOf' | 'sizeOf' | 'firstBytesOf' | 'replace' | 'remove' | 'makeFolder' | 'namesIn'
>;

/** The plugin's code for a refused storage dialog (FileTransferErrors.kt permissionDenied). */
const PERMISSION_DENIED = 'OS-PLUG-FLTR-0006';

export class NativeFileTransfer implements FileTransfer {
  /** The unfinished files of this run's transfers, which no clearing may touch. */
  private readonly running = new Set<string>();

  constructor(
    private readonly plugin: TransferPlugin = CapacitorFileTransfer,
    private readonly dataFolder: TransferFolder = inject(NativeDataFolder),
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    signal?.throwIfAborted();
    // The plugin can send a Range, but it writes each answer over its file and tells no status, so
    // a 206 could not be told from a whole file: every try here fetches the whole file.
    const part = unfinishedName();
    const partPath = `${UNFINISHED_FOLDER}/${part}`;
    this.running.add(part);
    let total: number | undefined;
    let refusal: Error | undefined;
    let refuse!: (error: Error) => void;
    const refused = new Promise<never>((_, reject) => (refuse = reject));
    refused.catch(() => undefined);
    const listener = await this.plugin.addListener('progress', (progress) => {
      if (progress.type !== 'download' || !isSameAddress(progress.url, url) || refusal) return;
      total = progress.lengthComputable ? progress.contentLength : undefined;
      try {
        if (total !== undefined && total > MAX_SONG_BYTES)
          throw new Error(`Declares ${total} bytes, more than a song can be`);
        checkGrowth(progress.bytes);
      } catch (error) {
        refusal = error as Error;
        return refuse(refusal);
      }
      onProgress?.({ received: progress.bytes, total });
    });
    let transfer: Promise<unknown> | undefined;
    let transferring = false;
    try {
      await this.dataFolder.makeFolder(UNFINISHED_FOLDER);
      // The read limit is the stall limit: the plugin gives up once no byte has come for that long.
      const path = await this.dataFolder.uriOf(partPath);
      transferring = true;
      transfer = this.plugin
        .downloadFile({ url, path, progress: true, ...nativeLimits(this.platform) })
        .finally(() => (transferring = false));
      // The plugin cannot stop a transfer: a cancelled one is let go as a refused one is.
      const cancelled = new Promise<never>((_, reject) =>
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true }),
      );
      cancelled.catch(() => undefined);
      await Promise.race([transfer, refused, cancelled]);
      if (refusal) throw refusal;
      // The plugin tells neither the status nor the type of what it stored: its size and first bytes are what there is to check.
      checkLength(await this.dataFolder.sizeOf(partPath), total);
      if (!canStartSong(await this.dataFolder.firstBytesOf(partPath, SONG_START_BYTES))) {
        throw new Error(`Not a song file, but a page or a document, from ${url}`);
      }
      await this.dataFolder.makeFolder(folder);
      await this.dataFolder.replace(partPath, `${folder}/${name}`);
    } catch (error) {
      if (transferring && transfer) {
        // The plugin cannot stop a transfer: what it still writes goes once it has ended.
        void transfer
          .catch(() => undefined)
          .then(() => this.dataFolder.remove(partPath))
          .finally(() => this.running.delete(part));
        throw error;
      }
      await this.dataFolder.remove(partPath);
      throw (error as { code?: unknown }).code === PERMISSION_DENIED ? new StorageRefusedError(error) : error;
    } finally {
      if (!transferring) this.running.delete(part);
      await listener.remove();
    }
  }

  async clearUnfinished(): Promise<void> {
    for (const name of await this.dataFolder.namesIn(UNFINISHED_FOLDER)) {
      if (!this.running.has(name)) await this.dataFolder.remove(`${UNFINISHED_FOLDER}/${name}`);
    }
  }

  /** The web view's own `fetch`, which a content server without CORS answers with nothing: then no size. */
  sizeOf(url: string): Promise<number | undefined> {
    return sizeByHead(url);
  }

  remove(folder: string, name: string): Promise<void> {
    return this.dataFolder.remove(`${folder}/${name}`);
  }
}
