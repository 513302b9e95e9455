import { InjectionToken } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'other';

/** The running app as the platform sees it: ready signal, name, installed version, and its end. */
export interface AppPlatform {
  /** True inside the phone's native shell, false in a desktop run. */
  readonly isNative: boolean;
  readonly name: PlatformName;
  ready(): Promise<void>;
  /** The installed release, e.g. "1.0.3"; fails where there is no installed app. */
  installedVersion(): Promise<string>;
  exitApp(): void;
  /**
   * Calls `handler` each time the app goes to the background (the phone's pause,
   * a hidden or closing page); a run may end there without another word.
   * Returns what stops the calls.
   */
  onBackground(handler: () => void): () => void;
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('AppPlatform');
