import type { PlatformName } from './platform/app-platform/app-platform';
import { APP_FOLDER, VERSION_DOCUMENT_PATH } from './content-paths.mjs';

declare const CONTENT_ORIGIN: string;

/** The content server's origin, fixed at build time; a web build without one uses the origin it is served from. */
const contentOrigin = (CONTENT_ORIGIN || globalThis.location?.origin || '').replace(/\/+$/, '');

export const cfg = {
  apiUrl: `${contentOrigin}${APP_FOLDER}`,
  versionUrl: `${contentOrigin}${VERSION_DOCUMENT_PATH}`,
  appStoreUrl: 'https://apps.apple.com/app/velmora/id6449230158',
  googlePlayUrl: 'https://play.google.com/store/apps/details?id=com.norvast.lumetune',
  // The ad network's public test units until the app's own are issued; one id serves Android and iOS.
  bannerAdId: 'ca-app-pub-3940256099942544/6300978111',
  interstitialAdId: 'ca-app-pub-3940256099942544/1033173712',
};

/** The app's page in the store of the platform it runs on; none elsewhere. */
export function storePageFor(platform: PlatformName): string | undefined {
  if (platform === 'ios') return cfg.appStoreUrl;
  if (platform === 'android') return cfg.googlePlayUrl;
  return undefined;
}

/** How to reach the organisation, and the donor of the app, on the contact screen. */
export const contact = {
  landlineDisplay: '01-549327',
  landlineDial: '01549327',
  mobile: '09450017284',
  socialPage: 'https://www.facebook.com/velmora.dhamma',
  mail: 'velmora.dhamma@gmail.com',
  donorName: 'Ko Min Thu Aung',
  donorSite: 'https://minthuaung.example.org',
};
