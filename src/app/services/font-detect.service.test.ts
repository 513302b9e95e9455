/*
 * Checks how Burmese text is told to be Unicode or Zawgyi, using only the public verdict of
 * fontDetect. The match counts behind a verdict are private, so `lead` pads a text with characters
 * worth one match each until the verdict merely follows the default, and the padding needed is the
 * difference in counts. The tests go from the constructor to whole verdicts, then to single rules,
 * and end with the trimming that comes before the rules.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { EncodingName, FontDetectService } from './font-detect.service';

/**
 * One detector serves all the tables because a call leaves nothing behind for the next:
 * countMatches sets lastIndex back to 0 before it counts with a global pattern. It is built while
 * the module loads, before a spy exists, so its greeting reaches the real console.
 */
const detector = new FontDetectService();

/** A tie answers the default, whichever it is. */
const tied = (text: string) =>
  detector.fontDetect(text, 'unicode') === 'unicode' && detector.fontDetect(text, 'zawgyi') === 'zawgyi';

/**
 * How many more Unicode rule matches than Zawgyi ones `text` has, read off the verdicts alone:
 * the number of single matches of the other side that makes a tie. They go after the text,
 * behind a Myanmar digit that no rule takes in, or before it when the text ends in U+1039, a
 * space or U+200B: then its end is what is being tested.
 */
function lead(text: string): number {
  // A negative lead means Zawgyi matches prevail. For U+1031 U+1000 the step -1 appends the digit
  // and one U+103E: Unicode rule 1 and Zawgyi rule 4 then count one each, the verdict follows the
  // default, and -1 is the answer.
  for (let lead = -6; lead <= 6; lead++) {
    // U+1064 is Zawgyi rule 11 alone, U+103E Unicode rule 1 alone.
    const pads = (lead > 0 ? '\u1064' : '\u103E').repeat(Math.abs(lead));
    // Padding behind a text that ends in U+1039 would change what is measured: U+1000 U+1039
    // followed by the digit completes Zawgyi rule 5, and rule 17 no longer sees the end. Padding
    // in front has its own price, since rules tied to the start then see the padding instead of
    // the text.
    const padded = /[\u1039\s\u200B\uFEFF]$/u.test(text) ? `${pads}\u1041${text}` : `${text}\u1041${pads}`;
    if (tied(padded)) return lead;
  }
  // A text whose counts differ by more than six ends here and fails its test; a longer sample
  // needs wider loop bounds.
  throw new Error(`No tie within six matches for ${JSON.stringify(text)}`);
}

// The tests below put spies on console.log without removing them, so this keeps one test's calls
// out of the next one's count.
afterEach(() => vi.restoreAllMocks());

