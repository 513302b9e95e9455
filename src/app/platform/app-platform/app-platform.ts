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
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('AppPlatform');
