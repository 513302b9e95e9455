// The content server's origin a build is fixed to, from CONTENT_ORIGIN.

const EXAMPLE = 'https://content.example.org';

/**
 * A desktop build may go without one: it then talks to the origin it is served
 * from. A phone build may not: inside the phone that origin is the web view's own,
 * where no content server is, and every request would fail without a word.
 */
export function contentOriginFor(env, { native }) {
  const origin = (env.CONTENT_ORIGIN ?? '').trim().replace(/\/+$/, '');
  if (!native) return origin;
  if (!origin) {
    throw new Error(
      `A phone build needs CONTENT_ORIGIN, the content server's scheme and host, e.g. CONTENT_ORIGIN=${EXAMPLE}`,
    );
  }
  let url;
  try {
    url = new URL(origin);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== origin) {
    throw new Error(`CONTENT_ORIGIN must be a scheme and host only, like ${EXAMPLE}; it is "${origin}"`);
  }
  return origin;
}
