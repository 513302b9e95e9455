import { Page } from 'playwright-core';

/**
 * Until every screen change and overlay has settled: Ionic animates them in. The bar's times
 * turn as long as a song plays, so they do not count.
 */
export async function screenSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          ((animation.effect as KeyframeEffect | null)?.target?.closest('app-player-bar') ?? false),
      ),
  );
}
