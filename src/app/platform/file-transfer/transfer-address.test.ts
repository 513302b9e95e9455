/*
 * Checks that `isSameAddress` matches an address as asked with its escaped form, and keeps
 * different addresses apart.
 */
import { describe, expect, it } from 'vitest';

import { isSameAddress } from './transfer-address';

const BASE = 'https://content.example.org/uploads/songs/';

describe('isSameAddress', () => {
  // The `%` in `100%.mp3` has no two hex digits after it, so it stays, and `100%25.mp3` is read
  // back to the same text.
  it.each([
    // Asked, then as iOS 17's URL(string:) writes it back.
    ['parents kindness.mp3', 'parents%20kindness.mp3'],
    ['မေတ္တာ.mp3', '%E1%80%99%E1%80%B1%E1%80%90%E1%80%B9%E1%80%90%E1%80%AC.mp3'],
    ['100%.mp3', '100%25.mp3'],
    ['already%20escaped.mp3', 'already%20escaped.mp3'],
    ['mixed%20and plain.mp3', 'mixed%20and%20plain.mp3'],
    ['a.mp3?v=1 2', 'a.mp3?v=1%202'],
  ])('%s meets its escaped form %s', (asked, reported) => {
    expect(isSameAddress(BASE + reported, BASE + asked)).toBe(true);
  });

  // `%FF` and `%FE` are no UTF-8 and stay as escapes; read as replacement characters, the two
  // would look alike.
  it.each([
    ['a.mp3', 'b.mp3'],
    ['parents kindness.mp3', 'parents%20kindness.mp3.part'],
    ['song 1.mp3', 'song%202.mp3'],
    ['%FF.mp3', '%FE.mp3'],
  ])('%s is another address than %s', (asked, reported) => {
    expect(isSameAddress(BASE + reported, BASE + asked)).toBe(false);
  });
});
