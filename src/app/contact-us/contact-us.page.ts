/*
 * Shows the contact details and lets the mobile number open Viber instead of dialling, once the
 * launcher has said it can. The question goes out once, as the page is created, and openViber does
 * nothing until a yes has come. Web addresses go to the system browser. A failure there or in the
 * launcher is swallowed and leaves the screen as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { contact } from '../config';
import { APP_LAUNCHER } from '../platform/app-launcher/app-launcher';
import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { SYSTEM_BROWSER } from '../platform/system-browser/system-browser';
import { PlayerScreen } from '../playback/player-screen';
import { HAND_OFF_PLAYER, provideTrackPlayer } from '../playback/track-player';
import { SCREEN_TEXTS } from '../screen-texts';

@Component({
  selector: 'app-contact-us',
  templateUrl: 'contact-us.page.html',
  styleUrls: ['contact-us.page.scss'],
  standalone: false,
  providers: [provideTrackPlayer(HAND_OFF_PLAYER)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactUsPage extends PlayerScreen {
  private readonly launcher = inject(APP_LAUNCHER);
  private readonly browser = inject(SYSTEM_BROWSER);
  protected readonly contact = contact;
  protected readonly texts = SCREEN_TEXTS;

  /**
   * A signal, because the answer comes after the first draw: setting a plain field in a promise
   * callback would not mark this OnPush view for redrawing.
   */
  private readonly viber = signal(false);
  /** Known once the launcher has answered. */
  get hasViber(): boolean {
    return this.viber();
  }
  set hasViber(installed: boolean) {
    this.viber.set(installed);
  }
  /** Viber is asked for by URI on iOS, in the case Info.plist declares its scheme, by package name elsewhere. */
  readonly options = inject(APP_PLATFORM).name === 'ios' ? 'viber://' : 'com.viber.voip';
  readonly myDate = new Date();
  protected readonly creditPrefix = `${SCREEN_TEXTS.donatedBy} ©${String(this.myDate.getFullYear()).padStart(4, '0')} `;

  constructor() {
    super();
    // A failed check counts as a no, since hasViber starts false and stays so.
    this.launcher.canLaunch(this.options).then(
      (canLaunch) => (this.hasViber = canLaunch),
      () => undefined,
    );
  }

  showUrl(myurl: string): void {
    this.browser.open(myurl).catch(() => undefined);
  }

  openViber(): void {
    if (!this.hasViber) return;
    this.launcher.launch(this.options).catch(() => undefined);
  }
}
