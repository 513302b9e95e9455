import { EncodingName } from './font-detect.service';
import { inCanonicalOrder, zawgyiToUnicode } from './zawgyi-to-unicode';

const ZERO_WIDTH_SPACE = '\u200B';

/**
 * The form in which the search compares a query with a name: Unicode, the signs of each syllable
 * in canonical order, and no zero width spaces, so that the same words match however they were
 * typed. `encoding` is what the detector says of `text`.
 */
export function searchFormOf(text: string, encoding: EncodingName): string {
  const bare = text.includes(ZERO_WIDTH_SPACE) ? text.replaceAll(ZERO_WIDTH_SPACE, '') : text;
  return inCanonicalOrder(encoding === 'zawgyi' ? zawgyiToUnicode(bare) : bare);
}
