import { AdMobPlugin } from './ad-service.native';

type SizeListener = (size: { width: number; height: number }) => void;

const BANNER = { width: 360, height: 57 };

/**
 * The AdMob plugin as far as the app meets it: a banner's size is told to the
 * listeners when it has loaded, and a size of 0 when it is hidden, removed or
 * fails to load; a banner that fails is taken down and "bannerAdFailedToLoad" told;
 * while one stands, Android leaves a second showBanner unanswered (BannerExecutor.java
 * 66-69); an interstitial shows only once one is prepared.
 */
export class FakeAdMobPlugin {
  readonly initializations: unknown[] = [];
  readonly banners: unknown[] = [];
  failBanners = false;
  private prepared?: string;
  private standing = false;
  private readonly sizeListeners: SizeListener[] = [];
  private readonly failureListeners: (() => void)[] = [];

  /** The plugin as the ad service is given it. */
  asPlugin(): AdMobPlugin {
    return this as unknown as AdMobPlugin;
  }

  async initialize(options: unknown): Promise<void> {
    this.initializations.push(options);
  }

  async addListener(event: string, listener: SizeListener) {
    const listeners: unknown[] = event === 'bannerAdFailedToLoad' ? this.failureListeners : this.sizeListeners;
    if (event === 'bannerAdSizeChanged' || event === 'bannerAdFailedToLoad') listeners.push(listener);
    return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
  }

  async showBanner(options: unknown): Promise<void> {
    this.banners.push(options);
    if (this.standing) return new Promise(() => undefined);
    this.standing = true;
    // Loading takes a moment; its outcome comes as an event.
    setTimeout(() => {
      if (!this.failBanners) return this.tellSize(BANNER);
      this.standing = false;
      this.tellSize({ width: 0, height: 0 });
      for (const listener of [...this.failureListeners]) listener();
    }, 0);
  }

  async hideBanner(): Promise<void> {
    this.tellSize({ width: 0, height: 0 });
  }

  async prepareInterstitial(options: { adId: string }) {
    this.prepared = options.adId;
    return { adUnitId: options.adId };
  }

  async showInterstitial(): Promise<void> {
    if (!this.prepared) throw new Error('The interstitial is not ready');
    this.prepared = undefined;
  }

  private tellSize(size: { width: number; height: number }): void {
    for (const listener of [...this.sizeListeners]) listener(size);
  }
}
