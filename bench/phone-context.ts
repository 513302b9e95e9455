import type { Browser, BrowserContext } from 'playwright-core';

/**
 * A browser context the size of a phone, with a touch screen, and without the service worker,
 * which would answer a second opening from its cache.
 */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}
