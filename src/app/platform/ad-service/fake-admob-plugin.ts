import { AdMobPlugin } from './ad-service.native';

type SizeListener = (size: { width: number; height: number }) => void;

const BANNER = { width: 360, height: 57 };

/**
 * The AdMob plugin as far as the app meets it: a banner's size is told to the
 * listeners when it has loaded, and a size of 0 when it is hidden, removed or
 * fails to load; an interstitial shows only once one is prepared.
 */
export class FakeAdMobPlugin {
  readonly initializations: unknown[] = [];
  readonly banners: unknown[] = [];
  failBanners = false;
  private prepared?: string;
  private readonly sizeListeners: SizeListener[] = [];

  /** The plugin as the ad service is given it. */
  asPlugin(): AdMobPlugin {
    return this as unknown as AdMobPlugin;
  }

  async initialize(options: unknown): Promise<void> {
    this.initializations.push(options);
  }

  async addListener(event: string, listener: SizeListener) {
    if (event === 'bannerAdSizeChanged') this.sizeListeners.push(listener);
    return { remove: async () => void this.sizeListeners.splice(this.sizeListeners.indexOf(listener), 1) };
  }

  async showBanner(options: unknown): Promise<void> {
    this.banners.push(options);
    // Loading takes a moment; its outcome comes as an event.
    setTimeout(() => this.tellSize(this.failBanners ? { width: 0, height: 0 } : BANNER), 0);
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
