import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { SongLibrary } from '../library/song-library';
import { TransferProgress } from '../platform/file-transfer/file-transfer';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { DOWNLOAD_COUNT_KEY } from '../services/state-keys';

/**
 * The downloads of this run, by `song_id`: those on their way with their bytes, those stored,
 * the file names given out, and the successful downloads since the last full-screen
 * advertisement. A download outlives the new-songs screen that started it, so the screen
 * opened next must know what is still on its way and what has landed since it read the library.
 */
@Injectable({ providedIn: 'root' })
export class DownloadLedger {
  private readonly store = inject(KEY_VALUE_STORE);
  /** Undefined until the transfer itself starts; a signal, so a report redraws only the rows that read it. */
  private readonly running = signal<ReadonlyMap<number, TransferProgress | undefined>>(new Map());
  private readonly storedIds = new Set<number>();
  private readonly storedNow = new Subject<number>();
  /** File names given out, by song: the library learns of them only once a transfer ends. */
  private readonly fileNames = new Map<string, number>();
  private sinceAd = 0;
  private readingCount?: Promise<void>;

  constructor() {
    // A song removed from the library may be fetched again in this run.
    inject(SongLibrary).removed.subscribe((id) => this.storedIds.delete(id));
  }

  /** Each `song_id` as its row is stored. */
  readonly stored: Observable<number> = this.storedNow.asObservable();

  /** Successful downloads since the last full-screen advertisement, on every screen of the run. */
  get count(): number {
    return this.sinceAd;
  }

  /** Takes the song for one download: false while one runs for it or once it is stored. */
  claim(id: number): boolean {
    if (this.running().has(id) || this.storedIds.has(id)) return false;
    this.running.update((running) => new Map(running).set(id, undefined));
    return true;
  }

  isStored(id: number): boolean {
    return this.storedIds.has(id);
  }

  /** The bytes of the song's running transfer; undefined when none runs. */
  progressOf(id: number): TransferProgress | undefined {
    return this.running().get(id);
  }

  /** Called outside Angular's zone as the bytes come: the signal alone tells the row. */
  report(id: number, progress: TransferProgress): void {
    if (this.running().has(id)) this.running.update((running) => new Map(running).set(id, progress));
  }

  /** Whether `name` went to another song than `id` in this run. */
  fileNameTaken(name: string, id: number): boolean {
    const claimant = this.fileNames.get(name);
    return claimant !== undefined && claimant !== id;
  }

  giveFileName(name: string, id: number): void {
    this.fileNames.set(name, id);
  }

  /** Ends the song's download; a stored one is never fetched again in this run. */
  finish(id: number, stored: boolean): void {
    if (!this.running().has(id)) return;
    this.running.update((running) => {
      const left = new Map(running);
      left.delete(id);
      return left;
    });
    if (!stored) return;
    this.storedIds.add(id);
    this.storedNow.next(id);
  }

  /** Reads the stored count, once a run: from then on this run is the one that changes it. */
  loadCount(): Promise<void> {
    this.readingCount ??= this.store.get<number | null>(DOWNLOAD_COUNT_KEY).then(
      (stored) => {
        if (typeof stored === 'number' && Number.isFinite(stored)) this.sinceAd = stored;
      },
      (error) => console.log(error),
    );
    return this.readingCount;
  }

  /** One more download, counted on the stored count once that is known. */
  async countDownload(): Promise<void> {
    await this.loadCount();
    this.setCount(this.sinceAd + 1);
  }

  resetCount(): void {
    this.setCount(0);
  }

  private setCount(value: number): void {
    this.sinceAd = value;
    this.store.set(DOWNLOAD_COUNT_KEY, value).catch((error) => console.log(error));
  }
}
