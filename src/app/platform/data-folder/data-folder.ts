import { InjectionToken } from '@angular/core';

/** The app's private data folder. */
export interface DataFolder {
  /**
   * The address the audio player reads a file of the folder from, e.g. for
   * "songs/abc.wav". It names the same file in every run, so it can be stored.
   */
  addressOf(path: string): Promise<string>;
}

export const DATA_FOLDER = new InjectionToken<DataFolder>('DataFolder');
