import { NativeAppLauncher } from '../app-launcher/app-launcher.native';
import { storeAppAddress } from './store-app-address';
import { SystemBrowser } from './system-browser';

/** What of the launcher the browser uses. */
export type AddressOpener = Pick<NativeAppLauncher, 'openAddress'>;

/**
 * Hands addresses to the phone, which opens them in their own apps: Android's VIEW intent
 * (AppLauncherPlugin.java openUrl), iOS's UIApplication.open (AppLauncherPlugin.swift).
 * The Browser plugin would open a tab over the app instead.
 */
export class NativeSystemBrowser implements SystemBrowser {
  constructor(private readonly launcher: AddressOpener = new NativeAppLauncher()) {}

  async open(url: string): Promise<void> {
    if (!(await this.launcher.openAddress(url))) throw new Error(`Nothing on the phone opens ${url}`);
  }

  async openStorePage(url: string): Promise<void> {
    const inStoreApp = storeAppAddress(url);
    // A phone without the store app (an Android phone with no Google services) gets the web page.
    if (inStoreApp && (await this.launcher.openAddress(inStoreApp).catch(() => false))) return;
    await this.open(url);
  }
}
