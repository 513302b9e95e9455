// The web build's Content-Security-Policy: the app's own origin, the content
// server's origin for data and media, and nothing else. One policy for the page's
// meta tag (written by the build) and the sample server's header.
import { checkedOrigin } from './content-origin.mjs';

/**
 * The policy as one header value. `framing` adds what only a header can carry:
 * no other origin may frame the page.
 */
export function contentSecurityPolicy(contentOrigin = '', { framing = false } = {}) {
  const content = contentOrigin && checkedOrigin(contentOrigin, 'The content origin');
  const own = ["'self'", ...(content ? [content] : [])];
  const directives = {
    'default-src': ["'self'"],
    // sql.js compiles its engine from the wasm file.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // Angular and Ionic put their components' styles in <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': own,
    // Downloaded songs play from blob: addresses.
    'media-src': [...own, 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    ...(framing ? { 'frame-ancestors': ["'self'"] } : {}),
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
