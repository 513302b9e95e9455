import { DOCUMENT, Injectable, inject } from '@angular/core';

import { SystemBrowser } from './system-browser';

/** A new tab of the browser the app runs in; a desktop has no store app, so a store page is a web page. */
@Injectable()
export class WebSystemBrowser implements SystemBrowser {
  private readonly document = inject(DOCUMENT);

  async open(url: string): Promise<void> {
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }

  openStorePage(url: string): Promise<void> {
    return this.open(url);
  }
}
