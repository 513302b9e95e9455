import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { TransferProgress } from '../platform/file-transfer/file-transfer';

/**
 * The songs being fetched and those stored in this run, by `song_id`. A download
 * outlives the new-songs screen that started it, so the screen opened next must
 * know what is still on its way and what has landed since it read the library.
 */
@Injectable({ providedIn: 'root' })
export class DownloadRegistryService {
  private readonly zone = inject(NgZone);
  /** Undefined until the transfer itself starts. */
  private readonly running = new Map<number, TransferProgress | undefined>();
  private readonly storedIds = new Set<number>();
  private readonly storedNow = new Subject<number>();

  /** Each `song_id` as its row is stored. */
  readonly stored: Observable<number> = this.storedNow.asObservable();

  /** Takes the song for one download: false while one runs for it or once it is stored. */
  claim(id: number): boolean {
    if (this.running.has(id) || this.storedIds.has(id)) return false;
    this.running.set(id, undefined);
    return true;
  }

  isStored(id: number): boolean {
    return this.storedIds.has(id);
  }

  /** The bytes of the song's running transfer; undefined when none runs. */
  progressOf(id: number): TransferProgress | undefined {
    return this.running.get(id);
  }

  report(id: number, progress: TransferProgress): void {
    // The body streams outside Angular's zone.
    this.zone.run(() => {
      if (this.running.has(id)) this.running.set(id, progress);
    });
  }

  /** Ends the song's download; a stored one is never fetched again in this run. */
  finish(id: number, stored: boolean): void {
    if (!this.running.delete(id)) return;
    if (!stored) return;
    this.storedIds.add(id);
    this.storedNow.next(id);
  }
}
