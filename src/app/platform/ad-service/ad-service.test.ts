/*
 * Checks the two ad services against the same expectations: a single banner, room made for it
 * under `ion-app`, and an interstitial that must be loaded before each showing. The web service is
 * judged by the elements it puts into the document. The native one runs over FakeAdMobPlugin,
 * which records requests and reports a banner's outcome from a zero-delay timer, after showBanner
 * has already resolved. Native tests that depend on that outcome therefore wait before they
 * assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WebAdService } from './ad-service.web';
import { FakeAdMobPlugin } from './fake-admob-plugin';
import { NativeAdService } from './ad-service.native';

describe('WebAdService', () => {
  afterEach(() => document.body.replaceChildren());

  // Finds the button by its accessible label, so the label must match the one the service sets
  // exactly; the selector tells the banner's button from the interstitial's.
  const closeButton = (selector: string) =>
    document.querySelector<HTMLButtonElement>(`${selector} button[aria-label="ကြော်ငြာ ပိတ်ရန်"]`);

  it('shows one labelled banner at a time; closed, the next request brings it back', async () => {
    const ads = new WebAdService(document);
    await ads.showBanner('banner-unit');
    await ads.showBanner('banner-unit');
    expect(document.querySelectorAll('.ad-banner')).toHaveLength(1);
    expect(document.querySelector('.ad-banner')?.textContent).toContain('ကြော်ငြာ');
    closeButton('.ad-banner')?.click();
    expect(document.querySelector('.ad-banner')).toBeNull();
    await ads.showBanner('banner-unit');
    expect(document.querySelectorAll('.ad-banner')).toHaveLength(1);
  });

  it('lifts the app above the banner while it shows', async () => {
    // The element must be in the document before showBanner: the service looks for it once, during
    // that call, and only then ties the close button to giving the room back.
    const app = document.body.appendChild(document.createElement('ion-app'));
    await new WebAdService(document).showBanner('banner-unit');
    expect(app.style.bottom).toBe('50px');
    closeButton('.ad-banner')?.click();
    expect(app.style.bottom).toBe('0px');
  });

  it('shows the loaded interstitial once, as a dialog the user closes', async () => {
    const ads = new WebAdService(document);
    await ads.loadInterstitial('interstitial-unit');
    await ads.showInterstitial();
    const panel = document.querySelector<HTMLElement>('.ad-interstitial');
    expect(panel?.getAttribute('role')).toBe('dialog');
    expect(panel?.getAttribute('aria-label')).toBe('ကြော်ငြာ');
    expect(panel?.dataset['adId']).toBe('interstitial-unit');
    // Focus lands on the button only because the panel is attached to the document before it is
    // focused.
    expect(document.activeElement).toBe(closeButton('.ad-interstitial'));
    closeButton('.ad-interstitial')?.click();
    expect(document.querySelector('.ad-interstitial')).toBeNull();
    // Showing uses up the loaded unit, so a second showing without another load rejects and adds
    // no panel.
    await expect(ads.showInterstitial()).rejects.toThrow();
    expect(document.querySelector('.ad-interstitial')).toBeNull();
  });

  // Both ads are put up in each run, so the same steps serve either selector.
  it.each(['.ad-banner', '.ad-interstitial'])('%s: a close button of at least 48 × 48 px', async (selector) => {
    const ads = new WebAdService(document);
    await ads.showBanner('banner-unit');
    await ads.loadInterstitial('interstitial-unit');
    await ads.showInterstitial();
    const style = closeButton(selector)!.style;
    expect([style.minWidth, style.minHeight]).toEqual(['48px', '48px']);
  });

  it('has nothing to show before a load', async () => {
    await expect(new WebAdService(document).showInterstitial()).rejects.toThrow();
    expect(document.querySelector('.ad-interstitial')).toBeNull();
  });
});

describe('NativeAdService over the AdMob plugin', () => {
  // The service styles the first `ion-app` it finds, so one left over from an earlier test would
  // take the style in place of the new one.
  afterEach(() => document.body.replaceChildren());

  it('starts the ad network once, tagging every request for a child-directed audience', async () => {
    const admob = new FakeAdMobPlugin();
    const ads = new NativeAdService(admob.asPlugin(), document);
    await ads.showBanner('banner-unit');
    await ads.loadInterstitial('interstitial-unit');
    await ads.showInterstitial();
    // All three calls wait for initialization, yet they share one stored promise, so the plugin is
    // initialized once.
    expect(admob.initializations).toHaveLength(1);
    expect(admob.initializations[0]).toMatchObject({ tagForChildDirectedTreatment: true });
    expect(admob.banners).toEqual([expect.objectContaining({ adId: 'banner-unit' })]);
  });

  it('lifts the app by the banner’s height once it has loaded, and gives the room back when it is hidden', async () => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    const admob = new FakeAdMobPlugin();
    await new NativeAdService(admob.asPlugin(), document).showBanner('banner-unit');
    // The size arrives by event after showBanner has resolved, hence the polling; 57 is the height
    // the fake reports for a loaded banner.
    await vi.waitFor(() => expect(app.style.bottom).toBe('57px'));
    // Hiding sends a height of 0 to the same size listener, which writes `0px`.
    await admob.hideBanner();
    expect(app.style.bottom).toBe('0px');
  });

  it('a banner that fails to load takes no room', async () => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    const admob = new FakeAdMobPlugin();
    admob.failBanners = true;
    await new NativeAdService(admob.asPlugin(), document).showBanner('banner-unit');
    // This timer is queued after the fake's own with the same delay, so the failure has been
    // reported by the time it fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.style.bottom).toBe('0px');
  });

  it('answers a banner asked for again while it stands, with no second call Android would leave unanswered', async () => {
    const admob = new FakeAdMobPlugin();
    const ads = new NativeAdService(admob.asPlugin(), document);
    await ads.showBanner('banner-unit');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The service hands back the promise it kept from the first call. A second request to the fake
    // would never settle, and the test would hang here.
    await ads.showBanner('banner-unit');
    expect(admob.banners).toHaveLength(1);
  });

  it('asks again for a banner that failed to load, and for one whose call failed', async () => {
    const admob = new FakeAdMobPlugin();
    const ads = new NativeAdService(admob.asPlugin(), document);
    admob.failBanners = true;
    await ads.showBanner('banner-unit');
    // The fake reads failBanners when its timer fires, not when it is called, so the flag must
    // stay true until this wait is over. The failure event then clears the kept banner, which lets
    // the next call through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    admob.failBanners = false;
    await ads.showBanner('banner-unit');
    expect(admob.banners).toHaveLength(2);

    // The assigned mock hides the class's showBanner and sends no events, so this half exercises
    // the other way back: the rejected call itself clears the kept promise.
    const refusing = Object.assign(new FakeAdMobPlugin(), {
      showBanner: vi.fn().mockRejectedValueOnce(new Error('not ready')).mockResolvedValue(undefined),
    });
    const retrying = new NativeAdService(refusing.asPlugin(), document);
    await expect(retrying.showBanner('banner-unit')).rejects.toThrow('not ready');
    await retrying.showBanner('banner-unit');
    expect(refusing.showBanner).toHaveBeenCalledTimes(2);
  });

  it('shows an interstitial only after one has been loaded', async () => {
    const ads = new NativeAdService(new FakeAdMobPlugin().asPlugin(), document);
    // The refusal comes from the plugin; the service keeps no record of its own and passes the
    // rejection on.
    await expect(ads.showInterstitial()).rejects.toThrow();
    await ads.loadInterstitial('interstitial-unit');
    await ads.showInterstitial();
    await expect(ads.showInterstitial()).rejects.toThrow();
  });
});
