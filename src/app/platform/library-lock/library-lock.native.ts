import { LibraryLock } from './library-lock';

/** A phone runs the app once: its one run always holds the library. */
export class NativeLibraryLock implements LibraryLock {
  async take(): Promise<boolean> {
    return true;
  }

  async held(): Promise<void> {}

  async takeOver(): Promise<void> {}

  onAskedToLetGo(): void {}
}
