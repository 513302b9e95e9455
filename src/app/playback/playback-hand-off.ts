import { Injectable, inject } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { LIBRARY_LOCK } from '../platform/library-lock/library-lock';
import { HandOffRecord } from './hand-off-record';
import { TrackPlayer } from './track-player';
import { HAND_OFF_KEY } from '../services/state-keys';

/**
 * Carries playback from the screen that is left to the one entered, and to
 * the next run. The leaving screen's write is not waited for: the store
 * carries out calls in order, so the entering screen's read sees it.
 */
@Injectable({ providedIn: 'root' })
export class PlaybackHandOff {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly libraryLock = inject(LIBRARY_LOCK);

  /** When a screen is about to be left. A screen that never played leaves the record as it was. */
  save(trackPlayer: TrackPlayer): void {
    const record = trackPlayer.handOffRecord();
    if (!record) return;
    this.store.set(HAND_OFF_KEY, record).catch((error) => console.log(error));
    trackPlayer.leave();
  }

  /** When a screen has been entered. */
  async restore(trackPlayer: TrackPlayer): Promise<void> {
    let record: HandOffRecord | null | undefined;
    try {
      // A run that waits for another to let go of the library plays nothing: that one may be playing.
      await this.libraryLock.held();
      record = await this.store.get<HandOffRecord | null>(HAND_OFF_KEY);
    } catch (error) {
      console.log(error);
      return;
    }
    if (record) trackPlayer.resume(record);
  }

  /** The favourites list has been emptied: playback ends here, and no screen resumes it. */
  reset(trackPlayer: TrackPlayer): void {
    trackPlayer.drop();
    this.store.set(HAND_OFF_KEY, null).catch((error) => console.log(error));
  }
}
