/*
 * Turns the SleepTimer's signals into a short text under the moon and a full spoken name, and
 * offers the choices in an Ionic action sheet. A tap builds the sheet from the timer's state at
 * that moment; the picked button's handler sets or cancels the timer, and the computed texts then
 * follow its signals. The component keeps no timer state itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActionSheetButton, ActionSheetController } from '@ionic/angular';

import {
  SLEEP_AT_END_SHORT,
  SLEEP_AT_TRACK_END,
  SLEEP_CLOSE,
  SLEEP_OFF,
  SLEEP_QUESTION,
  SLEEP_TITLE,
  minutesText,
  sleepRunningLabel,
} from './repeat-and-sleep-texts';
import { SLEEP_MINUTES, SleepChoice, SleepTimer } from './sleep-timer';

/** The bar's sleep timer: a tap offers the times, and while one runs the button shows what is left. */
@Component({
  selector: 'app-sleep-timer-button',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" class="sleep" [class.off]="!timer.choice()" [appLabel]="label()" (click)="offerTimes()">
      <span class="face">
        <!-- Ionicons’ moon, drawn in place so that it never waits for a file. -->
        <svg class="control-icon filled" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path
            d="M264 480A232 232 0 0 1 32 248c0-94 54-178.28 137.61-214.67a16 16 0 0 1 21.06 21.06C181.07 76.43 176 104.66 176 136c0 110.28 89.72 200 200 200 31.34 0 59.57-5.07 81.61-14.67a16 16 0 0 1 21.06 21.06C442.28 426 358 480 264 480"
          />
        </svg>
        @if (left(); as left) {
          <span class="left" aria-hidden="true">{{ left }}</span>
        }
      </span>
    </ion-button>
  `,
  styleUrls: ['playback-choice-button.scss'],
})
export class SleepTimerButton {
  protected readonly timer = inject(SleepTimer);
  private readonly sheets = inject(ActionSheetController);

  /** What the bar shows while a timer runs. */
  protected readonly left = computed(() => {
    const choice = this.timer.choice();
    // Must come before the minutes are read: a timer waiting for the track's end has none, and
    // would show nothing.
    if (choice === 'track') return SLEEP_AT_END_SHORT;
    const minutes = this.timer.minutesLeft();
    // The empty string is falsy, so the template then draws no text under the moon.
    return choice && minutes ? minutesText(minutes) : '';
  });

  /**
   * Takes the same cases as the drawn text, which is hidden from screen readers, and falls back to
   * the plain title when no timer runs.
   */
  protected readonly label = computed(() => {
    const choice = this.timer.choice();
    if (choice === 'track') return sleepRunningLabel('track');
    const minutes = this.timer.minutesLeft();
    return choice && minutes ? sleepRunningLabel(minutes) : SLEEP_TITLE;
  });

  protected async offerTimes(): Promise<void> {
    const pick = (text: string, choice: SleepChoice): ActionSheetButton => ({
      text,
      handler: () => this.timer.set(choice),
    });
    const buttons: ActionSheetButton[] = [
      ...SLEEP_MINUTES.map((minutes) => pick(minutesText(minutes), minutes)),
      pick(SLEEP_AT_TRACK_END, 'track'),
    ];
    // Decided once, at the tap: the list is not rebuilt while the sheet is open.
    if (this.timer.choice()) buttons.push({ text: SLEEP_OFF, role: 'destructive', handler: () => this.timer.cancel() });
    // Without a handler, closing leaves a running timer as it was.
    buttons.push({ text: SLEEP_CLOSE, role: 'cancel' });
    const sheet = await this.sheets.create({ header: SLEEP_TITLE, subHeader: SLEEP_QUESTION, buttons });
    await sheet.present();
  }
}
