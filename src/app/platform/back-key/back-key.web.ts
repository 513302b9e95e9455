import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { BackKey } from './back-key';

/**
 * A desktop has no back key: Escape stands in for it. It is turned into the
 * same document event the phone shell sends, so overlays and the app's own
 * handler share one priority chain.
 */
@Injectable()
export class WebBackKey implements BackKey {
  private readonly ionicPlatform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private listening = false;

  onPress(priority: number, handler: () => void): void {
    this.listenForEscape();
    this.ionicPlatform.backButton.subscribeWithPriority(priority, () => handler());
  }

  private listenForEscape(): void {
    if (this.listening) return;
    this.listening = true;
    // Capture on window runs before the overlays' own Escape listener on document,
    // so a press reaches the priority chain exactly once.
    this.document.defaultView?.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape') return;
        event.stopImmediatePropagation();
        this.document.dispatchEvent(new Event('backbutton'));
      },
      { capture: true },
    );
  }
}
