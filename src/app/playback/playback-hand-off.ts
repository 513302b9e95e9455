import { Injectable, inject } from '@angular/core';

import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { LIBRARY_LOCK } from '../platform/library-lock/library-lock';
import { HAND_OFF_KEY } from '../services/state-keys';
import { HandOffRecord, isHandOffRecord } from './hand-off-record';
import type { TrackPlayer } from './track-player';

/**
 * Carries playback from the screen that is left to the one entered, and to
 * the next run. The leaving screen's write is not waited for: the store
 * carries out calls in order, so the entering screen's read sees it.
 */
@Injectable({ providedIn: 'root' })
export class PlaybackHandOff {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly libraryLock = inject(LIBRARY_LOCK);
  /** The players of the screens alive now; only the shown screen's has a sound. */
  private readonly players = new Set<TrackPlayer>();
  /** Set once the app is ending: no sound, and no record written after the removal. */
  private ending = false;

  constructor() {
    // The phone may end a run in the background without another word, so the place is written there.
    inject(APP_PLATFORM).onBackground(() => {
      for (const player of this.players) this.keep(player);
    });
  }

  attach(trackPlayer: TrackPlayer): void {
    this.players.add(trackPlayer);
  }

  detach(trackPlayer: TrackPlayer): void {
    this.players.delete(trackPlayer);
  }

  /** The shown screen's player, the one that holds a sound; none between screens or before a start. */
  soundingPlayer(): TrackPlayer | undefined {
    for (const player of this.players) if (player.player) return player;
    return undefined;
  }

  /** When a screen is about to be left. A screen that never played leaves the record as it was. */
  save(trackPlayer: TrackPlayer): void {
    this.keep(trackPlayer);
    trackPlayer.handOver();
  }

  /** Writes where the screen's player stands, and lets it play on. */
  keep(trackPlayer: TrackPlayer): void {
    if (this.ending) return;
    const record = trackPlayer.handOffRecord();
    if (record) this.write(record);
  }

  /** When a screen has been entered. */
  async restore(trackPlayer: TrackPlayer): Promise<void> {
    const visit = trackPlayer.visits;
    let record: unknown;
    try {
      // A run that waits for another to let go of the library plays nothing: that one may be playing.
      await this.libraryLock.held();
      record = await this.store.get<unknown>(HAND_OFF_KEY);
    } catch (error) {
      console.log(error);
      return;
    }
    // Left while the record was being read: that screen plays nothing any more.
    if (trackPlayer.visits !== visit || this.ending) return;
    if (record === null || record === undefined) return;
    if (!isHandOffRecord(record)) {
      console.log('Ignored a hand-off record that is not one', record);
      return;
    }
    trackPlayer.resume(record);
  }

  /** The favourites list has been emptied: playback ends here, and no screen resumes it. */
  reset(trackPlayer: TrackPlayer): void {
    trackPlayer.drop();
    this.write(null);
  }

  /** The app is ending: every sound stops, and nothing writes the record again. */
  end(): void {
    this.ending = true;
    for (const player of this.players) player.leave();
  }

  private write(record: HandOffRecord | null): void {
    this.store.set(HAND_OFF_KEY, record).catch((error) => console.log(error));
  }
}
