import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';

import { AppPlatform, PlatformName } from './app-platform';

@Injectable()
export class NativeAppPlatform implements AppPlatform {
  private readonly ionicPlatform = inject(Platform);
  readonly isNative = true;
  readonly name: PlatformName = toPlatformName(Capacitor.getPlatform());

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  async installedVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  exitApp(): void {
    void App.exitApp();
  }
}

function toPlatformName(name: string): PlatformName {
  return name === 'android' || name === 'ios' ? name : 'other';
}
