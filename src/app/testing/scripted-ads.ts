import { cfg } from '../config';
import { AdService } from '../platform/ad-service/ad-service';

/** Writes each request into `log`, the interstitial unit's as "load ad"; fails or holds a load when told to. */
export class ScriptedAds implements AdService {
  failBanners = false;
  failLoads = false;
  /** While set, a load ends only when this does. */
  heldLoad?: Promise<void>;

  constructor(private readonly log: string[] = []) {}

  async showBanner(adId: string): Promise<void> {
    this.log.push(`banner ${adId}`);
    if (this.failBanners) throw new Error('no fill');
  }

  async loadInterstitial(adId: string): Promise<void> {
    this.log.push(adId === cfg.interstitialAdId ? 'load ad' : `load ${adId}`);
    await this.heldLoad;
    if (this.failLoads) throw new Error('no fill');
  }

  async showInterstitial(): Promise<void> {
    this.log.push('show ad');
  }
}
