import { InjectionToken } from '@angular/core';

/** Banner and full-screen advertisements; a unit's one identifier serves on Android and iOS alike. */
export interface AdService {
  /** Puts the unit's banner at the foot of the screen. */
  showBanner(adId: string): Promise<void>;
  /** Completes once a full-screen advertisement of the unit has been loaded. */
  loadInterstitial(adId: string): Promise<void>;
  /** Shows the full-screen advertisement loaded last; fails when none is loaded. */
  showInterstitial(): Promise<void>;
}

export const AD_SERVICE = new InjectionToken<AdService>('AdService');
