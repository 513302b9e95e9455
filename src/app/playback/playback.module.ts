/*
 * Makes the player bar and the controls around it available to the screens that import this
 * module, and provides the function that reports a failed playback as a toast.
 */
import { CommonModule } from '@angular/common';
import { Injector, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { DOWNLOAD_FAILED_NOTICE } from '../services/download.service';
import { HelperService } from '../services/helper.service';
import { IonicButtonLabel } from '../ionic-button-label';
import { PLAYBACK_FAILURE_NOTICE } from './playback-failure-notice';
import { PlayerBar } from './player-bar';
import { ReadiesSound } from './readies-sound';
import { RepeatButton } from './repeat-button';
import { SleepTimerButton } from './sleep-timer-button';

/**
 * RepeatButton and SleepTimerButton are declared but not exported, so templates outside this
 * module cannot use them directly. A screen that needs one in its own template has to have it
 * added to the exports.
 */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [PlayerBar, IonicButtonLabel, RepeatButton, SleepTimerButton, ReadiesSound],
  exports: [PlayerBar, IonicButtonLabel, ReadiesSound],
  providers: [
    {
      provide: PLAYBACK_FAILURE_NOTICE,
      // The notices are looked up only when one is due.
      useFactory: (injector: Injector) => () =>
        injector.get(HelperService).showToast(DOWNLOAD_FAILED_NOTICE, 3000, 'danger'),
      deps: [Injector],
    },
  ],
})
export class PlaybackModule {}
