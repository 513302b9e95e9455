import { InjectionToken, Injectable, Injector, inject } from '@angular/core';

import { FirstPaint } from '../platform/first-paint/first-paint';
import { PaintReports, firstContentPaint, nextFrameDrawn, quietMoment } from '../platform/first-paint/paint-reports';
import { SqliteService } from '../services/sqlite.service';

/** The page whose paints are watched. */
export const PAINT_REPORTS = new InjectionToken<PaintReports>('PaintReports', {
  providedIn: 'root',
  factory: () => window as unknown as PaintReports,
});

/**
 * The first screen is out: what the start-up does not need for it waits here, so that it
 * neither holds the first screen's frame nor competes with what that screen does.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen implements FirstPaint {
  private readonly page = inject(PAINT_REPORTS);
  private readonly injector = inject(Injector);
  private tellDrawn!: () => void;
  private readonly drawn = new Promise<void>((done) => (this.tellDrawn = done));
  private paint?: Promise<void>;

  /**
   * Told by the first screen once it shows its title: after the next frame has been drawn, the
   * work waiting for the first paint goes ahead. The browser's own report of that paint comes
   * a good while later (100-200 ms on a slow phone), and the library would wait for it.
   */
  shown(): void {
    void nextFrameDrawn(this.page).then(this.tellDrawn);
  }

  /** Completes once the first screen's title has been painted, or the page says it paints nothing. */
  painted(): Promise<void> {
    this.paint ??= firstContentPaint(this.page, this.drawn);
    return this.paint;
  }

  /** After the first paint, the first moment from now that the page has nothing to do. */
  quiet(): Promise<void> {
    return this.painted().then(() => quietMoment(this.page));
  }

  /** The library has opened (or failed to), and after it the page has been quiet: the first list is out. */
  out(): Promise<void> {
    // Looked up when asked: the library's engine is itself among what waits for the paint.
    return this.injector
      .get(SqliteService)
      .settled()
      .then(() => this.quiet());
  }
}
