import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/** The ad network as this phone reaches it: how long a fill takes, or that none comes. */
export interface AdNetwork {
  fillAfter: number;
  fills: boolean;
}

/** The adaptive banner's height on a phone-sized screen (AdSize.getCurrentOrientationAnchoredAdaptiveBannerAdSize). */
const BANNER = { width: 400, height: 62 };

/**
 * @capacitor-community/admob. Android: AdMob.java (initialize 93, showBanner 187,
 * prepareInterstitial 211, showInterstitial 216); banner/BannerExecutor.java showBanner
 * 55-150: the first call makes the AdView, resolves and loads, and its onAdLoaded sends
 * "bannerAdSizeChanged" then "bannerAdLoaded" (270-286), and its onAdFailedToLoad takes
 * the AdView down and sends a size of 0 then "bannerAdFailedToLoad" (289-309, as iOS's
 * BannerExecutor.swift 165-176); a later call, the AdView being there, only updates it and
 * returns without answering (66-69).
 * interstitial/AdInterstitialExecutor.java: prepare resolves when the ad has loaded
 * (InterstitialAdCallbackAndListeners.kt 30-47), show without a prepared ad rejects
 * (60-70), otherwise shows it and resolves (73-89); the ad is over the whole screen
 * until the user closes it ("interstitialAdDismissed"). iOS answers a second showBanner.
 */
export class AdMobSimulator extends NativePlugin {
  readonly name = 'AdMob';
  readonly network: AdNetwork = { fillAfter: 50, fills: true };
  private bannerShown = false;
  private prepared = new Set<string>();
  /** The interstitial now over the app, if one is. */
  interstitialOnScreen = false;

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    initialize: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve() },
    showBanner: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        if (this.bannerShown) {
          if (this.shell.device.profile.platform === 'ios') call.resolve();
          return;
        }
        this.bannerShown = true;
        call.resolve();
        this.fill(
          () => {
            this.notifyListeners('bannerAdSizeChanged', BANNER);
            this.notifyListeners('bannerAdLoaded', {});
          },
          () => {
            this.bannerShown = false;
            this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
            this.notifyListeners('bannerAdFailedToLoad', { code: 2, message: 'Network error.' });
          },
        );
      },
    },
    hideBanner: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve() },
    resumeBanner: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve() },
    removeBanner: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        this.bannerShown = false;
        call.resolve();
      },
    },
    prepareInterstitial: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const adId = call.get<string>('adId', '');
        this.fill(
          () => {
            this.prepared.add(adId);
            call.resolve({ adUnitId: adId });
            this.notifyListeners('interstitialAdLoaded', { adUnitId: adId });
          },
          () => {
            call.reject('No fill.');
            this.notifyListeners('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
          },
        );
      },
    },
    showInterstitial: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const adId = call.get<string | undefined>('adId') ?? [...this.prepared].pop();
        if (!adId || !this.prepared.has(adId)) {
          const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
          call.reject(message);
          this.notifyListeners('interstitialAdFailedToLoad', { code: -1, message });
          return;
        }
        this.prepared.delete(adId);
        this.interstitialOnScreen = true;
        this.notifyListeners('interstitialAdShowed', {});
        call.resolve();
      },
    },
  };

  /** The user closes the full-screen ad. */
  closeInterstitial(): void {
    if (!this.interstitialOnScreen) return;
    this.interstitialOnScreen = false;
    this.notifyListeners('interstitialAdDismissed', {});
  }

  get bannerOnScreen(): boolean {
    return this.bannerShown;
  }

  private fill(loaded: () => void, failed: () => void = () => undefined): void {
    this.shell.clock.setTimeout(() => (this.network.fills ? loaded() : failed()), this.network.fillAfter);
  }
}
