/*
 * Drives the long-press directive with DOM events on a small list and a fake clock. The host
 * component records holds and button clicks in two separate arrays, and a counter records entries
 * into Angular's zone. Setup rebuilds all of it before each test, so no press or count carries
 * over.
 */
import { Component, NgZone, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HOLD_MS, LongPress } from './long-press';

@Component({
  template: `
    <div class="list" appLongPressRow=".row" (appLongPress)="held.push($event.id)">
      <div class="row" id="a"><button type="button" (click)="taps.push('a')">a</button></div>
      <div class="row" id="b"><button type="button" (click)="taps.push('b')">b</button></div>
      <p class="gap">no row</p>
    </div>
  `,
  imports: [LongPress],
})
class ListOfRows {
  held: string[] = [];
  taps: string[] = [];
}

/**
 * Events must bubble, because they are dispatched on a button while the directive listens on an
 * element around it. Button 0 matters too: a press with another button starts no timer.
 */
const point = (type: string, x = 5, y = 5, button = 0) =>
  // The test DOM has no PointerEvent; a mouse event carries the same place and button.
  new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button });

describe('LongPress', () => {
  let list: ListOfRows;
  let element: HTMLElement;
  /** Times the app's zone was entered: each time, a change detection follows. */
  let entered: number;

  beforeEach(() => {
    // The fake clock has to be in place before a press, or the hold would wait on a real timer.
    vi.useFakeTimers();
    // As the app runs: in Angular's zone.
    TestBed.configureTestingModule({ imports: [ListOfRows], providers: [provideZoneChangeDetection()] });
    const fixture = TestBed.createComponent(ListOfRows);
    fixture.detectChanges();
    list = fixture.componentInstance;
    element = fixture.nativeElement;
    entered = 0;
    // Subscribed after the first render, so the entries made while creating the component are not
    // counted.
    TestBed.inject(NgZone).onUnstable.subscribe(() => entered++);
  });

  afterEach(() => vi.useRealTimers());

  const button = (id: string) => element.querySelector(`#${id} button`) as HTMLButtonElement;

  it('a finger held still on a row names that row once, and the tap ending the hold does not reach it', () => {
    button('b').dispatchEvent(point('pointerdown'));
    vi.advanceTimersByTime(HOLD_MS);
    // Android's context menu after the same hold is not a second action.
    button('b').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    button('b').dispatchEvent(point('pointerup'));
    button('b').click();
    expect(list.held).toEqual(['b']);
    expect(list.taps).toEqual([]);
    // The next tap is a tap again.
    button('b').click();
    expect(list.taps).toEqual(['b']);
  });

  // The move goes from y 5 to y 30, 25 pixels against the 10 allowed.
  it.each([
    ['a finger that moves on', () => button('a').dispatchEvent(point('pointermove', 5, 30))],
    ['a finger lifted early', () => button('a').dispatchEvent(point('pointerup'))],
    ['a cancelled press', () => button('a').dispatchEvent(point('pointercancel'))],
  ])('%s holds nothing', (_, before) => {
    button('a').dispatchEvent(point('pointerdown'));
    before();
    // The full hold time passes, which shows the timer was cleared.
    vi.advanceTimersByTime(HOLD_MS);
    expect(list.held).toEqual([]);
  });

  it('a context menu on a row names it and keeps the browser menu away; elsewhere in the list nothing', () => {
    // Kept in a variable to read defaultPrevented afterwards; without cancelable, preventDefault
    // would leave it false.
    const onRow = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    button('a').dispatchEvent(onRow);
    const offRow = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    element.querySelector('.gap')?.dispatchEvent(offRow);
    element.querySelector('.gap')?.dispatchEvent(point('pointerdown'));
    vi.advanceTimersByTime(HOLD_MS);
    expect(list.held).toEqual(['a']);
    expect([onRow.defaultPrevented, offRow.defaultPrevented]).toEqual([true, false]);
  });

  it('a finger moving over the list runs no change detection until a row is held', () => {
    button('a').dispatchEvent(point('pointerdown'));
    // These moves reach y 7, only 2 pixels off, so the hold survives them.
    for (let y = 5; y < 8; y++) button('a').dispatchEvent(point('pointermove', 5, y));
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(entered).toBe(0);
    // The last of the 600 milliseconds fires the timer, which enters the zone once to emit.
    vi.advanceTimersByTime(1);
    expect(list.held).toEqual(['a']);
    expect(entered).toBe(1);
  });
});
