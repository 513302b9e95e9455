/*
 * Checks `isNameless` from both sides: blanks and zero width signs alone, or a value that is no
 * string, count as nameless, while a single visible letter makes a name.
 */
import { describe, expect, it } from 'vitest';

import { isNameless } from './nameless';

describe('a name that draws nothing', () => {
  it.each([
    ['the empty text', ''],
    ['zero width spaces', '\u200b\u200b\u200b'],
    ['spaces and joiners', ' \u200c\u200d\u00a0\u2060\ufeff'],
    ['no text at all', undefined],
  ])('%s is nameless', (_, name) => {
    expect(isNameless(name)).toBe(true);
  });

  it.each([
    ['a Burmese name', 'ရွှေစေတီ'],
    ['a Latin name around zero width spaces', '\u200bMetta\u200b'],
    ['one letter', 'က'],
  ])('%s is not', (_, name) => {
    expect(isNameless(name)).toBe(false);
  });
});
