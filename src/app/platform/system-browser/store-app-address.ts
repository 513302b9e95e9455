/**
 * The store app's own address for a store's web page of an app: Google Play's
 * `market://details?id=…`, the App Store's `itms-apps://`; none for any other page.
 */
export function storeAppAddress(webPage: string): string | undefined {
  let page: URL;
  try {
    page = new URL(webPage);
  } catch {
    return undefined;
  }
  if (page.protocol !== 'https:') return undefined;
  if (page.hostname === 'play.google.com' && page.pathname === '/store/apps/details') {
    const id = page.searchParams.get('id');
    return id ? `market://details?id=${encodeURIComponent(id)}` : undefined;
  }
  if (page.hostname === 'apps.apple.com') return `itms-apps://${page.host}${page.pathname}${page.search}`;
  return undefined;
}
