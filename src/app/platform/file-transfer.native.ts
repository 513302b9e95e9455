/*
 * Downloads a URL into the app's data directory through Capacitor's file transfer plugin. The
 * bytes go to a partial name first, are measured against the total the progress events gave, and
 * only then take the final name. A failed download or move deletes the partial file and rethrows,
 * and the progress listener is removed on either path.
 */
import { Injectable } from '@angular/core';
import { FileTransfer as CapacitorFileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { FileTransfer, TransferProgress, partialName } from './file-transfer';

@Injectable()
export class NativeFileTransfer implements FileTransfer {
  async download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<void> {
    const directory = Directory.Data;
    const path = `${folder}/${name}`;
    const partPath = `${folder}/${partialName(name)}`;
    const { uri } = await Filesystem.getUri({ directory, path: partPath });
    let total: number | undefined;
    // Added before the download starts, so that early events are heard. It isn't tied to one
    // transfer, hence the filter on type and URL.
    const listener = await CapacitorFileTransfer.addListener('progress', (progress) => {
      if (progress.type !== 'download' || progress.url !== url) return;
      total = progress.lengthComputable ? progress.contentLength : undefined;
      onProgress?.({ received: progress.bytes, total });
    });
    try {
      await CapacitorFileTransfer.downloadFile({ url, path: uri, progress: true });
      // With no total reported there is nothing to compare, and the file is accepted as it is.
      // With one, 900 bytes on disk of 1000 counts as a failure.
      if (total !== undefined) {
        const { size } = await Filesystem.stat({ directory, path: partPath });
        if (size !== total) throw new Error(`Received ${size} of ${total} bytes from ${url}`);
      }
      await replaceFile(directory, partPath, path);
    } catch (error) {
      // A failed cleanup is ignored so the caller gets the original error.
      await Filesystem.deleteFile({ directory, path: partPath }).catch(() => undefined);
      throw error;
    } finally {
      await listener.remove();
    }
  }
}

async function replaceFile(directory: Directory, from: string, to: string): Promise<void> {
  try {
    await Filesystem.rename({ directory, from, to });
  } catch {
    // Where a rename cannot go over a file, the old one goes only now that the new one is whole.
    await Filesystem.deleteFile({ directory, path: to }).catch(() => undefined);
    await Filesystem.rename({ directory, from, to });
  }
}
