import { afterEach, describe, expect, it } from 'vitest';

import { WebAdService } from './ad-service.web';

describe('WebAdService', () => {
  afterEach(() => document.body.replaceChildren());

  const closeButton = (selector: string) =>
    document.querySelector<HTMLButtonElement>(`${selector} button[aria-label="Close advertisement"]`);

  it('shows one labelled banner at a time; closed, the next request brings it back', async () => {
    const ads = new WebAdService(document);
    await ads.showBanner('banner-unit');
    await ads.showBanner('banner-unit');
    expect(document.querySelectorAll('.ad-banner')).toHaveLength(1);
    expect(document.querySelector('.ad-banner')?.textContent).toContain('Advertisement');
    closeButton('.ad-banner')?.click();
    expect(document.querySelector('.ad-banner')).toBeNull();
    await ads.showBanner('banner-unit');
    expect(document.querySelectorAll('.ad-banner')).toHaveLength(1);
  });

  it('lifts the app above the banner while it shows', async () => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    await new WebAdService(document).showBanner('banner-unit');
    expect(app.style.bottom).toBe('32px');
    closeButton('.ad-banner')?.click();
    expect(app.style.bottom).toBe('');
  });

  it('shows the loaded interstitial once, as a dialog the user closes', async () => {
    const ads = new WebAdService(document);
    await ads.loadInterstitial('interstitial-unit');
    await ads.showInterstitial();
    const panel = document.querySelector<HTMLElement>('.ad-interstitial');
    expect(panel?.getAttribute('role')).toBe('dialog');
    expect(panel?.getAttribute('aria-label')).toBe('Advertisement');
    expect(panel?.dataset['adId']).toBe('interstitial-unit');
    expect(document.activeElement).toBe(closeButton('.ad-interstitial'));
    closeButton('.ad-interstitial')?.click();
    expect(document.querySelector('.ad-interstitial')).toBeNull();
    await expect(ads.showInterstitial()).rejects.toThrow();
    expect(document.querySelector('.ad-interstitial')).toBeNull();
  });

  it('has nothing to show before a load', async () => {
    await expect(new WebAdService(document).showInterstitial()).rejects.toThrow();
    expect(document.querySelector('.ad-interstitial')).toBeNull();
  });
});
