import { InjectionToken } from '@angular/core';

/** Opens addresses outside the app, in the phone's own apps; the app stays where it was. */
export interface SystemBrowser {
  /** Opens a web page in the phone's browser. */
  open(url: string): Promise<void>;
  /**
   * Opens an app's page, given as the store's web address, in the store app where the
   * phone has it, and as a web page in the browser where it has not.
   */
  openStorePage(url: string): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser');
