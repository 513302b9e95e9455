/*
 * Runs the two conversions over tables that pair a Unicode text with the hex code points of its
 * Zawgyi form. The three tables are joined into one list that feeds three checks: the Zawgyi side
 * must convert to the Unicode side, the Unicode side must pass through the converter untouched,
 * and it must already be in canonical order. A new row therefore has to satisfy all three. Smaller
 * groups cover texts that read alike in both encodings, Unicode close to a Zawgyi sign, and signs
 * typed out of order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { inCanonicalOrder, zawgyiToUnicode } from './zawgyi-to-unicode';

/** A text from its code points in hex, so that Zawgyi stays legible where it cannot be drawn. */
const cps = (hex: string): string =>
  hex
    .split(' ')
    .map((c) => String.fromCodePoint(parseInt(c, 16)))
    .join('');

/**
 * Spreading walks whole code points, so a surrogate pair gives one number, and an empty text gives
 * an empty string. Comparing hex makes a failure show which sign is misplaced, where two orders of
 * the same signs may look identical when drawn.
 */
const hexOf = (text: string): string => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase()).join(' ');

// Unicode, then the same text as a Zawgyi keyboard stores it.
const APP_NAMES: [string, string][] = [
  [
    'ဘုရားရှင်၏ အလင်းရောင်',
    '1018 102F 101B 102C 1038 101B 103D 1004 1039 104F 20 1021 101C 1004 1039 1038 1031 101B 102C 1004 1039',
  ],
  ['မေတ္တာပို့ကြစို့', '1031 1019 1010 1071 102C 1015 102D 102F 1094 107E 1000 1005 102D 102F 1094'],
  ['မိဘကျေးဇူး', '1019 102D 1018 1031 1000 103A 1038 1007 1030 1038'],
  ['ဆရာသမားကို ရိုသေပါ', '1006 101B 102C 101E 1019 102C 1038 1000 102D 102F 20 101B 102D 102F 1031 101E 1015 102B'],
  ['ရွှေစေတီတော်', '1031 101B 108A 1031 1005 1010 102E 1031 1010 102C 1039'],
  ['လပြည့်ညလေး', '101C 103B 1015 100A 1037 1039 100A 1031 101C 1038'],
  ['တရားတော်မြတ်', '1010 101B 102C 1038 1031 1010 102C 1039 103B 1019 1010 1039'],
  ['သံဃာတော်များ', '101E 1036 1003 102C 1031 1010 102C 1039 1019 103A 102C 1038'],
  ['ပေးကမ်းလှူဒါန်းခြင်း', '1031 1015 1038 1000 1019 1039 1038 101C 1089 1012 102B 1014 1039 1038 103B 1001 1004 1039 1038'],
  ['ငါးပါးသီလ', '1004 102B 1038 1015 102B 1038 101E 102E 101C'],
  ['ကရုဏာစိတ်', '1000 101B 102F 100F 102C 1005 102D 1010 1039'],
  [
    'သူငယ်ချင်းကို ကူညီမယ်',
    '101E 1030 1004 101A 1039 1001 103A 1004 1039 1038 1000 102D 102F 20 1000 1030 100A 102E 1019 101A 1039',
  ],
  ['သရဏဂုံ ရွတ်ဆိုခြင်း', '101E 101B 100F 1002 1036 102F 20 1090 103C 1010 1039 1006 102D 102F 103B 1001 1004 1039 1038'],
  ['ဝါဆိုပန်း', '1040 102B 1006 102D 102F 1015 1014 1039 1038'],
  ['ဆွမ်းလောင်းကြမယ်', '1006 103C 1019 1039 1038 1031 101C 102C 1004 1039 1038 107E 1000 1019 101A 1039'],
];

