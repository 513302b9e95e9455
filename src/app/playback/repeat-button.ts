/*
 * Draws a button over the app-wide RepeatSetting and keeps no state of its own. A tap calls cycle,
 * which sets the mode signal and stores the choice; because the template reads that signal, the
 * OnPush component is checked again, and its dimming, its name and the small figure for one follow
 * together.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { REPEAT_LABELS } from './repeat-and-sleep-texts';
import { RepeatSetting } from './repeat-mode';

/** The bar's repeat button: each tap goes on to the next mode, and its name says the mode it is in. */
@Component({
  selector: 'app-repeat-button',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="clear"
      class="repeat"
      [class.off]="setting.mode() === 'off'"
      [appLabel]="labels[setting.mode()]"
      (click)="setting.cycle()"
    >
      <!-- Ionicons’ repeat arrows, drawn in place so that they never wait for a file. -->
      <svg slot="icon-only" class="control-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path d="m320 120 48 48-48 48" />
        <path d="M352 168H144a80.24 80.24 0 0 0-80 80v16M192 392l-48-48 48-48" />
        <path d="M160 344h208a80.24 80.24 0 0 0 80-80v-16" />
      </svg>
      @if (setting.mode() === 'one') {
        <span class="one" aria-hidden="true">၁</span>
      }
    </ion-button>
  `,
  styleUrls: ['playback-choice-button.scss'],
})
export class RepeatButton {
  /**
   * One root instance serves each screen's bar, so a mode chosen on one screen shows on the
   * others.
   */
  protected readonly setting = inject(RepeatSetting);
  /**
   * A template reaches only members of its class, hence this field.
   */
  protected readonly labels = REPEAT_LABELS;
}
