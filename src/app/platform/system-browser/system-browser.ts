import { InjectionToken } from '@angular/core';

/** Opens an address outside the app. */
export interface SystemBrowser {
  open(url: string, options?: { showLocationBar?: boolean }): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser');
