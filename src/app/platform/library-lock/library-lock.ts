import { InjectionToken } from '@angular/core';

/**
 * Lets one run of the app at a time work on the library and the song files: two
 * runs each writing the whole library would erase each other's songs.
 */
export interface LibraryLock {
  /** Takes the library unless another run holds it: true once this run holds it. */
  take(): Promise<boolean>;
  /** Resolves once this run holds the library, whether it took it at once or took it over. */
  held(): Promise<void>;
  /** Asks the run that holds the library to let go of it; resolves once this run holds it. */
  takeOver(): Promise<void>;
  /**
   * What this run, holding the library, does when another asks for it: it waits for
   * `settle` (the writes under way), then lets go and starts afresh without it.
   */
  onAskedToLetGo(settle: () => Promise<void>): void;
}

export const LIBRARY_LOCK = new InjectionToken<LibraryLock>('LibraryLock');
