import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';

import { EncodingName, FontDetectService } from '../services/font-detect.service';
import { NAMELESS_SONG, isNameless } from '../services/nameless';
import { PAUSE_PATH, PLAY_PATH, SKIP_BACK_PATH, SKIP_FORWARD_PATH } from './player-button-paths';
import type { BarFace } from './bar-face';
import { BarFaceCode } from './bar-face-code';
import { ClockFace } from './playback-clock';
import { TrackPlayer } from './track-player';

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
  private readonly faceCode = inject(BarFaceCode);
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
  private stopWatching?: () => void;
  /** The total time's node, while the bar is drawn. */
  private ending?: HTMLElement;

  @ViewChild('endingTime') protected set endingNode(ref: ElementRef<HTMLElement> | undefined) {
    this.ending = ref?.nativeElement;
    this.showEnding(this.player.clock.shown);
  }

  /** The bar's time and slider, once their code is there: the bar waits for them, so that its keyboard order never changes under a user. */
  protected face(): BarFace | undefined {
    const face = this.faceCode.face();
    // A track came before the first list was out, or the fetch then failed.
    if (!face) void this.faceCode.load();
    return face;
  }

  @ViewChild('faceSlot', { read: ViewContainerRef }) protected set faceSlot(slot: ViewContainerRef | undefined) {
    const face = this.faceCode.face();
    if (!slot || !face) return;
    slot.createComponent(face.elapsed).setInput('clock', this.player.clock);
    slot.createComponent(face.slider).setInput('player', this.player);
  }

  ngOnInit(): void {
    this.stopWatching = this.player.clock.watch((face) => this.showEnding(face));
  }

  ngOnDestroy(): void {
    this.stopWatching?.();
  }

  private showEnding(face: Readonly<ClockFace>): void {
    if (this.ending && this.ending.textContent !== face.ending_s) this.ending.textContent = face.ending_s;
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
