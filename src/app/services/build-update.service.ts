import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';

import { BUILD_UPDATES } from '../start-up/build-updates';

/**
 * The installed desktop run keeps its build for offline use. A newer build that the
 * service worker has fetched takes over at once while nobody has touched the page yet,
 * and otherwise at the next visit, never under a child's fingers.
 */
@Injectable({ providedIn: 'root' })
export class BuildUpdateService {
  private readonly updates = inject(BUILD_UPDATES);
  private readonly document = inject(DOCUMENT);
  private touched = false;

  start(): void {
    // From the start: a touch before the worker is registered counts too.
    for (const type of ['pointerdown', 'keydown']) {
      this.document.addEventListener(type, () => (this.touched = true), { capture: true, once: true });
    }
    this.updates()
      .then((updates) => updates && this.follow(updates))
      .catch((error) => console.log(error));
  }

  private follow(updates: SwUpdate): void {
    if (!updates.isEnabled) return;
    updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.takeOver();
    });
    // A kept build that can no longer be completed from the server: a fresh load mends it.
    updates.unrecoverable.subscribe(() => this.takeOver());
  }

  private takeOver(): void {
    if (!this.touched) this.document.location.reload();
  }
}
