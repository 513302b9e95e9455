/*
 * Checks the order in which walkCollection gives a collection's entries, and that it answers
 * undefined for values that are none.
 */
import { describe, expect, it } from 'vitest';

import { walkCollection } from './collection-walk';

describe('walkCollection', () => {
  it.each([
    ['an array, in its own order', '[3, 1, 2]', [3, 1, 2]],
    ['an empty array', '[]', []],
    ['an empty object', '{}', []],
    [
      'an object: whole-number names rising, then the others as written',
      '{"10": "ten", "2": "two", "x": "x"}',
      ['two', 'ten', 'x'],
    ],
    [
      'names that only look numeric keep their document place',
      '{"b": 1, "01": 2, "-1": 3, "1.5": 4, "0": 5, "a": 6}',
      [5, 1, 2, 3, 4, 6],
    ],
    [
      'whole numbers beyond the engine’s array indices still sort by value',
      '{"x": "x", "99999999999999999999": "huge", "4294967296": "big", "7": "seven"}',
      ['seven', 'big', 'huge', 'x'],
    ],
  ])('%s', (_, json, walked) => {
    // Parsing JSON text gives the key order a server document would have: "4294967296" is no array
    // index, so it stays behind the longer numeral until the sort compares lengths, 10 digits
    // against 20.
    expect(walkCollection(JSON.parse(json))).toEqual(walked);
  });

  it.each([null, undefined, 5, 'abc', true])('gives undefined for %j, which is no collection', (value) => {
    expect(walkCollection(value)).toBeUndefined();
  });
});
