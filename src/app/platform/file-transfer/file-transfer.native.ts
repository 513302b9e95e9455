import { Injectable, inject } from '@angular/core';
import { FileTransfer as CapacitorFileTransfer } from '@capacitor/file-transfer';

import { NativeDataFolder } from '../data-folder/data-folder.native';
import { FileTransfer, TransferProgress, partialName } from './file-transfer';
import { checkLength } from './file-transfer.body';

@Injectable()
export class NativeFileTransfer implements FileTransfer {
  private readonly dataFolder = inject(NativeDataFolder);

  async download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<void> {
    const path = `${folder}/${name}`;
    const partPath = `${folder}/${partialName(name)}`;
    const uri = await this.dataFolder.uriOf(partPath);
    let total: number | undefined;
    const listener = await CapacitorFileTransfer.addListener('progress', (progress) => {
      if (progress.type !== 'download' || progress.url !== url) return;
      total = progress.lengthComputable ? progress.contentLength : undefined;
      onProgress?.({ received: progress.bytes, total });
    });
    try {
      await CapacitorFileTransfer.downloadFile({ url, path: uri, progress: true });
      // The plugin tells neither the status nor the type of what it stored: its size is what there is to check.
      checkLength(await this.dataFolder.sizeOf(partPath), total);
      await this.dataFolder.replace(partPath, path);
    } catch (error) {
      await this.dataFolder.remove(partPath);
      throw error;
    } finally {
      await listener.remove();
    }
  }
}
