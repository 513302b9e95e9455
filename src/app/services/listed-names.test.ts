import { describe, expect, it, vi } from 'vitest';

import { FontDetectService } from './font-detect.service';
import { ListedNames } from './listed-names';

/** A text from its code points in hex, so that Zawgyi stays legible where it cannot be drawn. */
const cps = (hex: string): string => String.fromCodePoint(...hex.split(' ').map((c) => parseInt(c, 16)));

const detector = (() => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const made = new FontDetectService();
  log.mockRestore();
  return made;
})();

const namesOf = (...names: string[]) => names.map((name) => ({ name }));

/** The names of `listed` that `query` finds. */
function found(listed: readonly { name: string }[], query: string): string[] {
  return new ListedNames(detector, listed).matching(listed, query).map((item) => item.name);
}

// Unicode, then the same word as a Zawgyi keyboard stores it. Most of them the encoding detector
// cannot place: it finds as many signs of the one as of the other.
const WORDS: [string, string][] = [
  ['ကလေး', '1000 1031 101C 1038'],
  ['ကမ္ဘာ', '1000 1019 107B 102C'],
  ['ဗုဒ္ဓ', '1017 102F 1012 1076'],
  ['မန္တလေး', '1019 1014 1071 1031 101C 1038'],
  ['ကျေးဇူးပါ', '1031 1000 103A 1038 1007 1030 1038 1015 102B'],
  ['ဟုတ်ကဲ့', '101F 102F 1010 1039 1000 1032 1037'],
  ['ဘုရားရှိခိုး', '1018 102F 101B 102C 1038 101B 103D 102D 1001 102D 102F 1038'],
  ['မရှိဘူး', '1019 101B 103D 102D 1018 1030 1038'],
  ['အပြာ', '1021 103B 1015 102C'],
  ['မှု', '1019 103D 102F'],
  ['နိုင်ငံ', '1014 102D 102F 1004 1039 1004 1036'],
  ['ဝါ', '1040 102B'],
  ['ဩ', '107E 101E'],
  ['မင်္ဂလာ', '1019 1002 1064 101C 102C'],
];

describe('ListedNames search', () => {
  const listed = namesOf(...WORDS.map(([unicode]) => unicode), ...WORDS.map(([, zawgyi]) => cps(zawgyi)));

  it.each(WORDS)('finds %s in both encodings by the word typed in Zawgyi', (unicode, zawgyi) => {
    expect(found(listed, cps(zawgyi))).toEqual([unicode, cps(zawgyi)]);
  });

  it.each(WORDS)('finds %s in both encodings by the word typed in Unicode', (unicode, zawgyi) => {
    expect(found(listed, unicode)).toEqual([unicode, cps(zawgyi)]);
  });

  // Each name reads in one encoding as a whole, while some of its parts read in the other: the
  // Zawgyi အေမ reads as Unicode, its part ေမ as Zawgyi; the Unicode မေတ္တာ has the part ေတ္တာ.
  const STORED = namesOf(
    cps('1021 1031 1019'),
    'မေတ္တာ',
    cps('1031 101B 108A 1031 1005 1010 102E 1031 1010 102C 1039'),
    'ကျောင်း\u200Bဆရာ',
    cps('1019 102D 1018 1031 1000 103A 1038 1007 1030 1038'),
    'Metta Song',
  );

  it('finds every name by each of its parts typed exactly as stored', () => {
    const missed: string[] = [];
    for (const { name } of STORED) {
      for (let start = 0; start < name.length; start++) {
        for (let end = start + 1; end <= name.length; end++) {
          if (!found(STORED, name.slice(start, end)).includes(name)) missed.push(`${name}: ${name.slice(start, end)}`);
        }
      }
    }
    expect(missed).toEqual([]);
  });

  it('finds the Zawgyi အေမ by ေမ as stored, and the Unicode name with the same word', () => {
    expect(found(STORED, cps('1031 1019'))).toEqual([cps('1021 1031 1019'), 'မေတ္တာ']);
  });

  // Unicode keyboards let the signs of a syllable be typed in any order.
  it.each([
    ['ကြေး', '1000 1031 103C 1038'],
    ['ကျွေး', '1000 103B 1031 103D 1038'],
    ['မွေ့', '1019 1031 103D 1037'],
    ['ပြည့်', '1015 103C 100A 103A 1037'],
    ['မြို့', '1019 103C 102F 102D 1037'],
  ])('finds %s typed with its signs out of order, and finds the name so typed', (unicode, typed) => {
    expect(found(namesOf(unicode), cps(typed))).toEqual([unicode]);
    expect(found(namesOf(cps(typed)), unicode)).toEqual([cps(typed)]);
  });

  it('keeps Latin case and the order of the list', () => {
    expect(found(STORED, 'metta')).toEqual([]);
    expect(found(namesOf('Song B', 'song A', 'Song A'), 'Song')).toEqual(['Song B', 'Song A']);
  });
});

