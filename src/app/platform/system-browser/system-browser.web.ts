import { DOCUMENT, Injectable, inject } from '@angular/core';

import { SystemBrowser } from './system-browser';

@Injectable()
export class WebSystemBrowser implements SystemBrowser {
  private readonly document = inject(DOCUMENT);

  async open(url: string): Promise<void> {
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }
}