// Common syllables and words, each showing one of Zawgyi's ways.
const SYLLABLES: [string, string][] = [
  ['ကြယ်', '103B 1000 101A 1039'],
  ['ကြောင်', '1031 107E 1000 102C 1004 1039'],
  ['ကြိုး', '1080 1000 102D 1033 1038'],
  ['ပြော', '1031 103B 1015 102C'],
  ['ပြုံး', '1081 1015 1036 1033 1038'],
  ['ဖြူ', '103B 1016 1034'],
  ['မြန်မာ', '103B 1019 1014 1039 1019 102C'],
  ['ကျောင်း', '1031 1000 103A 102C 1004 1039 1038'],
  ['ကျေးဇူးတင်ပါတယ်', '1031 1000 103A 1038 1007 1030 1038 1010 1004 1039 1015 102B 1010 101A 1039'],
  ['ချစ်', '1001 103A 1005 1039'],
  ['ကျွန်တော်', '1000 107D 103C 1014 1039 1031 1010 102C 1039'],
  ['ကွဲပြား', '1000 103C 1032 103B 1015 102C 1038'],
  ['ကျောင်းသွားမယ်', '1031 1000 103A 102C 1004 1039 1038 101E 103C 102C 1038 1019 101A 1039'],
  ['ဆွေ', '1031 1006 103C'],
  ['လှပါတယ်', '101C 103D 1015 102B 1010 101A 1039'],
  ['ရှိတယ်', '101B 103D 102D 1010 101A 1039'],
  ['မှု', '1019 1088'],
  ['နှင့်', '108F 103D 1004 1037 1039'],
  ['နေ့', '1031 1014 1094'],
  ['ရေ', '1031 101B'],
  ['အိမ်', '1021 102D 1019 1039'],
  ['ပိုက်ဆံ', '1015 102D 102F 1000 1039 1006 1036'],
  ['ကောင်းကင်', '1031 1000 102C 1004 1039 1038 1000 1004 1039'],
  ['ဘုန်းကြီး', '1018 102F 1014 1039 1038 1080 1000 102E 1038'],
  ['စာကြည့်တိုက်', '1005 102C 107E 1000 100A 1037 1039 1010 102D 102F 1000 1039'],
  ['ဗိုလ်ချုပ်', '1017 102D 102F 101C 1039 1001 103A 1033 1015 1039'],
  ['ပေါ်', '1031 1015 105A'],
  ['ပေါ်', '1031 1015 102B 1039'],
  ['ဗုဒ္ဓ', '1017 102F 1012 1076'],
  ['မေတ္တာ', '1031 1019 1010 1071 102C'],
  ['သစ္စာ', '101E 1005 1065 102C'],
  ['စက္ကူ', '1005 1000 1060 1034'],
  ['ဝတ္ထု', '101D 1010 1073 1033'],
  ['ပုဏ္ဏား', '1015 102F 100F 1070 102C 1038'],
  ['ဥက္ကဋ္ဌ', '1025 1000 1060 1092'],
  ['ဘဏ္ဍာ', '1018 1091 102C'],
  ['ပြဿနာ', '103B 1015 1086 1014 102C'],
  ['ပဉ္စမ', '1015 1025 1065 1019'],
  ['ညဉ့်', '100A 1025 1037 1039'],
  ['ဦးဇင်း', '1025 102E 1038 1007 1004 1039 1038'],
  ['မင်္ဂလာပါ', '1019 1002 1064 101C 102C 1015 102B'],
  ['အင်္ဂလိပ်', '1021 1002 1064 101C 102D 1015 1039'],
  ['သင်္ချိုင်း', '101E 1001 103A 108B 1033 1004 1039 1038'],
  ['ဝေ', '1031 1040'],
  // Everyday spellings whose Zawgyi form could pass for Unicode at a glance.
  ['ဘုရားရှိခိုး', '1018 102F 101B 102C 1038 101B 103D 102D 1001 102D 102F 1038'],
  ['ရှိ', '101B 103D 102D'],
  ['မရှိဘူး', '1019 101B 103D 102D 1018 1030 1038'],
  ['ကလေး', '1000 1031 101C 1038'],
  ['အပြာ', '1021 103B 1015 102C'],
  ['မှု', '1019 103D 102F'],
  ['နိုင်ငံ', '1014 102D 102F 1004 1039 1004 1036'],
  ['ဝါ', '1040 102B'],
  ['ဩ', '107E 101E'],
  ['ဩဂုတ်', '107E 101E 1002 102F 1010 1039'],
  ['ဪ', '1031 107E 101E 102C 1039'],
];

// Latin letters, digits and punctuation pass as they are, Myanmar digits included.
const MIXED: [string, string][] = [
  ['Track 12: ရွှေစေတီတော်', '54 72 61 63 6B 20 31 32 3A 20 1031 101B 108A 1031 1005 1010 102E 1031 1010 102C 1039'],
  ['အပိုင်း ၁၂ (Part 2)', '1021 1015 102D 102F 1004 1039 1038 20 1041 1042 20 28 50 61 72 74 20 32 29'],
  ['ကျောင်း ၂၀၂၅', '1031 1000 103A 102C 1004 1039 1038 20 1042 1040 1042 1045'],
];

/**
 * A Unicode text may appear twice with different Zawgyi spellings, as 1031 1015 105A and 1031 1015
 * 102B 1039 do for one word.
 */
const ALL = [...APP_NAMES, ...SYLLABLES, ...MIXED];

