import { cfg } from './config';

/**
 * The store page for a desktop run: the App Store where the browser runs on an iPhone or an
 * iPad (which may call itself a Mac, but has touch), Google Play everywhere else, where most
 * families' phones are.
 */
export function browserStorePage(userAgent: string, touchPoints: number): string {
  const apple = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && touchPoints > 1);
  return apple ? cfg.appStoreUrl : cfg.googlePlayUrl;
}
