/*
 * Checks that the store page comes from the user agent and the touch points together. The two
 * Macintosh rows carry the same agent string, so 5 touch points against 0 is all that sends one to
 * the App Store and the other to Google Play.
 */
import { describe, expect, it } from 'vitest';

import { browserStorePage } from './browser-store-page';
import { cfg } from './config';

describe('the store page of a desktop run', () => {
  it.each([
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', 0, cfg.googlePlayUrl],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; SM-A155F) Chrome/140.0 Mobile', 5, cfg.googlePlayUrl],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Safari/604.1', 5, cfg.appStoreUrl],
    [
      'an iPad calling itself a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15',
      5,
      cfg.appStoreUrl,
    ],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, cfg.googlePlayUrl],
  ])('on %s is its store page', (_, userAgent, touchPoints, page) => {
    expect(browserStorePage(userAgent, touchPoints)).toBe(page);
  });
});
