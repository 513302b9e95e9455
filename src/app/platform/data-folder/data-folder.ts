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
}

export const DATA_FOLDER = new InjectionToken<DataFolder>('DataFolder');
