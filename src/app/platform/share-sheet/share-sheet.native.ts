/*
 * Hands the content to the Capacitor Share plugin and answers 'shared' once its call resolves; a
 * rejection from the plugin goes on to the caller.
 */
import { Share } from '@capacitor/share';

import { ShareContent, ShareOutcome, ShareSheet } from './share-sheet';

/** What of the plugin the sheet uses. */
export type SharePlugin = Pick<typeof Share, 'share'>;

export class NativeShareSheet implements ShareSheet {
  constructor(private readonly sheet: SharePlugin = Share) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    await this.sheet.share({ text: content.text, title: content.title, url: content.url, files: content.files });
    return 'shared';
  }
}
