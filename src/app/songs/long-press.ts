import { Directive, ElementRef, HostListener, NgZone, OnDestroy, inject, output } from '@angular/core';

/** How long a finger rests on a row before its second action. */
export const HOLD_MS = 600;
/** A finger that moves further is scrolling, not holding. */
const STILL_PX = 10;

/**
 * A row's second action: a finger held still on it, or its context menu (a right click, the
 * menu key, Android's own long press). The tap that ends a hold does not reach the row.
 */
@Directive({
  selector: '[appLongPress]',
  standalone: false,
})
export class LongPress implements OnDestroy {
  readonly appLongPress = output<void>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer?: ReturnType<typeof setTimeout>;
  private from?: { x: number; y: number };
  private held = false;
  private readonly swallowClick = (event: Event) => {
    if (!this.held) return;
    this.held = false;
    event.stopPropagation();
    event.preventDefault();
  };

  private readonly zone = inject(NgZone);

  constructor() {
    const host = this.host.nativeElement;
    // Caught on the way down, before the row's own buttons hear it.
    host.addEventListener('click', this.swallowClick, true);
    // Outside Angular's zone: a press, a move or a lift only sets or clears the timer, and a
    // check of the page for each would stand between a tap and its song.
    this.zone.runOutsideAngular(() => {
      host.addEventListener('pointerdown', (event) => this.pressed(event));
      host.addEventListener('pointermove', (event) => this.moved(event));
      for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
        host.addEventListener(type, () => this.released());
      }
    });
  }

  private pressed(event: PointerEvent): void {
    this.held = false;
    this.stop();
    if (event.button !== 0) return;
    this.from = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => this.fire(), HOLD_MS);
  }

  private moved(event: PointerEvent): void {
    if (!this.from) return;
    if (Math.hypot(event.clientX - this.from.x, event.clientY - this.from.y) > STILL_PX) this.stop();
  }

  private released(): void {
    this.stop();
  }

  @HostListener('contextmenu', ['$event'])
  protected menu(event: Event): void {
    event.preventDefault();
    // Android follows a hold with its own context menu: one action, not two.
    if (this.held) return;
    this.stop();
    this.appLongPress.emit();
  }

  ngOnDestroy(): void {
    this.stop();
    this.host.nativeElement.removeEventListener('click', this.swallowClick, true);
  }

  private fire(): void {
    this.stop();
    this.held = true;
    this.zone.run(() => this.appLongPress.emit());
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.from = undefined;
  }
}
