/** The parts of a window the waits below read; a test hands in its own. */
export interface PaintReports {
  PerformanceObserver?: {
    new (report: (list: { getEntriesByName(name: string): unknown[] }) => void): {
      observe(options: { type: string; buffered: boolean }): void;
      disconnect(): void;
    };
    readonly supportedEntryTypes?: readonly string[];
  };
  setTimeout(run: () => void, ms: number): unknown;
  requestIdleCallback?(run: () => void, options: { timeout: number }): unknown;
  requestAnimationFrame?(run: () => void): unknown;
}

/** A page that is never shown paints nothing; work waiting on a paint goes ahead after this long. */
export const UNPAINTED_PAGE_MS = 3000;

/** The longest the work after the first screen waits for a quiet moment. */
export const QUIET_MOMENT_MS = 1000;

/**
 * Completes once the page has painted its first text or picture, or once `drawn` says the
 * screen has been drawn; at once where the browser does not report paints.
 */
export function firstContentPaint(page: PaintReports, drawn?: Promise<void>): Promise<void> {
  const Observer = page.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) return Promise.resolve();
  return new Promise((done) => {
    const observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      finish();
    });
    const finish = () => {
      observer.disconnect();
      done();
    };
    observer.observe({ type: 'paint', buffered: true });
    void drawn?.then(finish);
    page.setTimeout(finish, UNPAINTED_PAGE_MS);
  });
}

/** Completes once the frame after this moment has been drawn; at once where there are no frames. */
export function nextFrameDrawn(page: PaintReports): Promise<void> {
  return new Promise((done) => {
    if (!page.requestAnimationFrame) return done();
    page.requestAnimationFrame(() => page.setTimeout(done, 0));
  });
}

/** The first moment from now that the page has nothing to do, or `QUIET_MOMENT_MS` at the latest. */
export function quietMoment(page: PaintReports): Promise<void> {
  return new Promise((done) => {
    if (page.requestIdleCallback) page.requestIdleCallback(() => done(), { timeout: QUIET_MOMENT_MS });
    else page.setTimeout(done, 0);
  });
}
