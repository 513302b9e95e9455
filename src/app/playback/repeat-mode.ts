import { Injectable, inject, signal } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { REPEAT_KEY } from '../services/state-keys';

/** What the end of a track does: off goes on to the next, all goes round the list, one plays it again. */
export type RepeatMode = 'off' | 'all' | 'one';

const MODES: readonly RepeatMode[] = ['off', 'all', 'one'];

export function isRepeatMode(value: unknown): value is RepeatMode {
  return MODES.includes(value as RepeatMode);
}

/** The app's one repeat choice, the same on every screen and kept for the next run. */
@Injectable({ providedIn: 'root' })
export class RepeatSetting {
  private readonly store = inject(KEY_VALUE_STORE);
  readonly mode = signal<RepeatMode>('off');
  /** Chosen in this run before the stored choice was read: the choice stands. */
  private chosen = false;

  constructor() {
    this.store.get<unknown>(REPEAT_KEY).then(
      (stored) => {
        if (!this.chosen && isRepeatMode(stored)) this.mode.set(stored);
      },
      (error) => console.log(error),
    );
  }

  /** The bar's one button: off, all, one, then off again. */
  cycle(): void {
    this.choose(MODES[(MODES.indexOf(this.mode()) + 1) % MODES.length]);
  }

  choose(mode: RepeatMode): void {
    this.chosen = true;
    this.mode.set(mode);
    this.store.set(REPEAT_KEY, mode).catch((error) => console.log(error));
  }
}
