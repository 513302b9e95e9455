import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';

import { EncodingName, FontDetectService } from '../services/font-detect.service';
import { NAMELESS_SONG, isNameless } from '../services/nameless';
import { PAUSE_PATH, PLAY_PATH, SKIP_BACK_PATH, SKIP_FORWARD_PATH } from './player-button-paths';
import { ClockFace } from './playback-clock';
import { SliderCode } from './slider-code';
import { TrackPlayer } from './track-player';

/** Keys with which the slider moves; Ionic's range steps on them. */
const SLIDER_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/** The footer of a screen with a player; shown while a track is loaded. */
@Component({
  selector: 'app-player-bar',
  templateUrl: 'player-bar.html',
  styleUrls: ['player-bar.scss'],
  standalone: false,
  // The player's shown state is signals: the bar is checked when it changes, or on its own events.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerBar implements OnInit, OnDestroy {
  @Input({ required: true }) player!: TrackPlayer;
  /** Each screen walks its list under its own operation names. */
  @Output() readonly previous = new EventEmitter<void>();
  @Output() readonly next = new EventEmitter<void>();

  private readonly detector = inject(FontDetectService);
  /** The bar waits for its slider's code, so that its keyboard order never changes under a user. */
  protected readonly slider = inject(SliderCode);
  protected readonly nameless = isNameless;
  protected readonly playPath = PLAY_PATH;
  protected readonly pausePath = PAUSE_PATH;
  protected readonly skipBackPath = SKIP_BACK_PATH;
  protected readonly skipForwardPath = SKIP_FORWARD_PATH;
  protected readonly namelessSong = NAMELESS_SONG;
  /** The name last shown and its encoding: a name is detected once, not at every change check. */
  private shown?: { name: string; encoding: EncodingName };

  protected get nameEncoding(): EncodingName {
    const name = this.player.activeTrack.name;
    if (this.shown?.name !== name) this.shown = { name, encoding: this.detector.encodingOf(name) };
    return this.shown.encoding;
  }

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** A finger or a key is moving the slider's knob. */
  private sliding = false;
  private stopWatching?: () => void;
  /** The clock's nodes, while the bar is drawn. */
  private clockNodes: { slider?: HTMLIonRangeElement; playing?: HTMLElement; ending?: HTMLElement } = {};

  @ViewChild('slider', { read: ElementRef }) protected set sliderNode(
    ref: ElementRef<HTMLIonRangeElement> | undefined,
  ) {
    this.clockNodes.slider = ref?.nativeElement;
    this.showClock(this.player.clock.shown);
  }
  @ViewChild('playingTime') protected set playingNode(ref: ElementRef<HTMLElement> | undefined) {
    this.clockNodes.playing = ref?.nativeElement;
    this.showClock(this.player.clock.shown);
  }
  @ViewChild('endingTime') protected set endingNode(ref: ElementRef<HTMLElement> | undefined) {
    this.clockNodes.ending = ref?.nativeElement;
    this.showClock(this.player.clock.shown);
  }

  ngOnInit(): void {
    this.stopWatching = this.player.clock.watch((face) => this.showClock(face));
  }

  ngOnDestroy(): void {
    this.stopWatching?.();
  }

  /** Writes only what changed: each write of the slider's value draws Ionic's range anew. */
  private showClock(face: Readonly<ClockFace>): void {
    const { slider, playing, ending } = this.clockNodes;
    if (slider && slider.value !== face.progress) slider.value = face.progress;
    if (playing && playing.textContent !== face.playing_s) playing.textContent = face.playing_s;
    if (ending && ending.textContent !== face.ending_s) ending.textContent = face.ending_s;
  }

  constructor() {
    // The slider reports every change of its value, also the refresh's own each second, and
    // Ionic's value accessor on it would check the bar again for each. Caught on the way down,
    // outside Angular's zone, only a finger's or a key's values go on, into `progress`.
    const host = this.host.nativeElement;
    inject(NgZone).runOutsideAngular(() => {
      host.addEventListener('ionKnobMoveStart', () => (this.sliding = true), { capture: true });
      host.addEventListener('ionKnobMoveEnd', () => (this.sliding = false), { capture: true });
      host.addEventListener('ionInput', (event) => this.takeSliderValue(event), { capture: true });
    });
  }

  private takeSliderValue(event: Event): void {
    if (!this.sliding) {
      event.stopImmediatePropagation();
      return;
    }
    this.player.progress = (event as CustomEvent<{ value: number }>).detail.value;
  }

  /** A keyboard step of the slider seeks, as letting go of it does. */
  protected seekAfterKey(event: KeyboardEvent): void {
    if (SLIDER_KEYS.has(event.key)) this.player.seek();
  }

  /** Space plays and pauses the shown screen's track, unless the key is typing text or a dialog is open. */
  @HostListener('document:keydown', ['$event'])
  protected togglePlayByKey(event: KeyboardEvent): void {
    if (event.key !== ' ' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!this.player.activeTrack.path || !this.onShownScreen() || typesText(event)) return;
    const doc = this.host.nativeElement.ownerDocument;
    if (doc.querySelector('ion-modal, ion-alert, ion-popover, ion-action-sheet')) return;
    // Else a focused button would take the same Space as a tap of its own.
    event.preventDefault();
    if (!event.repeat) this.player.togglePlayer(this.player.isPlaying);
  }

  /** Ionic keeps a screen that another was laid over in the page, hidden. */
  private onShownScreen(): boolean {
    const page = this.host.nativeElement.closest('.ion-page');
    return !page?.classList.contains('ion-page-hidden');
  }
}

function typesText(event: KeyboardEvent): boolean {
  const target = event.composedPath()[0];
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target.matches('input, textarea, select, [contenteditable]:not([contenteditable="false"])')
  );
}
