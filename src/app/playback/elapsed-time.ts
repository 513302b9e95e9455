import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
} from '@angular/core';

import { ClockFace, PlaybackClock } from './playback-clock';
import { SoundTimeline, animates } from './sound-timeline';

/** The places of the time text, left to right: how many glyphs each turns through, and the seconds one glyph stands for. */
const PLACES: readonly { glyphs: number; each_s: number }[] = [
  { glyphs: 10, each_s: 600 },
  { glyphs: 10, each_s: 60 },
  { glyphs: 6, each_s: 10 },
  { glyphs: 10, each_s: 1 },
];
/** From 100 minutes on, the minutes take a third place: such a track's time is written as text. */
const LONGEST_S = 6000;

/**
 * The bar's elapsed time. While a track plays, each place of the text is a column of its
 * digits that the compositor turns, one glyph a step, in step with the sound: a text written
 * each second would be laid out and drawn each second. Screen readers hear the time from the
 * slider instead; where animations cannot run, the time is written as text.
 */
@Component({
  selector: 'app-elapsed-time',
  template: '',
  styleUrls: ['elapsed-time.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'time' },
  // Its nodes are made in code, which the scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
})
export class ElapsedTime implements OnInit, OnDestroy {
  @Input({ required: true }) clock!: PlaybackClock;

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly timeline = new SoundTimeline();
  private stopWatching?: () => void;

  ngOnInit(): void {
    this.stopWatching = this.clock.watch((face) => this.show(face));
  }

  ngOnDestroy(): void {
    this.stopWatching?.();
    this.timeline.cancel();
  }

  private show(face: Readonly<ClockFace>): void {
    const turns = face.playing_s !== '' && face.length_s < LONGEST_S && animates(this.host);
    if (!turns) {
      this.timeline.cancel();
      if (this.host.textContent !== face.playing_s) this.host.textContent = face.playing_s;
      return;
    }
    if (this.timeline.empty) this.buildPlaces();
    this.timeline.follow(face.at_s, face.moving);
  }

  private buildPlaces(): void {
    const doc = this.host.ownerDocument;
    const face = doc.createElement('span');
    face.className = 'places';
    face.setAttribute('aria-hidden', 'true');
    PLACES.forEach(({ glyphs, each_s }, index) => {
      if (index === 2) face.append(':');
      const place = doc.createElement('span');
      place.className = 'place';
      const column = doc.createElement('span');
      column.className = 'column';
      column.textContent = Array.from({ length: glyphs }, (_, digit) => digit).join('\n');
      place.append(column);
      face.append(place);
      this.timeline.add(
        column.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], {
          duration: glyphs * each_s * 1000,
          easing: `steps(${glyphs}, end)`,
          iterations: Infinity,
        }),
      );
    });
    this.host.replaceChildren(face);
  }
}
