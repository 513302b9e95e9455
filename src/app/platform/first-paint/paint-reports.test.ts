/*
 * Checks when the waits for a first paint complete, with a hand-made window in place of the
 * browser's: the test reports the paints itself and runs the timers on a fake clock. `settled`
 * tells whether a wait has completed by now, without waiting for it. Where an observer was opened,
 * the count of open ones then shows whether the wait has let go of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PaintReports, UNPAINTED_PAGE_MS, firstContentPaint, nextFrameDrawn } from './paint-reports';

/** A window whose browser reports paints when the test says, and keeps its timers on the fake clock. */
function pageWithPaints(supported = ['paint']) {
  const observers: { report: (list: { getEntriesByName(name: string): unknown[] }) => void; open: boolean }[] = [];
  class Observer {
    static readonly supportedEntryTypes = supported;
    private readonly entry;
    constructor(report: (list: { getEntriesByName(name: string): unknown[] }) => void) {
      this.entry = { report, open: false };
      observers.push(this.entry);
    }
    observe(): void {
      this.entry.open = true;
    }
    disconnect(): void {
      this.entry.open = false;
    }
  }
  // The page has no `requestAnimationFrame`, so `nextFrameDrawn` completes at once on it; a test
  // that needs frames adds its own.
  const page: PaintReports = { PerformanceObserver: Observer, setTimeout: (run, ms) => setTimeout(run, ms) };
  const paint = (name: string) => {
    // Only observers still open hear of a paint. A lookup by any other name gives an empty list,
    // which is how a first blank frame is told from content.
    for (const observer of observers.filter((o) => o.open)) {
      observer.report({ getEntriesByName: (asked) => (asked === name ? [{ name }] : []) });
    }
  };
  return { page, paint, open: () => observers.filter((o) => o.open).length };
}

describe('firstContentPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Moving the clock by 0 ms runs the promise callbacks and the timers due now, but none due
  // later, so a wait that is still open can be probed again.
  const settled = async (wait: Promise<void>) => {
    let done = false;
    void wait.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('waits for the first text or picture, not for a first blank frame', async () => {
    const { page, paint, open } = pageWithPaints();
    const wait = firstContentPaint(page);
    paint('first-paint');
    expect(await settled(wait)).toBe(false);
    paint('first-contentful-paint');
    expect(await settled(wait)).toBe(true);
    expect(open()).toBe(0);
  });

  it('goes ahead at once where the browser reports no paints', async () => {
    expect(await settled(firstContentPaint(pageWithPaints([]).page))).toBe(true);
    // This page has no `PerformanceObserver`, and its `setTimeout` never runs what it is given:
    // the wait must complete without a timer.
    expect(await settled(firstContentPaint({ setTimeout: () => undefined }))).toBe(true);
  });

  it('goes ahead in a page that never paints, after a while', async () => {
    const { page, open } = pageWithPaints();
    const wait = firstContentPaint(page);
    // At 2999 ms the wait is still open. The probe adds no time, so the single millisecond after
    // it reaches the 3000 ms limit.
    await vi.advanceTimersByTimeAsync(UNPAINTED_PAGE_MS - 1);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
    expect(open()).toBe(0);
  });

  it('goes ahead once the first screen has been drawn, before the browser reports the paint', async () => {
    const { page, open } = pageWithPaints();
    let drawn!: () => void;
    const wait = firstContentPaint(page, new Promise<void>((done) => (drawn = done)));
    expect(await settled(wait)).toBe(false);
    drawn();
    expect(await settled(wait)).toBe(true);
    expect(open()).toBe(0);
  });

  it('takes a frame as drawn once the task after it has run; at once where there are no frames', async () => {
    const frames: (() => void)[] = [];
    const { page } = pageWithPaints();
    page.requestAnimationFrame = (run) => frames.push(run);
    const drawn = nextFrameDrawn(page);
    expect(await settled(drawn)).toBe(false);
    // Running the frame only sets a 0 ms timer; the probe on the next line runs that timer, and
    // the wait completes.
    frames.shift()!();
    expect(await settled(drawn)).toBe(true);
    expect(await settled(nextFrameDrawn(pageWithPaints().page))).toBe(true);
  });
});
