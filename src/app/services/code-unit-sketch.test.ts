/*
 * Checks both sides of the sketch filter: it must never refuse a text that is really held, and it
 * should refuse some that are not.
 */
import { describe, expect, it } from 'vitest';

import { CodeUnitSketches, codeUnitSketch } from './code-unit-sketch';

const TEXTS = [
  'ဘုရားရှင်၏ အလင်းရောင်',
  '\u1031\u101B\u108A\u1031\u1005\u1010\u102E\u1031\u1010\u102C\u1039',
  'Metta Song 12',
  '',
];

describe('CodeUnitSketches', () => {
  const sketches = new CodeUnitSketches(TEXTS);

  it('lets through every part of each text', () => {
    const refused: string[] = [];
    TEXTS.forEach((text, i) => {
      for (let start = 0; start < text.length; start++) {
        // Starting end at start includes the empty part, whose sketch has no bits and so passes
        // even for the empty text.
        for (let end = start; end <= text.length; end++) {
          if (!sketches.mayHold(i, codeUnitSketch(text.slice(start, end)))) refused.push(text.slice(start, end));
        }
      }
    });
    expect(refused).toEqual([]);
  });

  // 'm' is 109 and folds onto bit 45, 'M' is 77 and folds onto bit 13.
  it.each<[string, number, string, boolean]>([
    ['a letter the name lacks', 0, 'ဗ', false],
    ['a letter the name has', 1, '\u1005', true],
    ['a Latin letter in a case the name lacks', 2, 'm', false],
    ['a letter, in the empty name', 3, 'က', false],
  ])('tells %s', (_, index, query, may) => {
    expect(sketches.mayHold(index, codeUnitSketch(query))).toBe(may);
  });
});
