import {
  AdMob,
  AdMobBannerSize,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  MaxAdContentRating,
} from '@capacitor-community/admob';

import { AdService } from './ad-service';

/** What of the plugin the ads use. */
export type AdMobPlugin = Pick<
  typeof AdMob,
  'initialize' | 'showBanner' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

export class NativeAdService implements AdService {
  private initialized?: Promise<void>;
  /**
   * The banner's call while its view stands. Android answers no second showBanner then
   * (BannerExecutor.java 66-69); a banner that fails to load is taken down on both
   * platforms (BannerExecutor.java 289-309, BannerExecutor.swift 165-176), and the next
   * ask makes a new one.
   */
  private banner?: Promise<void>;

  constructor(
    private readonly admob: AdMobPlugin = AdMob,
    private readonly document: Document = globalThis.document,
  ) {}

  async showBanner(adId: string): Promise<void> {
    await this.initialize();
    this.banner ??= this.admob
      .showBanner({
        adId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
      })
      .catch((error) => {
        this.banner = undefined;
        throw error;
      });
    return this.banner;
  }

  async loadInterstitial(adId: string): Promise<void> {
    await this.initialize();
    await this.admob.prepareInterstitial({ adId });
  }

  async showInterstitial(): Promise<void> {
    await this.initialize();
    await this.admob.showInterstitial();
  }

  private initialize(): Promise<void> {
    // The app is for children: the ad network must treat every request so, in Europe too.
    this.initialized ??= this.admob
      .initialize({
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

  /**
   * The banner lies over the web view; the app steps up above it so the player bar stays reachable.
   * The page keeps a banner's room from its first frame; none is left once there is no banner.
   */
  private async makeRoomForBanner(): Promise<void> {
    await this.admob.addListener(BannerAdPluginEvents.SizeChanged, (size: AdMobBannerSize) => {
      const app = this.document.querySelector<HTMLElement>('ion-app');
      if (app) app.style.bottom = `${Math.max(size.height, 0)}px`;
    });
    await this.admob.addListener(BannerAdPluginEvents.FailedToLoad, () => (this.banner = undefined));
  }
}
