import { Component, inject } from '@angular/core';
import { ViewDidEnter, ViewWillLeave } from '@ionic/angular';

import { PlaybackHandOff } from '../playback/playback-hand-off';
import { HAND_OFF_PLAYER, TrackPlayer, provideTrackPlayer } from '../playback/track-player';

@Component({
  selector: 'app-contact-us',
  templateUrl: 'contact-us.page.html',
  standalone: false,
  providers: [provideTrackPlayer(HAND_OFF_PLAYER)],
})
export class ContactUsPage implements ViewDidEnter, ViewWillLeave {
  protected readonly trackPlayer = inject(TrackPlayer);
  private readonly handOff = inject(PlaybackHandOff);

  async ionViewDidEnter(): Promise<void> {
    await this.handOff.restore(this.trackPlayer);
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
