import { Injectable, inject } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';

/** Creates the key-value store once, no later than the first screen. */
@Injectable({ providedIn: 'root' })
export class AudioService {
  private readonly store = inject(KEY_VALUE_STORE);

  constructor() {
    void this.init();
  }

  async init(): Promise<void> {
    try {
      await this.store.create();
    } catch (error) {
      console.log(error);
    }
  }
}
