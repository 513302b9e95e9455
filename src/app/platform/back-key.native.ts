/*
 * Hands back-key presses from Ionic's priority chain to the app's handlers, dropping the chain's
 * continue callback so a press stops at the handler reached.
 */
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular';

import { BackKey } from './back-key';

@Injectable()
export class NativeBackKey implements BackKey {
  private readonly ionicPlatform = inject(Platform);

  onPress(priority: number, handler: () => void): void {
    this.ionicPlatform.backButton.subscribeWithPriority(priority, () => handler());
  }

  exitApp(): void {
    void App.exitApp();
  }
}
