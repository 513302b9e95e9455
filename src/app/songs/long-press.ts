import { Directive, ElementRef, NgZone, OnDestroy, inject, input, output } from '@angular/core';

/** How long a finger rests on a row before its second action. */
export const HOLD_MS = 600;
/** A finger that moves further is scrolling, not holding. */
const STILL_PX = 10;

/**
 * The second action of a list's rows: a finger held still on a row, or its context menu (a
 * right click, the menu key, Android's own long press). The tap that ends a hold does not reach
 * the row. One set of listeners for the whole list, outside Angular's zone: a row drawn costs
 * none, and a finger moving over the list runs no change detection.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPress implements OnDestroy {
  /** The row held. */
  readonly appLongPress = output<HTMLElement>();
  /** What of the list is a row, as a selector. */
  readonly appLongPressRow = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private timer?: ReturnType<typeof setTimeout>;
  private from?: { x: number; y: number; row: HTMLElement };
  private held = false;

  private readonly listeners: [string, (event: Event) => void, boolean][] = [
    ['pointerdown', (event) => this.pressed(event as PointerEvent), false],
    ['pointermove', (event) => this.moved(event as PointerEvent), false],
    ['pointerup', () => this.stop(), false],
    ['pointercancel', () => this.stop(), false],
    ['pointerleave', () => this.stop(), false],
    ['contextmenu', (event) => this.menu(event), false],
    // Caught on the way down, before the row's own buttons hear it.
    ['click', (event) => this.swallowClick(event), true],
  ];

  constructor() {
    this.zone.runOutsideAngular(() => {
      for (const [type, listener, capture] of this.listeners) this.host.addEventListener(type, listener, capture);
    });
  }

  ngOnDestroy(): void {
    this.stop();
    for (const [type, listener, capture] of this.listeners) this.host.removeEventListener(type, listener, capture);
  }

  private rowOf(event: Event): HTMLElement | undefined {
    const row = (event.target as Element | null)?.closest?.(this.appLongPressRow());
    return row instanceof HTMLElement && this.host.contains(row) ? row : undefined;
  }

  private pressed(event: PointerEvent): void {
    this.held = false;
    this.stop();
    const row = this.rowOf(event);
    if (event.button !== 0 || !row) return;
    this.from = { x: event.clientX, y: event.clientY, row };
    this.timer = setTimeout(() => this.fire(row), HOLD_MS);
  }

  private moved(event: PointerEvent): void {
    if (!this.from) return;
    if (Math.hypot(event.clientX - this.from.x, event.clientY - this.from.y) > STILL_PX) this.stop();
  }

  private menu(event: Event): void {
    const row = this.rowOf(event);
    if (!row) return;
    event.preventDefault();
    // Android follows a hold with its own context menu: one action, not two.
    if (this.held) return;
    this.stop();
    this.emit(row);
  }

  private swallowClick(event: Event): void {
    if (!this.held) return;
    this.held = false;
    event.stopPropagation();
    event.preventDefault();
  }

  private fire(row: HTMLElement): void {
    this.stop();
    this.held = true;
    this.emit(row);
  }

  private emit(row: HTMLElement): void {
    this.zone.run(() => this.appLongPress.emit(row));
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.from = undefined;
  }
}
