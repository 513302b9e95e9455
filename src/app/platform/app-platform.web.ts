/*
 * Takes readiness from Ionic's Platform and otherwise reports fixed values: not native, and named
 * `other` whatever the browser.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { AppPlatform } from './app-platform';

@Injectable()
export class WebAppPlatform implements AppPlatform {
  private readonly ionicPlatform = inject(Platform);
  readonly isNative = false;
  readonly name = 'other' as const;

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }
}
