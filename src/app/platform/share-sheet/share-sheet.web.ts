import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { ShareContent, ShareSheet } from './share-sheet';

/** The browser's own share sheet where it has one, else a dialog with the text to copy. */
@Injectable()
export class WebShareSheet implements ShareSheet {
  private readonly alerts = inject(AlertController);

  async share(content: ShareContent): Promise<void> {
    const data = { text: content.text, title: content.title, url: content.url };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      await navigator.share(data);
      return;
    }
    const alert = await this.alerts.create({
      header: content.title,
      message: `${content.text}\n${content.url}`,
      cssClass: 'share-sheet',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
