// The content server's origin a build is fixed to, from CONTENT_ORIGIN.

const EXAMPLE = 'https://content.example.org';

/**
 * A desktop build may go without one: it then talks to the origin it is served
 * from. A phone build may not: inside the phone that origin is the web view's own,
 * where no content server is, and every request would fail without a word.
 */
export function contentOriginFor(env, { native }) {
  const origin = (env.CONTENT_ORIGIN ?? '').trim();
  if (!origin) {
    if (!native) return '';
    throw new Error(
      `A phone build needs CONTENT_ORIGIN, the content server's scheme and host, e.g. CONTENT_ORIGIN=${EXAMPLE}`,
    );
  }
  return checkedOrigin(origin, 'CONTENT_ORIGIN');
}

/**
 * `setting` as an origin, or an error naming the setting: it lands in the page's
 * Content-Security-Policy and in song addresses, so nothing but scheme, host and port passes.
 */
export function checkedOrigin(setting, name) {
  const origin = setting.trim().replace(/\/+$/, '');
  let url;
  try {
    url = new URL(origin);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== origin) {
    throw new Error(`${name} must be a scheme and host only, like ${EXAMPLE}; it is "${origin}"`);
  }
  return origin;
}
