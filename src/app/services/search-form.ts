import { inCanonicalOrder, zawgyiToUnicode } from './zawgyi-to-unicode';

const ZERO_WIDTH_SPACE = '\u200B';

/**
 * The form in which the search compares a query with a name: Unicode, the signs of each syllable
 * in canonical order, and no zero width spaces, so that the same words match however they were
 * typed. Whether a text is Zawgyi is the conversion's own reading of it: the detector that picks
 * the field's font calls a tie Unicode, and common words tie.
 */
export function searchFormOf(text: string): string {
  const bare = text.includes(ZERO_WIDTH_SPACE) ? text.replaceAll(ZERO_WIDTH_SPACE, '') : text;
  return inCanonicalOrder(zawgyiToUnicode(bare));
}
