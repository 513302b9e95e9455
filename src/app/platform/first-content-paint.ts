/** The parts of a window the wait below reads; a test hands in its own. */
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
}

/** A page that is never shown paints nothing; work waiting on a paint goes ahead after this long. */
export const UNPAINTED_PAGE_MS = 3000;

/**
 * Completes once the page has painted its first text or picture (the first screen's title),
 * at once where the browser does not report paints. Heavy start-up work waits for it, so
 * that it neither holds that frame nor competes with what the frame needs.
 */
export function firstContentPaint(page: PaintReports = window as unknown as PaintReports): Promise<void> {
  const Observer = page.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) return Promise.resolve();
  return new Promise((done) => {
    const observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
    page.setTimeout(() => {
      observer.disconnect();
      done();
    }, UNPAINTED_PAGE_MS);
  });
}

/** The longest the work after the first screen waits for a quiet moment. */
export const QUIET_MOMENT_MS = 1000;

/**
 * After the first content paint, the first moment the page has nothing to do: for
 * work the first screen does not need, so that it leaves the way to what the screen does.
 */
export async function quietAfterFirstPaint(page: PaintReports = window as unknown as PaintReports): Promise<void> {
  await firstContentPaint(page);
  await new Promise<void>((done) => {
    if (page.requestIdleCallback) page.requestIdleCallback(() => done(), { timeout: QUIET_MOMENT_MS });
    else page.setTimeout(done, 0);
  });
}
