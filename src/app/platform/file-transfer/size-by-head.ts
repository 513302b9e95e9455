/** How long a size may take to come: a row without its size is better than a row that waits. */
export const SIZE_TIME_LIMIT_MS = 8000;
/** No song is larger: a larger length is no size to show or to total. */
export const LARGEST_SONG_BYTES = 500 * 1024 * 1024;

/**
 * The length the server gives for `url` in answer to a `HEAD`, which sends no body;
 * undefined when it gives none, or a length no song can have, or does not answer in time.
 */
export async function sizeByHead(url: string, limitMs = SIZE_TIME_LIMIT_MS): Promise<number | undefined> {
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(limitMs) });
    if (!response.ok) return undefined;
    const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
    if (encoding && encoding !== 'identity') return undefined;
    const length = response.headers.get('content-length')?.trim();
    if (!length || !/^\d+$/.test(length)) return undefined;
    const bytes = Number(length);
    return bytes > 0 && bytes <= LARGEST_SONG_BYTES ? bytes : undefined;
  } catch {
    return undefined;
  }
}
