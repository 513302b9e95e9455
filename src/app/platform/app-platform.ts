import { InjectionToken } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'other';

/** The running platform: its ready signal and its name. */
export interface AppPlatform {
  /** True inside the phone's native shell, false in a desktop run. */
  readonly isNative: boolean;
  readonly name: PlatformName;
  ready(): Promise<void>;
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('AppPlatform');
