import { Injectable, inject } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { DOWNLOAD_COUNT_KEY } from './state-keys';

/**
 * Successful downloads since the last full-screen advertisement: one count for the
 * whole run, so a download that ends after its screen was left counts on the next one.
 */
@Injectable({ providedIn: 'root' })
export class DownloadCountService {
  private readonly store = inject(KEY_VALUE_STORE);
  private value = 0;
  private reading?: Promise<void>;

  get count(): number {
    return this.value;
  }

  /** Reads the stored count, once a run: from then on this run is the one that changes it. */
  load(): Promise<void> {
    this.reading ??= this.store.get<number | null>(DOWNLOAD_COUNT_KEY).then(
      (stored) => {
        if (typeof stored === 'number' && Number.isFinite(stored)) this.value = stored;
      },
      (error) => console.log(error),
    );
    return this.reading;
  }

  /** One more download, counted on the stored count once that is known. */
  async add(): Promise<void> {
    await this.load();
    this.set(this.value + 1);
  }

  reset(): void {
    this.set(0);
  }

  private set(value: number): void {
    this.value = value;
    this.store.set(DOWNLOAD_COUNT_KEY, value).catch((error) => console.log(error));
  }
}
