import { InjectionToken } from '@angular/core';

/** The hardware back key. */
export interface BackKey {
  /**
   * Registers a handler; the highest priority takes the key first and a handler
   * never passes it on to lower ones.
   */
  onPress(priority: number, handler: () => void): void;
}

export const BACK_KEY = new InjectionToken<BackKey>('BackKey');
