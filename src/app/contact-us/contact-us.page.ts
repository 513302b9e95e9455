import { Component, inject } from '@angular/core';
import { ViewDidEnter, ViewWillLeave } from '@ionic/angular';

import { contact } from '../config';
import { APP_LAUNCHER } from '../platform/app-launcher/app-launcher';
import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { SYSTEM_BROWSER } from '../platform/system-browser/system-browser';
import { PlaybackHandOff } from '../playback/playback-hand-off';
import { HAND_OFF_PLAYER, TrackPlayer, provideTrackPlayer } from '../playback/track-player';

@Component({
  selector: 'app-contact-us',
  templateUrl: 'contact-us.page.html',
  styleUrls: ['contact-us.page.scss'],
  standalone: false,
  providers: [provideTrackPlayer(HAND_OFF_PLAYER)],
})
export class ContactUsPage implements ViewDidEnter, ViewWillLeave {
  protected readonly trackPlayer = inject(TrackPlayer);
  private readonly handOff = inject(PlaybackHandOff);
  private readonly launcher = inject(APP_LAUNCHER);
  private readonly browser = inject(SYSTEM_BROWSER);
  protected readonly contact = contact;

  hasViber = false;
  /** Viber is asked for by URI on iOS, by package name elsewhere. */
  readonly options = inject(APP_PLATFORM).name === 'ios' ? 'Viber://' : 'com.viber.voip';
  readonly myDate = new Date();
  protected readonly creditPrefix = `Donated by ©${String(this.myDate.getFullYear()).padStart(4, '0')} `;

  constructor() {
    this.launcher.canLaunch(this.options).then(
      (canLaunch) => (this.hasViber = canLaunch),
      () => undefined,
    );
  }

  async ionViewDidEnter(): Promise<void> {
    await this.handOff.restore(this.trackPlayer);
  }

  ionViewWillLeave(): void {
    this.handOff.save(this.trackPlayer);
  }

  showUrl(myurl: string): void {
    this.browser.open(myurl, { showLocationBar: true }).catch(() => undefined);
  }

  openViber(): void {
    if (!this.hasViber) return;
    this.launcher.launch(this.options).catch(() => undefined);
  }

  next(): void {
    this.trackPlayer.next();
  }

  prev(): void {
    this.trackPlayer.prev();
  }
}
