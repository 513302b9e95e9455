import { Component, inject } from '@angular/core';
import { ViewDidEnter, ViewWillLeave } from '@ionic/angular';

import { PlaybackHandOff } from '../playback/playback-hand-off';
import { HAND_OFF_PLAYER, TrackPlayer, provideTrackPlayer } from '../playback/track-player';

@Component({
  selector: 'app-download',
  templateUrl: 'download.page.html',
  standalone: false,
  providers: [provideTrackPlayer(HAND_OFF_PLAYER)],
})
export class DownloadPage implements ViewDidEnter, ViewWillLeave {
  protected readonly trackPlayer = inject(TrackPlayer);
  private readonly handOff = inject(PlaybackHandOff);

  async ionViewDidEnter(): Promise<void> {
    // The download count is read first, before the restore.
    await this.handOff.restore(this.trackPlayer);
    // Then the catalogue load starts, not waited for.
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
}
