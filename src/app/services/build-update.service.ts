import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/**
 * The installed desktop run keeps its build for offline use. A newer build that the
 * service worker has fetched takes over at once while nobody has touched the page yet,
 * and otherwise at the next visit, never under a child's fingers.
 */
@Injectable({ providedIn: 'root' })
export class BuildUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);
  private touched = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    for (const type of ['pointerdown', 'keydown']) {
      this.document.addEventListener(type, () => (this.touched = true), { capture: true, once: true });
    }
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.takeOver();
    });
    // A kept build that can no longer be completed from the server: a fresh load mends it.
    this.updates.unrecoverable.subscribe(() => this.takeOver());
  }

  private takeOver(): void {
    if (!this.touched) this.document.location.reload();
  }
}
