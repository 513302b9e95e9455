/*
 * Checks how store pages and web pages leave the app, from the address mapping up to the two
 * browsers. The native browser runs over the real launcher class with a fake plugin beneath it, so
 * the expected lists are the addresses that plugin opened, after any fallback. The web browser
 * gets a document whose window has nothing but a recorded `open`, so no real tab is involved.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { cfg } from '../../config';
import { NativeAppLauncher } from '../app-launcher/app-launcher.native';
import { FakeAppLauncherPlugin } from '../app-launcher/fake-app-launcher-plugin';
import { storeAppAddress } from './store-app-address';
import { NativeSystemBrowser } from './system-browser.native';
import { WebSystemBrowser } from './system-browser.web';

describe('storeAppAddress', () => {
  // An undefined result sends the caller to the plain web page, so a page without an app id, a
  // search page, an http address and text that does not parse must all end there rather than
  // throw. The `hl` parameter is dropped because the Play address is rebuilt from `id` alone,
  // while the App Store address keeps its path and query.
  it.each([
    ['https://play.google.com/store/apps/details?id=com.norvast.lumetune', 'market://details?id=com.norvast.lumetune'],
    [
      'https://play.google.com/store/apps/details?id=com.norvast.lumetune&hl=my',
      'market://details?id=com.norvast.lumetune',
    ],
    ['https://apps.apple.com/app/velmora/id6449230158', 'itms-apps://apps.apple.com/app/velmora/id6449230158'],
    [
      'https://apps.apple.com/mm/app/velmora/id6449230158?l=en',
      'itms-apps://apps.apple.com/mm/app/velmora/id6449230158?l=en',
    ],
    ['https://play.google.com/store/apps/details', undefined],
    ['https://play.google.com/store/search?q=velmora', undefined],
    ['http://apps.apple.com/app/velmora/id6449230158', undefined],
    ['https://www.facebook.com/velmora.dhamma', undefined],
    ['not an address', undefined],
  ])('%s → %s', (page, inStoreApp) => {
    expect(storeAppAddress(page)).toBe(inStoreApp);
  });
});

describe('NativeSystemBrowser over the app launcher', () => {
  const browserOn = (plugin: FakeAppLauncherPlugin) => new NativeSystemBrowser(new NativeAppLauncher(plugin));

  it.each(['android', 'ios'] as const)(
    'on %s hands a web page to the phone, which opens its browser',
    async (platform) => {
      const plugin = new FakeAppLauncherPlugin(platform, []);
      await browserOn(plugin).open('https://www.facebook.com/velmora.dhamma');
      expect(plugin.opened).toEqual(['https://www.facebook.com/velmora.dhamma']);
    },
  );

  // The third row has no store app installed: the market address fails first, and the one address
  // opened is the web page. The fourth has the store app but a page that maps to no store address,
  // so the store is not tried.
  it.each([
    ['android', ['com.android.vending'], cfg.googlePlayUrl, ['market://details?id=com.norvast.lumetune']],
    ['ios', [], cfg.appStoreUrl, ['itms-apps://apps.apple.com/app/velmora/id6449230158']],
    ['android', [], cfg.googlePlayUrl, [cfg.googlePlayUrl]],
    ['android', ['com.android.vending'], 'https://example.org/velmora', ['https://example.org/velmora']],
  ] as const)('on %s with %j opens the store page %s as %j', async (platform, installed, page, opened) => {
    // The rows are readonly through `as const`, so the plugin gets a mutable copy of the installed
    // list.
    const plugin = new FakeAppLauncherPlugin(platform, [...installed]);
    await browserOn(plugin).openStorePage(page);
    expect(plugin.opened).toEqual(opened);
  });

  it('takes the web page when the launcher fails on the store app, and fails when nothing opens', async () => {
    const plugin = new FakeAppLauncherPlugin('android', ['com.android.vending']);
    // The rejection holds for the first call alone; the second reaches the fake plugin itself,
    // which opens the web page.
    const openUrl = vi.spyOn(plugin, 'openUrl').mockRejectedValueOnce(new Error('bridge'));
    await browserOn(plugin).openStorePage(cfg.googlePlayUrl);
    expect(openUrl.mock.calls.map(([options]) => options.url)).toEqual([
      'market://details?id=com.norvast.lumetune',
      cfg.googlePlayUrl,
    ]);
    // From here every call answers that nothing opened, which `open` must turn into an error
    // because it has no further fallback.
    openUrl.mockResolvedValue({ completed: false });
    await expect(browserOn(plugin).open('https://example.org')).rejects.toThrow('Nothing on the phone opens');
  });
});

describe('WebSystemBrowser', () => {
  it('opens web pages and store pages alike in a new tab, the app staying where it is', async () => {
    const open = vi.fn();
    TestBed.configureTestingModule({
      providers: [WebSystemBrowser, { provide: DOCUMENT, useValue: { defaultView: { open } } }],
    });
    const browser = TestBed.inject(WebSystemBrowser);
    await browser.open('https://www.facebook.com/velmora.dhamma');
    await browser.openStorePage(cfg.googlePlayUrl);
    expect(open.mock.calls).toEqual([
      ['https://www.facebook.com/velmora.dhamma', '_blank', 'noopener'],
      [cfg.googlePlayUrl, '_blank', 'noopener'],
    ]);
  });
});
