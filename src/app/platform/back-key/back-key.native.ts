import { Platform } from '@ionic/angular';

import { BackKey } from './back-key';

/** What of Ionic's back-key chain the key uses. */
export type BackButtonChain = Pick<Platform['backButton'], 'subscribeWithPriority'>;

/** The phone shell sends the key to the web view; Ionic keeps the priority chain. */
export class NativeBackKey implements BackKey {
  constructor(private readonly chain: BackButtonChain) {}

  onPress(priority: number, handler: () => void): void {
    // The next handler is never called: the key goes no further than ours.
    this.chain.subscribeWithPriority(priority, () => handler());
  }
}
