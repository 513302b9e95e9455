import { Injectable } from '@angular/core';
import { AppLauncher as CapacitorAppLauncher } from '@capacitor/app-launcher';

import { AppLauncher } from './app-launcher';

@Injectable()
export class NativeAppLauncher implements AppLauncher {
  async canLaunch(target: string): Promise<boolean> {
    return (await CapacitorAppLauncher.canOpenUrl({ url: target })).value;
  }

  async launch(target: string): Promise<void> {
    await CapacitorAppLauncher.openUrl({ url: target });
  }
}
