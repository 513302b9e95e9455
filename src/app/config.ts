declare const CONTENT_ORIGIN: string;

/** The content server's origin, fixed at build time; a web build without one uses the origin it is served from. */
const contentOrigin = (CONTENT_ORIGIN || globalThis.location?.origin || '').replace(/\/+$/, '');

export const cfg = {
  apiUrl: `${contentOrigin}/uploads/mobiles/velmora`,
  versionUrl: `${contentOrigin}/uploads/mobiles/com.norvast.lumetune.json`,
  appStoreUrl: 'https://apps.apple.com/app/velmora/id6449230158',
  googlePlayUrl: 'https://play.google.com/store/apps/details?id=com.norvast.lumetune',
  // The ad network's public test units until the app's own are issued; one id serves Android and iOS.
  bannerAdId: 'ca-app-pub-3940256099942544/6300978111',
  interstitialAdId: 'ca-app-pub-3940256099942544/1033173712',
};
