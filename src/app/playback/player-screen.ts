import { Directive, inject } from '@angular/core';
import { ViewDidEnter, ViewWillLeave } from '@ionic/angular';

import { PlaybackHandOff } from './playback-hand-off';
import { TrackPlayer } from './track-player';

/**
 * A screen with the player bar at its foot: it takes over playback when it is
 * entered and hands it on when it is left. A screen adds its own steps around
 * the restore; its component provides the player with `provideTrackPlayer`.
 */
@Directive()
export abstract class PlayerScreen implements ViewDidEnter, ViewWillLeave {
  protected readonly trackPlayer = inject(TrackPlayer);
  protected readonly handOff = inject(PlaybackHandOff);

  async ionViewDidEnter(): Promise<void> {
    // Both start now, so a screen left meanwhile starts nothing; the store answers them in order.
    const before = this.beforeRestore();
    const restoring = this.handOff.restore(this.trackPlayer);
    await before;
    await restoring;
    this.afterRestore();
  }

  ionViewWillLeave(): void {
    this.handOff.save(this.trackPlayer);
  }

  next(): void {
    this.trackPlayer.next();
  }

  prev(): void {
    this.trackPlayer.prev();
  }

  protected async beforeRestore(): Promise<void> {}

  protected afterRestore(): void {}
}
