/*
 * Exercises the queue's order, retries and cancelling over a flow whose downloads stay open until
 * a test ends them, with fake timers standing in for the pauses. The ledger stub answers from the
 * flow's own set of stored songs, so the two cannot disagree. The network stub is a plain object
 * that a test changes in mid-run to go offline and come back.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NETWORK_STATE } from '../platform/network-state/network-state';
import { CatalogueEntry } from '../services/download.service';
import { DownloadLedger } from './download-ledger';
import { AUTOMATIC_RETRIES, DownloadQueue, FIRST_RETRY_PAUSE_MS } from './download-queue';
import { DownloadOutcome, NewSongsFlow } from './new-songs-flow';

const song = (song_id: number): CatalogueEntry => ({
  song_id,
  name: `song ${song_id}`,
  path: `https://host/songs/${song_id}.wav`,
  type: 'song',
  grade_id: 1,
  artist_id: 1,
});

/** The flow, its downloads held until the test ends each; a stored song stays stored. */
class HeldFlow {
  /**
   * Every attempt is recorded, so a song tried again appears twice; the tests count retries by
   * this.
   */
  readonly started: number[] = [];
  readonly open = new Map<number, { end(outcome: DownloadOutcome): void; signal?: AbortSignal }>();
  readonly stored = new Set<number>();

  download(entry: CatalogueEntry, signal?: AbortSignal): Promise<DownloadOutcome> {
    this.started.push(entry.song_id);
    return new Promise((resolve) => {
      const end = (outcome: DownloadOutcome) => {
        this.open.delete(entry.song_id);
        // Marked before the promise resolves, so whoever awaits the outcome already finds the song
        // stored.
        if (outcome === 'stored') this.stored.add(entry.song_id);
        resolve(outcome);
      };
      this.open.set(entry.song_id, { end, signal });
      // Without this the promise of a cancelled download would never settle.
      signal?.addEventListener('abort', () => end('refused'));
    });
  }
}

