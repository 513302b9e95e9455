import { Provider, inject } from '@angular/core';

import { FIRST_PAINT } from '../first-paint/first-paint';
import { AD_SERVICE, AdService } from './ad-service';

/**
 * The ad layer loads on its first use and only when `load` lets it, so that
 * neither its code nor its banner is part of the first screen. Calls made
 * before then wait, and are carried out in the order they were made.
 */
export class DeferredAdService implements AdService {
  private loading?: Promise<AdService>;

  constructor(private readonly load: () => Promise<AdService>) {}

  showBanner(adId: string): Promise<void> {
    return this.service().then((ads) => ads.showBanner(adId));
  }

  loadInterstitial(adId: string): Promise<void> {
    return this.service().then((ads) => ads.loadInterstitial(adId));
  }

  showInterstitial(): Promise<void> {
    return this.service().then((ads) => ads.showInterstitial());
  }

  private service(): Promise<AdService> {
    // A failed load is tried again at the next call rather than failing every later one.
    this.loading ??= this.load().catch((error) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

/** The ad layer of a platform, its code loaded once the first screen is quiet. */
export function provideAdsAfterFirstScreen(load: () => Promise<AdService>): Provider {
  return {
    provide: AD_SERVICE,
    useFactory: () => {
      const firstPaint = inject(FIRST_PAINT);
      return new DeferredAdService(() => firstPaint.quiet().then(load));
    },
  };
}
