import { Injectable } from '@angular/core';
import {
  AdMob,
  AdMobBannerSize,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  MaxAdContentRating,
} from '@capacitor-community/admob';

import { AdService } from './ad-service';

@Injectable()
export class NativeAdService implements AdService {
  private initialized?: Promise<void>;

  async showBanner(adId: string): Promise<void> {
    await this.initialize();
    await AdMob.showBanner({ adId, adSize: BannerAdSize.ADAPTIVE_BANNER, position: BannerAdPosition.BOTTOM_CENTER });
  }

  async loadInterstitial(adId: string): Promise<void> {
    await this.initialize();
    await AdMob.prepareInterstitial({ adId });
  }

  async showInterstitial(): Promise<void> {
    await this.initialize();
    await AdMob.showInterstitial();
  }

  private initialize(): Promise<void> {
    // The app is for children: the ad network must treat every request so, in Europe too.
    this.initialized ??= AdMob.initialize({
      tagForChildDirectedTreatment: true,
      tagForUnderAgeOfConsent: true,
      maxAdContentRating: MaxAdContentRating.General,
    })
      .then(() => this.makeRoomForBanner())
      .catch((error) => {
        this.initialized = undefined;
        throw error;
      });
    return this.initialized;
  }

  /** The banner lies over the web view; the app steps up above it so the player bar stays reachable. */
  private async makeRoomForBanner(): Promise<void> {
    await AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size: AdMobBannerSize) => {
      const app = document.querySelector<HTMLElement>('ion-app');
      if (app) app.style.bottom = size.height > 0 ? `${size.height}px` : '';
    });
  }
}
