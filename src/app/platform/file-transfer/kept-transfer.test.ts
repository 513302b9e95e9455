/*
 * Checks the rules for resuming a cut transfer with plain values, no network or file system: how
 * an address gives its pair of names, which record texts are accepted, and how long kept bytes
 * stay usable.
 */
import { describe, expect, it } from 'vitest';

import { KEPT_FOR_MS, isKeptRecord, keptNames, parseKept, stillKept } from './kept-transfer';

const URL_A = 'https://content.example/uploads/songs/a.mp3';
/**
 * A `savedAt` of 5 passes because `parseKept` checks only that it is a number; age is left to
 * `stillKept`.
 */
const kept = { url: URL_A, validator: '"v1"', total: 1000, savedAt: 5 };

describe('the record kept beside a cut transfer', () => {
  it('names the bytes and the record of one address alike, and those of another otherwise', () => {
    const a = keptNames(URL_A);
    expect(a.part.replace('.part', '')).toBe(a.record.replace('.json', ''));
    expect(isKeptRecord(a.record)).toBe(true);
    expect(keptNames(URL_A)).toEqual(a);
    expect(keptNames(`${URL_A}?v=2`).part).not.toBe(a.part);
    // A transfer's own unfinished file is never taken for a record.
    expect(isKeptRecord('lq1x2-abc.part')).toBe(false);
  });

  // `JSON.stringify` drops an undefined `validator`, so that row tests a missing key.
  it.each([
    ['its own record', JSON.stringify(kept), URL_A, kept],
    ['a record of another address', JSON.stringify(kept), `${URL_A}x`, undefined],
    ['any address, for the clearing', JSON.stringify(kept), undefined, kept],
    ['no JSON', '{"url":', URL_A, undefined],
    ['no validator', JSON.stringify({ ...kept, validator: undefined }), URL_A, undefined],
    ['a length of nothing', JSON.stringify({ ...kept, total: 0 }), URL_A, undefined],
    ['a length that is no whole number', JSON.stringify({ ...kept, total: 10.5 }), URL_A, undefined],
  ])('reads %s', (_, text, url, expected) => {
    expect(parseKept(text, url)).toEqual(expected);
  });

  // The limit is exclusive. A negative age puts `savedAt` ahead of `now`: two hours is 7,200,000
  // ms, past the 60,000 ms allowed.
  it.each([
    ['a day after its last bytes', 24 * 60 * 60 * 1000, true],
    ['just short of a week', KEPT_FOR_MS - 1, true],
    ['a week after', KEPT_FOR_MS, false],
    ['from a clock set far ahead', -2 * 60 * 60 * 1000, false],
  ])('keeps bytes %s: %s', (_, age, expected) => {
    const now = 1_800_000_000_000;
    expect(stillKept(now - age, now)).toBe(expected);
  });
});
