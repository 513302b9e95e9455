import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { ShareContent, ShareOutcome, ShareSheet } from './share-sheet';

/**
 * The browser's own share sheet where it has one; else the words and the address are copied
 * for the user to paste, and where even that is refused, a dialog shows them to copy by hand.
 */
@Injectable()
export class WebShareSheet implements ShareSheet {
  private readonly alerts = inject(AlertController);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = { text: content.text, title: content.title, url: content.url };
    const browser = this.navigator;
    if (typeof browser?.share === 'function' && browser.canShare?.(data)) {
      await browser.share(data);
      return 'shared';
    }
    const message = `${content.text}\n${content.url}`;
    try {
      if (!browser?.clipboard) throw new Error('No clipboard');
      await browser.clipboard.writeText(message);
      return 'copied';
    } catch (error) {
      console.log(error);
    }
    const alert = await this.alerts.create({
      header: content.title,
      message,
      cssClass: 'share-sheet',
      buttons: ['OK'],
    });
    await alert.present();
    return 'shared';
  }
}
