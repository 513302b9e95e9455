import { InjectionToken } from '@angular/core';

export interface TransferProgress {
  /** Bytes received so far. */
  received: number;
  /** The whole size, when the server tells it. */
  total?: number;
}

/** Fetches addresses into the app's private data folder. */
export interface FileTransfer {
  /**
   * Fetches `url` into `folder/name` of the data folder, making the folder when it is missing.
   * Only a complete transfer replaces a file already there: an error status, no answer
   * or a body cut short rejects and leaves the earlier file as it was.
   */
  download(url: string, folder: string, name: string, onProgress?: (progress: TransferProgress) => void): Promise<void>;
}

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('FileTransfer');

/** Where a transfer writes until every byte has arrived. */
export function partialName(name: string): string {
  return `${name}.part`;
}
