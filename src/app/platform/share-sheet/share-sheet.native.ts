import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

import { ShareContent, ShareSheet } from './share-sheet';

@Injectable()
export class NativeShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<void> {
    await Share.share({ text: content.text, title: content.title, url: content.url, files: content.files });
  }
}
