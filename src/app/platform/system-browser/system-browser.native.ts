import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { SystemBrowser } from './system-browser';

@Injectable()
export class NativeSystemBrowser implements SystemBrowser {
  async open(url: string, options: { showLocationBar?: boolean } = {}): Promise<void> {
    await Browser.open({ url, presentationStyle: options.showLocationBar ? 'fullscreen' : 'popover' });
  }
}
