import { Injectable, NgZone, inject } from '@angular/core';

import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { LIBRARY_LOCK } from '../platform/library-lock/library-lock';
import { inNextTask } from '../platform/next-task/next-task';
import { SongLibrary } from '../library/song-library';
import { HAND_OFF_KEY } from '../services/state-keys';
import { HandOffRecord, StoredTrack, isStoredHandOff, storedHandOff } from './hand-off-record';
import { Track } from './track';
import type { TrackPlayer } from './track-player';

/**
 * Carries playback from the screen that is left to the one entered, and to
 * the next run. The leaving screen's write is not waited for: the store
 * carries out calls in order, so the entering screen's read sees it. The
 * place at a change of track is written at the next task, so that a tap's
 * own task never pays for it; a restore reads only after it has gone too.
 */
@Injectable({ providedIn: 'root' })
export class PlaybackHandOff {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly libraryLock = inject(LIBRARY_LOCK);
  private readonly library = inject(SongLibrary);
  private readonly zone = inject(NgZone);
  /** The players of the screens alive now; only the shown screen's has a sound. */
  private readonly players = new Set<TrackPlayer>();
  /** Set once the app is ending: no sound, and no record written after the removal. */
  private ending = false;
  /** The latest place asked to be written and not yet handed to the store. */
  private pending?: { record: HandOffRecord | null };
  /** Settles once every write asked for so far has been handed to the store. */
  private handedOver: Promise<void> = Promise.resolve();

  constructor() {
    // The phone may end a run in the background without another word, so the place is written there.
    inject(APP_PLATFORM).onBackground(() => {
      // At once: a page that is going away may run no further task.
      for (const player of this.players) this.writeNow(player.handOffRecord());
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
    this.writeNow(trackPlayer.handOffRecord());
    trackPlayer.handOver();
  }

  /** A new track plays: it is the place from now on, written once the tap's task is done. */
  keep(trackPlayer: TrackPlayer): void {
    const record = trackPlayer.handOffRecord();
    if (record) this.writeSoon(record);
  }

  /** When a screen has been entered. */
  async restore(trackPlayer: TrackPlayer): Promise<void> {
    const visit = trackPlayer.visits;
    const sound = trackPlayer.player;
    let record: HandOffRecord | undefined;
    try {
      // A run that waits for another to let go of the library plays nothing: that one may be playing.
      await this.libraryLock.held();
      await this.handedOver;
      const stored = await this.store.get<unknown>(HAND_OFF_KEY);
      if (stored === null || stored === undefined) return;
      record = await this.placeOf(stored);
    } catch (error) {
      console.log(error);
      return;
    }
    // Left while the record was being read: that screen plays nothing any more.
    if (trackPlayer.visits !== visit || this.ending) return;
    // A row tapped meanwhile is what the user asked for.
    if (trackPlayer.player !== sound) return;
    if (!record) return;
    trackPlayer.resume(record);
  }

  /** The favourites list has been emptied: playback ends here, and no screen resumes it. */
  reset(trackPlayer: TrackPlayer): void {
    trackPlayer.drop();
    this.writeNow(null);
  }

  /** The app is ending: every sound stops, and nothing writes the record again. */
  end(): void {
    this.ending = true;
    for (const player of this.players) player.leave();
  }

  /** Writes `record` in place of any written soon; none (a screen that never played) writes nothing. */
  private writeNow(record: HandOffRecord | null | undefined): void {
    if (record === undefined) return;
    this.pending = { record };
    this.handOver();
  }

  private writeSoon(record: HandOffRecord): void {
    const scheduled = this.pending !== undefined;
    this.pending = { record };
    if (scheduled) return;
    this.handedOver = new Promise((handed) =>
      this.zone.runOutsideAngular(() =>
        inNextTask(() => {
          this.handOver();
          handed();
        }),
      ),
    );
  }

  private handOver(): void {
    const record = this.pending?.record;
    this.pending = undefined;
    // The app's end removes the record; nothing may put it back.
    if (this.ending || record === undefined) return;
    const stored = record && storedHandOff(record, (track) => this.library.filenameOf(track));
    this.store.set(HAND_OFF_KEY, stored).catch((error) => console.log(error));
  }

  /**
   * The place a stored record gives, each address made where the data folder lies today
   * (iOS moves it at every update). Records of earlier versions hold every Track whole.
   */
  private async placeOf(stored: unknown): Promise<HandOffRecord | undefined> {
    if (!isStoredHandOff(stored)) {
      console.log('Ignored a hand-off record that is not one', stored);
      return undefined;
    }
    const files = stored.playlist.filter((item) => typeof item === 'string');
    const [track, byFile] = await Promise.all([
      this.trackOf(stored.track),
      // A library that cannot be read gives nothing to walk; the track itself still resumes.
      files.length
        ? this.library.tracksOfFiles(files).catch((error) => {
            console.log(error);
            return new Map<string, Track>();
          })
        : new Map<string, Track>(),
    ]);
    const playlist = await Promise.all(
      stored.playlist.map((item) =>
        typeof item === 'string' ? byFile.get(item) : this.library.trackInDataFolder(item),
      ),
    );
    return {
      track,
      seek: stored.seek,
      isPlaying: stored.isPlaying,
      // A song removed since is no longer walked.
      playlist: playlist.filter((item) => item !== undefined),
    };
  }

  private trackOf(stored: StoredTrack): Promise<Track> {
    if (!('filename' in stored)) return this.library.trackInDataFolder(stored);
    const { filename, ...fields } = stored;
    return this.library.trackInDataFolder({ ...fields, path: '' }, filename);
  }
}
