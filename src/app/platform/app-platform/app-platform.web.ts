import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { AppPlatform } from './app-platform';

@Injectable()
export class WebAppPlatform implements AppPlatform {
  private readonly ionicPlatform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  readonly isNative = false;
  readonly name = 'other' as const;

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  /** A page is not an installed release. */
  async installedVersion(): Promise<string> {
    throw new Error('No installed version outside the phone');
  }

  /** A page cannot close itself, so the ended app says so and offers a fresh start. */
  exitApp(): void {
    const doc = this.document;
    const ended = doc.createElement('div');
    ended.className = 'app-ended';
    ended.setAttribute('role', 'alertdialog');
    ended.textContent = 'Velmora ပိတ်လိုက်ပါပြီ';
    const reopen = doc.createElement('button');
    reopen.textContent = 'ပြန်ဖွင့်ရန်';
    reopen.addEventListener('click', () => doc.location.reload());
    ended.appendChild(reopen);
    doc.body.replaceChildren(ended);
  }

  /** A hidden tab may be closed or discarded next, and a closing page says nothing more. */
  onBackground(handler: () => void): () => void {
    const view = this.document.defaultView;
    const hidden = () => {
      if (this.document.visibilityState === 'hidden') handler();
    };
    this.document.addEventListener('visibilitychange', hidden);
    view?.addEventListener('pagehide', handler);
    return () => {
      this.document.removeEventListener('visibilitychange', hidden);
      view?.removeEventListener('pagehide', handler);
    };
  }
}
