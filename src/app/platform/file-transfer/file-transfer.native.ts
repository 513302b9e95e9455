import { Capacitor } from '@capacitor/core';
import { FileTransfer as CapacitorFileTransfer } from '@capacitor/file-transfer';
import { inject } from '@angular/core';

import { NativeDataFolder } from '../data-folder/data-folder.native';
import { FileTransfer, TransferProgress, UNFINISHED_FOLDER, unfinishedName } from './file-transfer';
import { checkLength } from './file-transfer.body';
import { sizeByHead } from './size-by-head';
import { nativeLimits } from '../request-limits/request-limits';

/** The calls of the file-transfer plugin that this adapter makes. */
export type TransferPlugin = Pick<typeof CapacitorFileTransfer, 'downloadFile' | 'addListener'>;
/** The calls of the data folder that this adapter makes. */
export type TransferFolder = Pick<
  NativeDataFolder,
  'uriOf' | 'sizeOf' | 'replace' | 'remove' | 'makeFolder' | 'namesIn'
>;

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
    const listener = await this.plugin.addListener('progress', (progress) => {
      if (progress.type !== 'download' || progress.url !== url) return;
      total = progress.lengthComputable ? progress.contentLength : undefined;
      onProgress?.({ received: progress.bytes, total });
    });
    try {
      await this.dataFolder.makeFolder(UNFINISHED_FOLDER);
      // The read limit is the stall limit: the plugin gives up once no byte has come for that long.
      const path = await this.dataFolder.uriOf(partPath);
      await this.plugin.downloadFile({ url, path, progress: true, ...nativeLimits(this.platform) });
      // The plugin has no way to stop a transfer: a cancelled one's file is thrown away when it ends.
      signal?.throwIfAborted();
      // The plugin tells neither the status nor the type of what it stored: its size is what there is to check.
      checkLength(await this.dataFolder.sizeOf(partPath), total);
      await this.dataFolder.makeFolder(folder);
      await this.dataFolder.replace(partPath, `${folder}/${name}`);
    } catch (error) {
      await this.dataFolder.remove(partPath);
      throw error;
    } finally {
      this.running.delete(part);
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
