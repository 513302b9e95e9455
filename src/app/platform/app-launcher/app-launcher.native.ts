import { AppLauncher as CapacitorAppLauncher } from '@capacitor/app-launcher';

import { AppLauncher } from './app-launcher';

/** What of the plugin the launcher uses. */
export type AppLauncherPlugin = Pick<typeof CapacitorAppLauncher, 'canOpenUrl' | 'openUrl'>;

export class NativeAppLauncher implements AppLauncher {
  constructor(private readonly launcher: AppLauncherPlugin = CapacitorAppLauncher) {}

  async canLaunch(target: string): Promise<boolean> {
    return (await this.launcher.canOpenUrl({ url: target })).value;
  }

  async launch(target: string): Promise<void> {
    await this.openAddress(target);
  }

  /** Hands an address (or an Android package name) to the phone: true when an app took it. */
  async openAddress(url: string): Promise<boolean> {
    return (await this.launcher.openUrl({ url })).completed;
  }
}
