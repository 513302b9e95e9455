import { InjectionToken } from '@angular/core';

/** The app's private data folder. */
export interface DataFolder {
  /**
   * The address the audio player reads a file of the folder from, e.g. for
   * "songs/abc.wav". It names the same file in every run, so it can be stored.
   */
  addressOf(path: string): Promise<string>;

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