describe('FontDetectService creation', () => {
  it('writes the greeting line once and nothing per call', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The spy has to be in place before this line, because the greeting is written by the
    // constructor.
    const service = new FontDetectService();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Hello FontDetectService Provider');
    service.fontDetect('\u1031\u1000');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('is one shared instance for the whole app', () => {
    // The first inject builds the service, which logs; the spy keeps that line out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(TestBed.inject(FontDetectService)).toBe(TestBed.inject(FontDetectService));
  });
});

describe('fontDetect', () => {
  // Where a rule count decides, the text is padded so that a count off by one flips the answer:
  // a tie answers the default, so the 'unicode' and no-default columns disagree on every mistake.
  type Answer = EncodingName | undefined;
  // Two sorts of text without evidence differ here. With no character from U+1000 to U+109F the
  // default comes back untouched, so "Buddha" without one gives undefined. The digit U+1041 lies
  // in that range, gets counted as 0 to 0, and gives 'zawgyi' when no default is passed.
  it.each<[string, string | null | undefined, Answer, Answer, Answer]>([
    // label, text, no default, default 'unicode', default 'zawgyi'
    ['an empty text', '', undefined, undefined, undefined],
    ['a missing text', undefined, undefined, undefined, undefined],
    ['a null text', null, undefined, undefined, undefined],
    ['Latin letters only', 'Buddha', undefined, 'unicode', 'zawgyi'],
    ['U+200B alone', '\u200B', undefined, 'unicode', 'zawgyi'],
    ['white space only', ' \t\n', undefined, 'unicode', 'zawgyi'],
    ['a Myanmar digit: no rule, a tie', '\u1041', 'zawgyi', 'unicode', 'zawgyi'],
    ['consonant then E: Unicode rule 11', '\u1000\u1031', 'unicode', 'unicode', 'unicode'],
    ['E then consonant: Zawgyi rule 4', '\u1031\u1000', 'zawgyi', 'zawgyi', 'zawgyi'],
    ['a leading space is trimmed', ' \u1031\u1000', 'zawgyi', 'zawgyi', 'zawgyi'],
    ['a trimmed space lets Unicode rule 11 see the start', ' \u1000\u1031', 'unicode', 'unicode', 'unicode'],
    ['a leading U+200B shields the space', '\u200B \u1031\u1000', 'zawgyi', 'zawgyi', 'zawgyi'],
    ['a shielded space hides the start from Unicode rule 11', '\u200B \u1000\u1031', 'zawgyi', 'unicode', 'zawgyi'],
    ['a line feed is no start of the text: a tie', '\u1000\u1031\n\u1031\u1000', 'zawgyi', 'unicode', 'zawgyi'],
    ['Unicode rule 11 ignores the second line', '\u1031\u1000\n\u1000\u1031', 'zawgyi', 'zawgyi', 'zawgyi'],
    // Unicode rule 1 pads one; Zawgyi rule 17 alone must make it a tie.
    ['a trailing space is trimmed before rule 17', '\u103E\u1000\u1039 ', 'zawgyi', 'unicode', 'zawgyi'],
    // Unicode rules 1 and 2 pad two; Zawgyi rules 5 and 12 must make it a tie, rule 17 must not count.
    ['a trailing U+200B shields the space', '\u103E\u103F\u1000\u1039 \u200B', 'zawgyi', 'unicode', 'zawgyi'],
    // Unicode rule 1 pads one; rule 15 counts once, not twice.
    ['U+1031 three times counts once', '\u103E\u1031\u1031\u1031', 'zawgyi', 'unicode', 'zawgyi'],
    ['a stacked consonant: no rule, a tie', '\u1000\u1039\u1000', 'zawgyi', 'unicode', 'zawgyi'],
  ])('%s', (_label, text, none, withUnicode, withZawgyi) => {
    expect(detector.fontDetect(text)).toBe(none);
    expect(detector.fontDetect(text, 'unicode')).toBe(withUnicode);
    expect(detector.fontDetect(text, 'zawgyi')).toBe(withZawgyi);
  });

  // The early return hands null on as it is, while the tie goes through `def || 'zawgyi'`, where
  // null counts as no default.
  it('hands back a null default as it came when the text has no Myanmar character', () => {
    expect(detector.fontDetect('Buddha', null)).toBeNull();
    expect(detector.fontDetect('\u1041', null)).toBe('zawgyi');
  });

  // The cast is needed because the type admits no such value. The case holds as long as fontDetect
  // uses `||` on a tie; `??` would hand the value back.
  it('takes an empty default as none on a tie', () => {
    expect(detector.fontDetect('\u1041', '' as unknown as EncodingName)).toBe('zawgyi');
  });

  // Real words need no padding, yet some win by a single match: Unicode metta has only Unicode
  // rule 11 (consonant, then U+1031 at the start), Zawgyi metta only Zawgyi rule 4. Weakening
  // either rule turns these into ties.
  it.each<[string, string, EncodingName]>([
    ['Unicode mingalaba', 'မင်္ဂလာပါ', 'unicode'],
    ['Unicode metta', 'မေတ္တာ', 'unicode'],
    ['Unicode thank you', 'ကျေးဇူးတင်ပါတယ်', 'unicode'],
    ['Unicode Myanmar', 'မြန်မာ', 'unicode'],
    ['Unicode sentence over two lines', 'မြန်မာ မင်္ဂလာပါ\nကျေးဇူးတင်ပါတယ်', 'unicode'],
    ['Zawgyi mingalaba (kinzi U+1064)', 'မဂၤလာပါ', 'zawgyi'],
    ['Zawgyi metta (E first, stacked ta U+1071)', 'ေမတၱာ', 'zawgyi'],
    ['Zawgyi thank you (medial ya U+103A, asat U+1039)', 'ေက်းဇူးတင္ပါတယ္', 'zawgyi'],
    ['Zawgyi Myanmar (medial ra U+103B first)', 'ျမန္မာ', 'zawgyi'],
    ['Zawgyi Buddha and metta', 'ဗုဒၶ ေမတၱာ', 'zawgyi'],
  ])('classes %s whatever the default', (_label, text, expected) => {
    expect(detector.fontDetect(text)).toBe(expected);
    expect(detector.fontDetect(text, 'unicode')).toBe(expected);
    expect(detector.fontDetect(text, 'zawgyi')).toBe(expected);
  });

  // Both spellings count 0 to 0. Called without a default, fontDetect would therefore answer
  // 'zawgyi' for the Unicode spelling too, which is why encodingOf passes 'unicode'.
  it.each([
    ['Unicode', 'ဗုဒ္ဓ'],
    ['Zawgyi', 'ဗုဒၶ'],
  ])('leaves %s Buddha, which has no tell-tale sequence, to the default', (_label, text) => {
    expect(detector.fontDetect(text, 'unicode')).toBe('unicode');
    expect(detector.fontDetect(text, 'zawgyi')).toBe('zawgyi');
  });
});

describe('rule matches, as the verdict weighs them', () => {
  // U and Z numbers follow the order of UNICODE_RULES and ZAWGYI_RULES, so a rule inserted in the
  // middle shifts the labels after it. Many samples begin with the digit U+1041 to keep the rules
  // tied to the start out of the count. "Z17 not before a line break" still gives -1, because rule
  // 12 takes U+1039 with the line feed; if rule 17 matched as well it would be -2.
  it.each<[string, string, number]>([
    ['U1', '\u103E', 1],
    ['U2', '\u103F', 1],
    ['U3', '\u100A\u103A', 1],
    ['U4', '\u1014\u103A', 1],
    ['U5', '\u1004\u103A', 1],
    ['U6', '\u1031\u1038', 1],
    ['U7', '\u1031\u102C', 1],
    ['U8', '\u103A\u1038', 1],
    ['U9', '\u1035', 1],
    ['U10 low end', '\u1050', 1],
    ['U10 high end', '\u1059', 1],
    ['U10 below the range', '\u104F', 0],
    ['U10 above the range', '\u105A', 0],
    ['U10 each character', '\u1050\u1051\u1059', 3],
    ['U11 with medial ra', '\u1000\u103C', 1],
    ['U11 with the last consonant', '\u1021\u1031', 1],
    ['U11 U+1022 is no consonant', '\u1022\u1031', 0],
    ['Z1', '\u102C\u1039\u1041', -1],
    ['Z2', '\u103A\u102C', -1],
    ['Z3', '\u1041 \u1031\u1000', -1],
    ['Z3 medial ra', '\u1041 \u103B\u1000', -1],
    ['Z3 first Shan sign', '\u1041 \u107E\u1000', -1],
    ['Z3 last Shan sign', '\u1041 \u1084\u1021', -1],
    ['Z3 U+107D is outside', '\u1041 \u107D\u1000', 0],
    ['Z3 U+1085 is outside', '\u1041 \u1085\u1000', 0],
    ['Z3 counts each match', '\u1041 \u1031\u1000 \u1031\u1000', -2],
    ['Z4', '\u1031\u1000', -1],
    ['Z4 medial ra', '\u103B\u1000', -1],
    ['Z4 Shan sign and last consonant', '\u107E\u1021', -1],
    ['Z4 only at the start', '\u1041\u1031\u1000', 0],
    ['Z5', '\u1000\u1039\u1041', -1],
    ['Z5 a line feed as the third character', '\u1000\u1039\n\u1041', -2],
    ['Z5 a character beyond the BMP', '\u1000\u1039\u{1F600}', -1],
    ['Z5 U+1022 is no consonant', '\u1000\u1039\u1022', -1],
    ['Z6', '\u1025\u1039\u1041', -1],
    ['Z7', '\u1039\u1038', -1],
    ['Z8', '\u102B\u103B\u1000', -1],
    ['Z8 with U+1031 first', '\u1031\u107E\u1000', -1],
    ['Z8 with U+1038 first', '\u1041\u1038\u1084\u1021', -1],
    ['Z8 with U+103A first', '\u103A\u103B\u1000', -1],
    ['Z9', '\u1036\u102F', -1],
    ['Z10 (Z5 too)', '\u1000\u1039\u1031', -2],
    ['Z11', '\u1064', -1],
    ['Z12', '\u1039 \u1041', -1],
    ['Z13', '\u102C\u1031', -1],
    ['Z14', '\u102B\u1031\u1000', -1],
    ['Z14 with U+1030 first', '\u1041\u1030\u1031\u1021', -1],
    ['Z14 not with U+1031 first', '\u1041\u1031\u1031\u1000', -1],
    ['Z15', '\u1031\u1031', -1],
    ['Z15 three in a row', '\u1031\u1031\u1031', -1],
    ['Z15 four in a row', '\u1031\u1031\u1031\u1031', -2],
    ['Z16', '\u102F\u102D', -1],
    ['Z17', '\u1041\u1039', -1],
    ['Z17 not before a line break', '\u1041\u1039\n\u1041', -1],
    ['a stacked consonant', '\u1000\u1039\u1000', 0],
  ])('%s', (_label, text, expected) => {
    expect(lead(text)).toBe(expected);
  });

  // "Two lines" comes to 0 because Unicode rule 11 matches at the start and Zawgyi rule 3 takes
  // the line feed with U+1031 U+1000. The shielded trailing space gives -2 by Zawgyi rules 5 and
  // 12, where the trimmed one leaves just rule 17.
  it.each<[string, string, number]>([
    ['a trimmed leading space', ' \u1000\u1031', 1],
    ['a shielded leading space', '\u200B \u1000\u1031', 0],
    ['a trimmed trailing space', '\u1000\u1039 ', -1],
    ['a shielded trailing space', '\u1000\u1039 \u200B', -2],
    ['two lines', '\u1000\u1031\n\u1031\u1000', 0],
    ['U+200B inside is deleted', '\u1031\u200B\u1000', -1],
    ['U+200B twice inside is deleted', '\u1004\u200B\u200B\u103A', 1],
    ['a shielded no-break space is no white space for the rules', '\u200B\u00A0\u1031\u1000', 0],
    ['U+180E is not trimmed', '\u180E\u1031\u1000', 0],
  ])('prepares the text first: %s', (_label, text, expected) => {
    expect(lead(text)).toBe(expected);
  });

  it.each([
    ['tab', '\t'],
    ['carriage return', '\r'],
    ['line feed', '\n'],
    ['form feed', '\f'],
  ])('takes a %s as white space in Zawgyi rules 3 and 12', (_label, space) => {
    // Three matches add up: rule 3 on the first space, rule 5 on U+1000 U+1039 and the second
    // space, and rule 12 on U+1039 with that space. The digits at both ends protect the spaces
    // from trimming.
    expect(lead(`\u1041${space}\u1031\u1000\u1039${space}\u1041`)).toBe(-3);
  });

  it.each([
    ['vertical tab', '\u000B'],
    ['no-break space', '\u00A0'],
    ['ideographic space', '\u3000'],
  ])('takes no %s as white space in Zawgyi rules 3 and 12', (_label, space) => {
    // One match remains because rule 5 accepts any third character that is no consonant, including
    // these spaces.
    expect(lead(`\u1041${space}\u1031\u1000\u1039${space}\u1041`)).toBe(-1);
  });

  // The third sample is needed for spaces outside the rules' own white space. An untrimmed
  // no-break space after U+1000 U+1039 gives -1 by rule 5, the same as when trimmed; after U+1041
  // U+1039 it would give 0 instead of -1. Test names show the hex code because the characters
  // themselves are invisible.
  it.each(
    [
      '\t',
      '\n',
      '\u000B',
      '\f',
      '\r',
      ' ',
      '\u00A0',
      '\u1680',
      '\u2000',
      '\u2005',
      '\u200A',
      '\u2028',
      '\u2029',
      '\u202F',
      '\u205F',
      '\u3000',
      '\uFEFF',
    ].map((space) => [space.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'), space]),
  )('trims U+%s at both ends', (_code, space) => {
    // Untrimmed, the start would hide Unicode rule 11, and the end count Zawgyi rules 5 and 12 in place of 17.
    expect([
      lead(`${space}${space}\u1000\u1031`),
      lead(`\u1000\u1039${space}${space}`),
      lead(`\u1041\u1039${space}`),
    ]).toEqual([1, -1, -1]);
  });
});