describe('zawgyiToUnicode', () => {
  // The path starts at the working directory, so the run must begin in the folder that holds
  // server/.
  it('has every song name of the sample catalogue in its table', () => {
    const catalogue = JSON.parse(readFileSync(resolve(process.cwd(), 'server/content/catalogue.json'), 'utf8'));
    const names = (catalogue.songs as { name: string }[]).map((song) => song.name);
    // Sorting makes order irrelevant, and the set folds songs that share a name. The table side is
    // not folded, so a repeated row in APP_NAMES fails just as a missing or surplus name does.
    expect(APP_NAMES.map(([unicode]) => unicode).sort()).toEqual([...new Set(names)].sort());
  });

  // For example 1031 1006 103C: the leading E marks it as Zawgyi, 103C becomes medial WA 103D, and
  // sorting by slot gives 1006 103D 1031.
  it.each(ALL)('turns the Zawgyi form of %s into Unicode', (unicode, zawgyi) => {
    expect(hexOf(zawgyiToUnicode(cps(zawgyi)))).toBe(hexOf(unicode));
  });

  // Guards against converting twice. Read as Zawgyi, the Unicode text 1000 103C 101A 103A would
  // turn into 1000 103D 101A 103B, a different word.
  it.each(ALL)('leaves the Unicode text %s as it is', (unicode) => {
    expect(zawgyiToUnicode(unicode)).toBe(unicode);
  });

  // The %j prints each text as JSON, which keeps the empty and the blank one visible in the test
  // names.
  it.each(['Hello, World 123', '', '   ', '၁၂၃', '中文 😀 mixed'])('leaves %j as it is', (text) => {
    expect(zawgyiToUnicode(text)).toBe(text);
  });

  // Short words such as ကြဲ or သြား are spelt alike in both encodings; without a sign of which
  // it is, the text is left as typed.
  it.each(['1000 103C 1032', '101E 103C 102C 1038', '101C 103D', '1021 1031 1019'])(
    'leaves %s, which reads alike in both, as typed',
    (hex) => {
      // In 1000 103C 1032 the middle sign is medial RA in Unicode but medial WA in Zawgyi, and no
      // pattern settles which, so the converter returns at its first check.
      expect(zawgyiToUnicode(cps(hex))).toBe(cps(hex));
    },
  );

  // Each close to a sequence that only Zawgyi produces: a dot below before asat, medial YA after
  // asat, on SA and on CA, WA before E and anusvara, kinzi, and the digit zero typed for WA.
  it.each(['ပြည့်', 'ယောက်ျား', 'သျှင်', 'စျေး', 'ကျွေး', 'ရွံ့', 'အင်္ဂလိပ်', '\u1040ါဆိုလပြည့်'])(
    'leaves the Unicode text %s, close to a Zawgyi sign, as it is',
    (unicode) => {
      // The last text does contain a Zawgyi sign, a vowel on the digit zero, but its closing
      // syllable carries a Unicode-only sequence. That one overrules the other, so even the digit
      // stays.
      expect(zawgyiToUnicode(unicode)).toBe(unicode);
    },
  );
});

describe('inCanonicalOrder', () => {
  it.each<[string, string, string]>([
    ['asat before dot below', 'ပြည့်', '1015 103C 100A 103A 1037'],
    ['U before I', 'ကို', '1000 102F 102D'],
    ['anusvara before U', 'ဂုံ', '1002 1036 102F'],
    ['medial HA before WA', 'ရွှေ', '101B 103E 103D 1031'],
    ['E before the medial', 'ကြေး', '1000 1031 103C 1038'],
    ['U and II apart', 'ဦး', '1025 102E 1038'],
  ])('puts %s in order', (_, canonical, typed) => {
    // In 1000 102F 102D the lower vowel precedes the upper one, so the slots swap them. The row
    // with 1025 102E is already in slot order; there it is normalisation form C that joins the two
    // into the single letter 1026.
    expect(hexOf(inCanonicalOrder(cps(typed)))).toBe(hexOf(canonical));
  });

  // These texts also pass through normalisation, so the Unicode column must be written in form C,
  // with the dot below before the asat.
  it.each(ALL.map(([unicode]) => unicode))('leaves %s, already in order, unchanged', (unicode) => {
    expect(inCanonicalOrder(unicode)).toBe(unicode);
  });

  it('keeps kinzi and stacked consonants in place', () => {
    // Kinzi is 1004 103A 1039, where a stacking sign follows an asat, so the quick order check
    // fails and the text is rebuilt. The rebuild must take those three characters as one part
    // ahead of the consonant; split up, they would be sorted apart.
    expect(inCanonicalOrder('သင်္ချိုင်း မေတ္တာ')).toBe('သင်္ချိုင်း မေတ္တာ');
  });
});