describe('DownloadQueue', () => {
  let flow: HeldFlow;
  let network: { connectionType: string; reconnected: Subject<void>; firstReading: Promise<void> };
  let queue: DownloadQueue;

  beforeEach(() => {
    vi.useFakeTimers();
    flow = new HeldFlow();
    network = { connectionType: 'wifi', reconnected: new Subject(), firstReading: Promise.resolve() };
    TestBed.configureTestingModule({
      providers: [
        { provide: NewSongsFlow, useValue: flow },
        { provide: DownloadLedger, useValue: { isStored: (id: number) => flow.stored.has(id) } },
        { provide: NETWORK_STATE, useValue: network },
      ],
    });
    queue = TestBed.inject(DownloadQueue);
  });
  afterEach(() => {
    // Comes before the real timers return, so that whatever is torn down here still meets the
    // clock it was started on.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  const states = (...ids: number[]) => ids.map((id) => queue.stateOf(id));
  /** Ends the song's download: true stored, false cut by the network. */
  const end = async (id: number, stored: boolean | 'refused') => {
    // A song with no open download is passed over. Advancing by 0 ms then lets the promise
    // handlers run without using up any of a retry's pause.
    flow.open.get(id)?.end(stored === true ? 'stored' : stored === false ? 'cut' : stored);
    await vi.advanceTimersByTimeAsync(0);
  };

  it('runs the songs two at a time in the order asked, each next as one ends', async () => {
    queue.addAll([song(1), song(2), song(3)]);
    queue.add(song(4));
    expect(flow.started).toEqual([1, 2]);
    expect(states(1, 2, 3, 4)).toEqual(['running', 'running', 'queued', 'queued']);

    // The second song ends first, to show that whichever place comes free goes to the next in
    // line.
    await end(2, true);
    expect(flow.started).toEqual([1, 2, 3]);
    await end(1, true);
    expect(flow.started).toEqual([1, 2, 3, 4]);
    // Asked again, a stored or running song starts nothing.
    queue.addAll([song(1), song(3)]);
    expect(flow.started).toEqual([1, 2, 3, 4]);
    expect(states(1, 2, 3, 4)).toEqual([undefined, undefined, 'running', 'running']);
  });

  it('tries a cut song again after a pause that doubles, then waits for a tap', async () => {
    const tapped = queue.add(song(1));
    await end(1, false);
    // The promise of a tap settles with the first attempt; it does not wait for the automatic
    // retries.
    expect(await tapped).toBe(false);
    for (let retry = 1; retry <= AUTOMATIC_RETRIES; retry++) {
      // Retry 1 waits the first pause, retry 2 twice that, and so on. Looking 1 ms before the end
      // and again at it pins the length: at retry 1 there is one start before and two after.
      const pause = FIRST_RETRY_PAUSE_MS * 2 ** (retry - 1);
      expect(queue.stateOf(1)).toBe('retrying');
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(flow.started).toHaveLength(retry);
      await vi.advanceTimersByTimeAsync(1);
      expect(flow.started).toHaveLength(retry + 1);
      await end(1, false);
    }
    expect(queue.stateOf(1)).toBe('failed');
    // An hour passes with no further start, so the total stays at the first attempt plus the
    // automatic retries.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(flow.started).toHaveLength(AUTOMATIC_RETRIES + 1);

    const again = queue.add(song(1));
    expect(queue.stateOf(1)).toBe('running');
    await end(1, true);
    expect([await again, queue.stateOf(1)]).toEqual([true, undefined]);
  });

  it('a refused song (a broken file, storage full) waits for a tap at once: another try would cost data and mend nothing', async () => {
    queue.add(song(1));
    await end(1, 'refused');
    expect(queue.stateOf(1)).toBe('failed');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(flow.started).toEqual([1]);
  });

  it('offline, a cut song waits for the network to come back, then for its pause', async () => {
    queue.add(song(1));
    // Set before the download is cut, so the failure already happens offline.
    network.connectionType = 'none';
    await end(1, false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect([flow.started, queue.stateOf(1)]).toEqual([[1], 'retrying']);

    // The new type is in place before the event, so a listener that reads it finds the network
    // back.
    network.connectionType = 'cellular';
    network.reconnected.next();
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_PAUSE_MS);
    expect([flow.started, queue.stateOf(1)]).toEqual([[1, 1], 'running']);
  });

  it('a tap on a song waiting to try again tries it in its turn, without the pause', async () => {
    queue.add(song(1));
    await end(1, false);
    queue.add(song(1));
    expect(flow.started).toEqual([1, 1]);
    await end(1, false);
    // Still the second failure: the pause it waits now is the second's.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_PAUSE_MS * 2);
    expect(flow.started).toEqual([1, 1, 1]);
  });

  // The last column holds the first three starts. With 3 cancelled while queued, the end of 1 lets
  // 4 in: 1, 2, 4. With 1 cancelled while running, or 2 cut and waiting, 3 takes the free place:
  // 1, 2, 3.
  it.each([
    ['queued', 3, [1, 2, 4]],
    ['running', 1, [1, 2, 3]],
    ['waiting to try again', 2, [1, 2, 3]],
  ])('a %s song cancelled leaves the queue, and the next takes its place', async (_, cancelled, started) => {
    queue.addAll([song(1), song(2), song(3), song(4)]);
    if (cancelled === 2) {
      await end(2, false);
      expect(queue.stateOf(2)).toBe('retrying');
    }
    // Taken before the cancel, because an abort removes the download from open and its signal
    // could not be reached afterwards.
    const signal = flow.open.get(cancelled)?.signal;
    queue.cancel(cancelled);
    if (cancelled === 3) await end(1, true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(queue.stateOf(cancelled)).toBeUndefined();
    if (cancelled === 1) expect(signal?.aborted).toBe(true);
    expect(flow.started.slice(0, 3)).toEqual(started);
    // A song cancelled while queued never starts, and the others keep their single start: the ten
    // minutes above would have brought out a retry still waiting.
    expect(flow.started.filter((id) => id === cancelled)).toHaveLength(cancelled === 3 ? 0 : 1);
  });
});
