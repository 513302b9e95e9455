import { Browser } from '@capacitor/browser';

import { SystemBrowser } from './system-browser';

/** What of the plugin the browser uses. */
export type BrowserPlugin = Pick<typeof Browser, 'open'>;

export class NativeSystemBrowser implements SystemBrowser {
  constructor(private readonly browser: BrowserPlugin = Browser) {}

  async open(url: string, options: { showLocationBar?: boolean } = {}): Promise<void> {
    await this.browser.open({ url, presentationStyle: options.showLocationBar ? 'fullscreen' : 'popover' });
  }
}
