import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** The longest the slider's code waits for an idle moment before it is fetched. */
export const SLIDER_CODE_WAIT_MS = 1000;

/**
 * Ionic fetches an element's code when the first of its kind enters the page, and the
 * first slider comes with the first track. Until its code is there the slider is neither
 * drawn nor in the keyboard's order, so a Shift+Tab from the bar's buttons passes it by.
 * The code is fetched at the first idle moment, and a bar shows once it is there.
 */
@Injectable({ providedIn: 'root' })
export class SliderCode {
  private readonly document = inject(DOCUMENT);
  private readonly loaded = signal(false);
  /** Whether the slider can be drawn and focused. */
  readonly ready = this.loaded.asReadonly();

  constructor() {
    // A slider of its own, never shown, makes Ionic fetch the code.
    const slider: HTMLElement & { componentOnReady?(): Promise<unknown> } = this.document.createElement('ion-range');
    // Where Ionic has not defined its slider there is nothing to wait for.
    if (!slider.componentOnReady) {
      this.loaded.set(true);
      return;
    }
    const load = () => {
      slider.hidden = true;
      this.document.body.appendChild(slider);
      // A slider whose code failed is still no reason to hide the bar.
      void slider
        .componentOnReady?.()
        .catch(() => undefined)
        .then(() => {
          slider.remove();
          this.loaded.set(true);
        });
    };
    const view = this.document.defaultView;
    if (view?.requestIdleCallback) view.requestIdleCallback(load, { timeout: SLIDER_CODE_WAIT_MS });
    else setTimeout(load, 0);
  }
}
