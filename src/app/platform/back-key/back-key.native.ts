import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { BackKey } from './back-key';

/** The phone shell sends the key to the web view; Ionic keeps the priority chain. */
@Injectable()
export class NativeBackKey implements BackKey {
  private readonly ionicPlatform = inject(Platform);

  onPress(priority: number, handler: () => void): void {
    this.ionicPlatform.backButton.subscribeWithPriority(priority, () => handler());
  }
}
