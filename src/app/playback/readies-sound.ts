import { DOCUMENT, Directive, NgZone, OnDestroy, effect, inject, input } from '@angular/core';

import { Track } from './track';
import { TrackPlayer } from './track-player';

/**
 * A song's row, drawn, readies the song's sound at the next idle moment, so that a tap on
 * the row plays at once. A row that a scroll takes away before then readies nothing.
 */
@Directive({
  selector: '[appReadiesSound]',
  standalone: false,
})
export class ReadiesSound implements OnDestroy {
  readonly appReadiesSound = input.required<Track>();
  private readonly view = inject(DOCUMENT).defaultView;
  private idle?: number;

  constructor() {
    const player = inject(TrackPlayer);
    const zone = inject(NgZone);
    effect(() => {
      const track = this.appReadiesSound();
      this.cancel();
      const view = this.view;
      if (!view?.requestIdleCallback) return player.prepare(track);
      this.idle = zone.runOutsideAngular(() =>
        view.requestIdleCallback(() => {
          this.idle = undefined;
          player.prepare(track);
        }),
      );
    });
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.idle !== undefined) this.view?.cancelIdleCallback(this.idle);
    this.idle = undefined;
  }
}
