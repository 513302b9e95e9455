import { InjectionToken } from '@angular/core';

/** The app's private data folder. */
export interface DataFolder {
  /**
   * The address the audio player reads a file of the folder from, e.g. for
   * "songs/abc.wav". It names the same file in every run, so it can be stored.
   */
  addressOf(path: string): Promise<string>;

  /**
   * The name of the file an address of the folder names, also one from an earlier run:
   * where the folder lies may have moved since (iOS moves the app's container at every update).
   * Undefined for an address that is no file of the phone's.
   */
  fileNameOf(address: string): string | undefined;

  /** Removes a file of the folder; one that is not there is no failure. */
  remove(path: string): Promise<void>;

  /** The bytes the files of `folder` take, and what the phone has free where the platform tells. */
  spaceOf(folder: string): Promise<FolderSpace>;
}

export interface FolderSpace {
  used: number;
  free?: number;
}

export const DATA_FOLDER = new InjectionToken<DataFolder>('DataFolder');
