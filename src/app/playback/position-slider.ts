import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  NgZone,
  OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';

import { ClockFace } from './playback-clock';
import { SoundTimeline, animates } from './sound-timeline';
import { TrackPlayer } from './track-player';

/** What each key does to the slider's value, 0 to 100 in steps of 1, as a slider's keys do. */
const KEY_STEPS: Readonly<Record<string, (value: number) => number>> = {
  ArrowRight: (value) => value + 1,
  ArrowUp: (value) => value + 1,
  ArrowLeft: (value) => value - 1,
  ArrowDown: (value) => value - 1,
  PageUp: (value) => value + 10,
  PageDown: (value) => value - 10,
  Home: () => 0,
  End: () => 100,
};

const clamped = (value: number) => Math.min(100, Math.max(0, Math.round(value)));

/**
 * The bar's position slider, 0 to 100 in steps of 1. While the track plays, its knob and fill
 * are moved by the compositor in step with the sound, a step each second: the refresh then
 * only tells screen readers the value, and nothing is laid out or drawn for it. A finger or a
 * key holds the value until it is let go, and the release seeks there.
 */
@Component({
  selector: 'app-position-slider',
  templateUrl: 'position-slider.html',
  styleUrls: ['position-slider.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'slider',
    tabindex: '0',
    'aria-label': 'ဖွင့်နေသည့်နေရာ',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
  },
})
export class PositionSlider implements AfterViewInit, OnDestroy {
  @Input({ required: true }) player!: TrackPlayer;
  @ViewChild('fill') private fillRef!: ElementRef<HTMLElement>;
  @ViewChild('knob') private knobRef!: ElementRef<HTMLElement>;

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly timeline = new SoundTimeline();
  /** The track length the timeline was made for. */
  private timelineLength_s = 0;
  /** The value a finger or key holds, until its release. */
  private held?: number;
  /** The pointer that holds the knob. */
  private pointer?: number;
  private readonly cleanups: (() => void)[] = [];

  ngAfterViewInit(): void {
    // Nothing here changes what Angular draws: the slider writes its own nodes.
    this.zone.runOutsideAngular(() => {
      this.listen(this.host, 'pointerdown', (event) => this.press(event as PointerEvent));
      for (const type of ['pointermove', 'pointerup', 'pointercancel'])
        this.listen(this.host, type, (event) => this.slide(event as PointerEvent));
      this.listen(this.host, 'keydown', (event) => this.step(event as KeyboardEvent));
      this.listen(this.host, 'keyup', (event) => this.stepDone(event as KeyboardEvent));
      this.cleanups.push(this.player.clock.watch((face) => this.show(face)));
    });
  }

  ngOnDestroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.timeline.cancel();
  }

  private show(face: Readonly<ClockFace>): void {
    const value = this.held ?? face.progress;
    this.host.setAttribute('aria-valuenow', String(clamped(value)));
    if (face.playing_s) this.host.setAttribute('aria-valuetext', face.playing_s);
    else this.host.removeAttribute('aria-valuetext');
    // The knob stays under the finger.
    if (this.held !== undefined) return;
    if (face.length_s > 0 && animates(this.host)) {
      this.timelineFor(face.length_s).follow(face.at_s, face.moving);
    } else {
      this.timeline.cancel();
      this.draw(face.progress);
    }
  }

  /** The knob and the fill at `percent`, held there. */
  private draw(percent: number): void {
    this.fillRef.nativeElement.style.transform = `translateX(${percent - 100}%)`;
    this.knobRef.nativeElement.style.transform = `translateX(${percent}%)`;
  }

  private timelineFor(length_s: number): SoundTimeline {
    if (this.timelineLength_s === length_s && !this.timeline.empty) return this.timeline;
    this.timeline.cancel();
    this.timelineLength_s = length_s;
    const options: KeyframeAnimationOptions = {
      duration: length_s * 1000,
      // A step each second, as the refresh moves it.
      easing: `steps(${Math.max(1, Math.ceil(length_s))}, end)`,
      fill: 'both',
    };
    const fill = this.fillRef.nativeElement;
    const knob = this.knobRef.nativeElement;
    this.timeline.add(fill.animate([{ transform: 'translateX(-100%)' }, { transform: 'translateX(0%)' }], options));
    this.timeline.add(knob.animate([{ transform: 'translateX(0%)' }, { transform: 'translateX(100%)' }], options));
    return this.timeline;
  }

  /** Holds the slider at `value`, as the finger or key puts it; the clock's watcher tells screen readers. */
  private hold(value: number): void {
    this.held = clamped(value);
    this.player.progress = this.held;
    const face = this.player.clock.shown;
    if (!this.timeline.empty) this.timeline.follow((face.length_s * this.held) / 100, false);
    else this.draw(this.held);
  }

  /** Lets go of the held value: a release seeks there; a cancelled move goes back to the sound. */
  private letGo(seeks: boolean): void {
    if (this.held === undefined) return;
    const face = this.player.clock.shown;
    this.player.progress = seeks ? this.held : face.length_s > 0 ? (face.at_s / face.length_s) * 100 : 0;
    this.held = undefined;
    if (seeks) this.player.seek();
    this.show(this.player.clock.shown);
  }

  private press(event: PointerEvent): void {
    if (event.button !== 0 || this.pointer !== undefined) return;
    event.preventDefault();
    // Its moves and its lift come here even past the slider's ends.
    this.host.setPointerCapture(event.pointerId);
    this.pointer = event.pointerId;
    this.host.focus({ preventScroll: true });
    this.hold(this.valueAt(event.clientX));
  }

  private slide(event: PointerEvent): void {
    if (event.pointerId !== this.pointer) return;
    if (event.type !== 'pointercancel') this.hold(this.valueAt(event.clientX));
    if (event.type === 'pointermove') return;
    this.pointer = undefined;
    this.letGo(event.type === 'pointerup');
  }

  private step(event: KeyboardEvent): void {
    const step = KEY_STEPS[event.key];
    if (!step || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    this.hold(step(this.held ?? this.player.progress));
  }

  /** A key's step seeks once the key is up, as letting go of the knob does. */
  private stepDone(event: KeyboardEvent): void {
    if (KEY_STEPS[event.key]) this.letGo(true);
  }

  /** The value under a point of the screen, along the slider's rail. */
  private valueAt(clientX: number): number {
    const box = this.host.getBoundingClientRect();
    return box.width > 0 ? ((clientX - box.left) / box.width) * 100 : 0;
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }
}
