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
   * Only a complete transfer replaces a file already there: an error status, no answer,
   * a body cut short or one that cannot be a song file rejects and leaves the earlier
   * file as it was. Where the platform can, what arrived before a cut is kept, and the
   * next transfer of the same `url` asks only for the rest. `signal` ends the transfer,
   * which then rejects.
   */
  download(
    url: string,
    folder: string,
    name: string,
    onProgress?: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<void>;
  /**
   * Removes what transfers of an earlier run left behind, but keeps, for a week, what a
   * later transfer can resume from.
   */
  clearUnfinished(): Promise<void>;

  /** The size in bytes of the file at `url`, when its server says it without sending it; never fails. */
  sizeOf(url: string): Promise<number | undefined>;

  /** Removes `folder/name` of the data folder; a file that is not there is no failure. */
  remove(folder: string, name: string): Promise<void>;
}

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('FileTransfer');

/** The user refused the storage the phone asked for before the transfer (Android 10 and older). */
export class StorageRefusedError extends Error {
  constructor(cause: unknown) {
    super('Storage permission refused', { cause });
  }
}

/**
 * Where transfers write until every byte has arrived: a folder of its own, so no
 * song's file name (one ending in ".part", say) can ever meet a transfer's file.
 */
export const UNFINISHED_FOLDER = 'transfers';

/** A name for one transfer's file in the unfinished folder, met by no other transfer. */
export function unfinishedName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.part`;
}
