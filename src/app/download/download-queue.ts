import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { NETWORK_STATE } from '../platform/network-state/network-state';
import { CatalogueEntry } from '../services/download.service';
import { DownloadLedger } from './download-ledger';
import { DownloadOutcome, NewSongsFlow } from './new-songs-flow';

/** Two at once: a slow network is shared by fewer transfers, and a third waits its turn. */
export const RUNNING_AT_ONCE = 2;
/** Tries after a cut before a song waits for a tap. */
export const AUTOMATIC_RETRIES = 3;
/** The pause before the first retry; each next one is twice as long. */
export const FIRST_RETRY_PAUSE_MS = 2000;

const OFFLINE = ['none'];

/** Where a queued song is: waiting its turn, on its way, cut and about to try again, or given up until a tap. */
export type QueuedState = 'queued' | 'running' | 'retrying' | 'failed';

interface QueuedSong {
  song: CatalogueEntry;
  state: QueuedState;
  /** Failed tries since the last tap. */
  failures: number;
  cancel?: AbortController;
  /** Ends the wait for a retry. */
  stopWaiting?: () => void;
}

/**
 * The songs the user asked for, fetched one or two at a time in the order asked. One the
 * network cut tries again by itself after a pause that grows, once the network is back; after
 * `AUTOMATIC_RETRIES` it waits for a tap. Lives for the run, as its downloads do.
 */
@Injectable({ providedIn: 'root' })
export class DownloadQueue {
  private readonly flow = inject(NewSongsFlow);
  private readonly ledger = inject(DownloadLedger);
  private readonly network = inject(NETWORK_STATE);
  /** A signal, so a change redraws only the rows that read it. */
  private readonly songs = signal<ReadonlyMap<number, QueuedSong>>(new Map());
  /** Ids in the order asked. */
  private order: number[] = [];
  private readonly reconnections = new Set<() => void>();
  /** Those waiting for a song's try to end, by its id. */
  private readonly waiters = new Map<number, ((stored: boolean) => void)[]>();

  constructor() {
    const destroyed = inject(DestroyRef);
    this.network.reconnected.pipe(takeUntilDestroyed(destroyed)).subscribe(() => {
      const waiting = [...this.reconnections];
      this.reconnections.clear();
      for (const resume of waiting) resume();
    });
    destroyed.onDestroy(() => {
      for (const id of [...this.songs().keys()]) this.cancel(id);
    });
  }

  /** The song's place in the queue; undefined when it is not in it. */
  stateOf(id: number): QueuedState | undefined {
    return this.songs().get(id)?.state;
  }

  /**
   * Queues `song` at the end, or a failed one anew; one waiting to try again tries in its
   * turn without waiting more. Completes when the try it queued ends, true once the song is
   * stored; at once for a song already queued, on its way or stored, which it leaves as it is.
   */
  add(song: CatalogueEntry): Promise<boolean> {
    const state = this.stateOf(song.song_id);
    if (this.ledger.isStored(song.song_id)) return Promise.resolve(true);
    if (state === 'queued' || state === 'running') return Promise.resolve(false);
    const ended = new Promise<boolean>((resolve) =>
      this.waiters.set(song.song_id, [...(this.waiters.get(song.song_id) ?? []), resolve]),
    );
    this.addAll([song]);
    return ended;
  }

  addAll(songs: CatalogueEntry[]): void {
    for (const song of songs) {
      const id = song.song_id;
      const queued = this.songs().get(id);
      if (this.ledger.isStored(id) || queued?.state === 'queued' || queued?.state === 'running') continue;
      queued?.stopWaiting?.();
      this.order = [...this.order.filter((other) => other !== id), id];
      this.put(id, { song, state: 'queued', failures: queued?.state === 'retrying' ? queued.failures : 0 });
    }
    this.next();
  }

  /** Takes the song out of the queue, ending its transfer or its wait. */
  cancel(id: number): void {
    const queued = this.songs().get(id);
    if (!queued) return;
    queued.cancel?.abort();
    queued.stopWaiting?.();
    this.drop(id);
    this.tryEnded(id, false);
    this.next();
  }

  private next(): void {
    const songs = this.songs();
    let running = [...songs.values()].filter((queued) => queued.state === 'running').length;
    for (const id of this.order) {
      if (running >= RUNNING_AT_ONCE) return;
      const queued = songs.get(id);
      if (queued?.state !== 'queued') continue;
      running++;
      void this.run(id, queued);
    }
  }

  private async run(id: number, queued: QueuedSong): Promise<void> {
    const cancel = new AbortController();
    this.put(id, { ...queued, state: 'running', cancel });
    const outcome = await this.flow.download(queued.song, cancel.signal).catch((): DownloadOutcome => 'refused');
    if (cancel.signal.aborted || this.songs().get(id)?.cancel !== cancel) return;
    const stored = outcome === 'stored' || this.ledger.isStored(id);
    if (stored) {
      this.drop(id);
    } else {
      const failures = queued.failures + 1;
      // A refused song would be refused again: trying costs data and mends nothing.
      if (outcome === 'refused' || failures > AUTOMATIC_RETRIES)
        this.put(id, { song: queued.song, state: 'failed', failures });
      else this.retryLater(id, { song: queued.song, state: 'retrying', failures });
    }
    this.tryEnded(id, stored);
    this.next();
  }

  private tryEnded(id: number, stored: boolean): void {
    const waiting = this.waiters.get(id) ?? [];
    this.waiters.delete(id);
    for (const resolve of waiting) resolve(stored);
  }

  /** Back in the queue after a pause, counted from when the network is there again. */
  private retryLater(id: number, waiting: QueuedSong): void {
    const pause = FIRST_RETRY_PAUSE_MS * 2 ** (waiting.failures - 1);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const requeue = () => {
      if (this.songs().get(id) !== waiting) return;
      this.put(id, { ...waiting, state: 'queued', stopWaiting: undefined });
      this.next();
    };
    const startPause = () => (timer = setTimeout(requeue, pause));
    waiting.stopWaiting = () => {
      clearTimeout(timer);
      this.reconnections.delete(startPause);
    };
    this.put(id, waiting);
    if (OFFLINE.includes(this.network.connectionType ?? '')) this.reconnections.add(startPause);
    else startPause();
  }

  private put(id: number, queued: QueuedSong): void {
    this.songs.update((songs) => new Map(songs).set(id, queued));
  }

  private drop(id: number): void {
    this.order = this.order.filter((other) => other !== id);
    this.songs.update((songs) => {
      const left = new Map(songs);
      left.delete(id);
      return left;
    });
  }
}
