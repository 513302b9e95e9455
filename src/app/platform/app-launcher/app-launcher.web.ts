import { DOCUMENT, Injectable, inject } from '@angular/core';

import { AppLauncher } from './app-launcher';

/** A page cannot see which apps a desktop has, so it never claims one; a launch follows the link. */
@Injectable()
export class WebAppLauncher implements AppLauncher {
  private readonly document = inject(DOCUMENT);

  async canLaunch(): Promise<boolean> {
    return false;
  }

  async launch(target: string): Promise<void> {
    this.document.defaultView?.open(target, '_blank', 'noopener');
  }
}
