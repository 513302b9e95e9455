import { PaintReports, firstContentPaint, quietMoment } from './first-paint/paint-reports';

/**
 * The kept first rows still wait here, on the browser's own report of the first paint.
 * Once they wait on the start-up's `FirstScreen.out()`, this file goes.
 */
export async function quietAfterFirstPaint(page = window as unknown as PaintReports): Promise<void> {
  await firstContentPaint(page);
  await quietMoment(page);
}
