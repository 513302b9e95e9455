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
  requestAnimationFrame?(run: () => void): unknown;
}

let reportScreenDrawn!: () => void;
const screenDrawn = new Promise<void>((done) => (reportScreenDrawn = done));

/**
 * Told by the first screen once it shows its title: after the next frame has been drawn,
 * the work waiting for the first paint goes ahead. The browser's own report of that paint
 * comes a good while later (100-200 ms on a slow phone), and the library would wait for it.
 */
export function firstScreenShown(page: PaintReports = window as unknown as PaintReports): void {
  if (!page.requestAnimationFrame) return reportScreenDrawn();
  page.requestAnimationFrame(() => page.setTimeout(reportScreenDrawn, 0));
}

/** A page that is never shown paints nothing; work waiting on a paint goes ahead after this long. */
export const UNPAINTED_PAGE_MS = 3000;

/**
 * Completes once the page has painted its first text or picture (the first screen's title),
 * at once where the browser does not report paints. Heavy start-up work waits for it, so
 * that it neither holds that frame nor competes with what the frame needs.
 */
export function firstContentPaint(
  page: PaintReports = window as unknown as PaintReports,
  drawn: Promise<void> = screenDrawn,
): Promise<void> {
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
    void drawn.then(finish);
    page.setTimeout(finish, UNPAINTED_PAGE_MS);
  });
}

/** The longest the work after the first screen waits for a quiet moment. */
export const QUIET_MOMENT_MS = 1000;

/**
 * After the first content paint, the first moment the page has nothing to do: for
 * work the first screen does not need, so that it leaves the way to what the screen does.
 */
export async function quietAfterFirstPaint(
  page: PaintReports = window as unknown as PaintReports,
  drawn: Promise<void> = screenDrawn,
): Promise<void> {
  await firstContentPaint(page, drawn);
  await new Promise<void>((done) => {
    if (page.requestIdleCallback) page.requestIdleCallback(() => done(), { timeout: QUIET_MOMENT_MS });
    else page.setTimeout(done, 0);
  });
}
