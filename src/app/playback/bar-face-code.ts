import { Injectable, inject, signal } from '@angular/core';

import { FirstScreen } from '../start-up/first-screen';
import type { BarFace } from './bar-face';

/**
 * The bar's time and slider are needed only once a track plays, so their code is not among
 * what the first screen waits for: it is fetched once the first list is out, or at the first track
 * if that comes sooner. A bar shows once it is there, never without its slider, so its
 * keyboard order never changes under a user.
 */
@Injectable({ providedIn: 'root' })
export class BarFaceCode {
  private readonly loaded = signal<BarFace | undefined>(undefined);
  private loading?: Promise<void>;
  /** The face's parts, once fetched. */
  readonly face = this.loaded.asReadonly();

  constructor() {
    void inject(FirstScreen)
      .out()
      .then(() => this.load());
  }

  /** Fetches the face, unless it is there or on its way; a failed fetch is tried again at the next call. */
  load(): Promise<void> {
    this.loading ??= import('./bar-face').then(
      ({ BAR_FACE }) => this.loaded.set(BAR_FACE),
      (error: unknown) => {
        this.loading = undefined;
        console.log(error);
      },
    );
    return this.loading;
  }
}
