/*
 * Checks the one-line storage text, with the free space left out when the phone does not tell it.
 */
import { describe, expect, it } from 'vitest';

import { sizeText, storageText } from './storage-text';

describe('storageText', () => {
  it.each([
    [{ used: 0 }, 'သီချင်းများ 0.0 MB'],
    [{ used: 2_621_440, free: 5 * 1024 ** 3 }, 'သီချင်းများ 2.5 MB · ဖုန်းတွင် 5.0 GB လွတ်သည်'],
    [{ used: 1024 ** 3, free: 300 * 1024 ** 2 }, 'သီချင်းများ 1.0 GB · ဖုန်းတွင် 300.0 MB လွတ်သည်'],
  ])('%o: %s', (space, text) => {
    expect(storageText(space)).toBe(text);
  });

  it('names the unit by size', () => {
    // The unit is chosen before rounding, so one byte under 1 GB reads 1024.0 MB.
    expect([sizeText(1024 ** 3 - 1), sizeText(1024 ** 3)]).toEqual(['1024.0 MB', '1.0 GB']);
  });
});
