import { InjectionToken } from '@angular/core';

/** Opens another app: by URI on iOS, by package name on Android. */
export interface AppLauncher {
  /** True when the target can be launched; fails when the launcher cannot tell. */
  canLaunch(target: string): Promise<boolean>;
  launch(target: string): Promise<void>;
}

export const APP_LAUNCHER = new InjectionToken<AppLauncher>('AppLauncher');
