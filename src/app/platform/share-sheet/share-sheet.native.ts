import { Share } from '@capacitor/share';

import { ShareContent, ShareSheet } from './share-sheet';

/** What of the plugin the sheet uses. */
export type SharePlugin = Pick<typeof Share, 'share'>;

export class NativeShareSheet implements ShareSheet {
  constructor(private readonly sheet: SharePlugin = Share) {}

  async share(content: ShareContent): Promise<void> {
    await this.sheet.share({ text: content.text, title: content.title, url: content.url, files: content.files });
  }
}
