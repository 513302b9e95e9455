import { InjectionToken } from '@angular/core';

/**
 * When the first screen has been painted. The parts of the platform the first screen does
 * without (the SQLite engine, the ad layer) load after it; the app's start-up tells it.
 */
export interface FirstPaint {
  /** The first screen has painted its title. */
  painted(): Promise<void>;
  /** After that paint, the first moment the page has nothing to do. */
  quiet(): Promise<void>;
}

export const FIRST_PAINT = new InjectionToken<FirstPaint>('FirstPaint');