/** Zawgyi's glyph for each consonant stacked under another. */
const STACKED_GLYPHS: [string, string][] = [
  ['1000', '1060'],
  ['1001', '1061'],
  ['1002', '1062'],
  ['1003', '1063'],
  ['1005', '1065'],
  ['1006', '1066'],
  ['1007', '1068'],
  ['1008', '1069'],
  ['100B', '106C'],
  ['100C', '106D'],
  ['100F', '1070'],
  ['1010', '1071'],
  ['1011', '1073'],
  ['1012', '1075'],
  ['1013', '1076'],
  ['1014', '1077'],
  ['1015', '1078'],
  ['1016', '1079'],
  ['1017', '107A'],
  ['1018', '107B'],
  ['1019', '107C'],
  ['101C', '1085'],
];

/** The consonants of the Pali row of `lower` that may stand over it; LA only over itself. */
function uppersOf(lower: number): number[] {
  if (lower === 0x101c) return [0x101c];
  const rows = [
    [0x1000, 0x1003],
    [0x1005, 0x1009],
    [0x100b, 0x100f],
    [0x1010, 0x1014],
    [0x1015, 0x1019],
  ];
  const [first, last] = rows.find(([a, b]) => lower >= a && lower <= b)!;
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

const hex = (c: number) => c.toString(16).toUpperCase();

/** Generated words in both encodings: Unicode, Zawgyi. */
function stackedWords(): [string, string][] {
  const words: [string, string][] = [];
  // No vowel, AA, II and AI after the stack; the word begins with SA, whose syllable has no vowel.
  const vowels = ['', '102C', '102E', '1032'];
  for (const [lower, glyph] of STACKED_GLYPHS) {
    for (const upper of uppersOf(parseInt(lower, 16))) {
      for (const vowel of vowels) {
        const tail = vowel ? ` ${vowel}` : '';
        words.push([cps(`101E ${hex(upper)} 1039 ${lower}${tail}`), cps(`101E ${hex(upper)} ${glyph}${tail}`)]);
      }
    }
  }
  return words;
}

function kinziWords(): [string, string][] {
  const words: [string, string][] = [];
  // Unicode's signs after the consonant, then Zawgyi's around it: E goes before the consonant, and
  // kinzi with I, II or anusvara has a glyph of its own.
  const forms: [string, string, string][] = [
    ['', '', '1064'],
    ['102C', '', '1064 102C'],
    ['102D', '', '108B'],
    ['102D', '', '1064 102D'],
    ['102E', '', '108C'],
    ['1036', '', '108D'],
    ['102F', '', '1064 102F'],
    ['1031 102C', '1031', '1064 102C'],
  ];
  for (let consonant = 0x1000; consonant <= 0x1021; consonant++) {
    if (consonant === 0x1004) continue;
    for (const [unicode, before, after] of forms) {
      const c = hex(consonant);
      const u = cps(`101E 1004 103A 1039 ${c}${unicode ? ` ${unicode}` : ''}`);
      words.push([u, cps(`101E ${before ? `${before} ` : ''}${c} ${after}`)]);
    }
  }
  return words;
}

describe.each([
  ['stacked consonants', stackedWords()],
  ['kinzi', kinziWords()],
])('ListedNames search over generated words with %s', (_, words) => {
  it(`finds each of ${words.length} words in the other encoding, both ways`, () => {
    const listed = namesOf(...words.flat());
    const names = new ListedNames(detector, listed);
    const missed: string[] = [];
    for (const [unicode, zawgyi] of words) {
      if (!names.matching(listed, zawgyi).some((item) => item.name === unicode)) missed.push(`${unicode} by Zawgyi`);
      if (!names.matching(listed, unicode).some((item) => item.name === zawgyi)) missed.push(`${unicode} in Zawgyi`);
    }
    expect(missed).toEqual([]);
  });
});
