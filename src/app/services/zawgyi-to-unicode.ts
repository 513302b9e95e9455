// Zawgyi draws Burmese with glyphs parked on the Myanmar block's code points and stores them in the
// order they are drawn: the vowel sign E and medial RA come before their consonant, the asat sits on
// U+1039, the medials are shifted by one, and stacked consonants, kinzi and the short, tall and
// shifted forms of medials and vowels have code points of their own. Unicode stores a syllable in
// the order it is spoken: kinzi, the consonant, what is stacked under it, the medials, the vowels,
// then the tone marks. Both conversions below rebuild each syllable from its parts in that order.

/** The place of a part in a Unicode syllable, first to last. */
const enum Slot {
  Kinzi,
  Base,
  Stacked,
  MedialYa,
  MedialRa,
  MedialWa,
  MedialHa,
  VowelE,
  UpperVowel,
  LowerVowel,
  VowelAa,
  Anusvara,
  // Unicode's canonical order puts the dot below (class 7) before the asat (class 9).
  DotBelow,
  Asat,
  Visarga,
}

type Part = readonly [Slot, string];

const KINZI = '\u1004\u103A\u1039';
const stacked = (consonant: string): Part => [Slot.Stacked, `\u1039${consonant}`];

/** What each Zawgyi sign that follows its consonant stands for in Unicode. */
const ZAWGYI_MARKS = new Map<number, readonly Part[]>([
  [0x102b, [[Slot.VowelAa, '\u102B']]],
  [0x102c, [[Slot.VowelAa, '\u102C']]],
  [0x102d, [[Slot.UpperVowel, '\u102D']]],
  [0x102e, [[Slot.UpperVowel, '\u102E']]],
  [0x102f, [[Slot.LowerVowel, '\u102F']]],
  [0x1030, [[Slot.LowerVowel, '\u1030']]],
  [0x1032, [[Slot.UpperVowel, '\u1032']]],
  // The tall U and UU are drawn under a medial or a stacked consonant.
  [0x1033, [[Slot.LowerVowel, '\u102F']]],
  [0x1034, [[Slot.LowerVowel, '\u1030']]],
  [0x1036, [[Slot.Anusvara, '\u1036']]],
  [0x1037, [[Slot.DotBelow, '\u1037']]],
  [0x1094, [[Slot.DotBelow, '\u1037']]],
  [0x1095, [[Slot.DotBelow, '\u1037']]],
  [0x1038, [[Slot.Visarga, '\u1038']]],
  [0x1039, [[Slot.Asat, '\u103A']]],
  [0x103a, [[Slot.MedialYa, '\u103B']]],
  [0x107d, [[Slot.MedialYa, '\u103B']]],
  [0x103c, [[Slot.MedialWa, '\u103D']]],
  [0x103d, [[Slot.MedialHa, '\u103E']]],
  [0x1087, [[Slot.MedialHa, '\u103E']]],
  [
    0x108a,
    [
      [Slot.MedialWa, '\u103D'],
      [Slot.MedialHa, '\u103E'],
    ],
  ],
  [
    0x1088,
    [
      [Slot.MedialHa, '\u103E'],
      [Slot.LowerVowel, '\u102F'],
    ],
  ],
  [
    0x1089,
    [
      [Slot.MedialHa, '\u103E'],
      [Slot.LowerVowel, '\u1030'],
    ],
  ],
  [
    0x105a,
    [
      [Slot.VowelAa, '\u102B'],
      [Slot.Asat, '\u103A'],
    ],
  ],
  [
    0x108e,
    [
      [Slot.UpperVowel, '\u102D'],
      [Slot.Anusvara, '\u1036'],
    ],
  ],
  [0x1064, [[Slot.Kinzi, KINZI]]],
  [
    0x108b,
    [
      [Slot.Kinzi, KINZI],
      [Slot.UpperVowel, '\u102D'],
    ],
  ],
  [
    0x108c,
    [
      [Slot.Kinzi, KINZI],
      [Slot.UpperVowel, '\u102E'],
    ],
  ],
  [
    0x108d,
    [
      [Slot.Kinzi, KINZI],
      [Slot.Anusvara, '\u1036'],
    ],
  ],
  [0x1060, [stacked('\u1000')]],
  [0x1061, [stacked('\u1001')]],
  [0x1062, [stacked('\u1002')]],
  [0x1063, [stacked('\u1003')]],
  [0x1065, [stacked('\u1005')]],
  [0x1066, [stacked('\u1006')]],
  [0x1067, [stacked('\u1006')]],
  [0x1068, [stacked('\u1007')]],
  [0x1069, [stacked('\u1008')]],
  [0x106c, [stacked('\u100B')]],
  [0x106d, [stacked('\u100C')]],
  [0x1070, [stacked('\u100F')]],
  [0x1071, [stacked('\u1010')]],
  [0x1072, [stacked('\u1010')]],
  [0x1073, [stacked('\u1011')]],
  [0x1074, [stacked('\u1011')]],
  [0x1075, [stacked('\u1012')]],
  [0x1076, [stacked('\u1013')]],
  [0x1077, [stacked('\u1014')]],
  [0x1078, [stacked('\u1015')]],
  [0x1079, [stacked('\u1016')]],
  [0x107a, [stacked('\u1017')]],
  [0x107b, [stacked('\u1018')]],
  [0x1093, [stacked('\u1018')]],
  [0x107c, [stacked('\u1019')]],
  [0x1085, [stacked('\u101C')]],
  [0x1096, [stacked('\u1010'), [Slot.MedialWa, '\u103D']]],
]);

/** Zawgyi letters that are other forms of a Unicode letter, or a whole stack drawn as one glyph. */
const ZAWGYI_BASES = new Map<number, readonly Part[]>([
  [0x106a, [[Slot.Base, '\u1009']]],
  [0x106b, [[Slot.Base, '\u100A']]],
  [0x108f, [[Slot.Base, '\u1014']]],
  [0x1090, [[Slot.Base, '\u101B']]],
  [0x1086, [[Slot.Base, '\u103F']]],
  [0x106e, [[Slot.Base, '\u100D'], stacked('\u100D')]],
  [0x106f, [[Slot.Base, '\u100D'], stacked('\u100E')]],
  [0x1091, [[Slot.Base, '\u100F'], stacked('\u100D')]],
  [0x1092, [[Slot.Base, '\u100B'], stacked('\u100C')]],
  [0x1097, [[Slot.Base, '\u100B'], stacked('\u100B')]],
]);

const isConsonant = (c: number): boolean => c >= 0x1000 && c <= 0x1021;
// Consonants, independent vowels and the signs that stand as a syllable of their own.
const isLetter = (c: number): boolean => (c >= 0x1000 && c <= 0x102a) || c === 0x103f || (c >= 0x104c && c <= 0x104f);
const isZawgyiPrefix = (c: number): boolean => c === 0x1031 || c === 0x103b || (c >= 0x107e && c <= 0x1084);
// Zawgyi typists write the digits zero and seven for the look-alike letters WA and RA.
const LOOK_ALIKES = new Map([
  [0x1040, '\u101D'],
  [0x1047, '\u101B'],
]);

// Signs Zawgyi has no glyph for, or sequences it cannot hold (its U+103A is medial YA, which never
// follows a vowel or a tone): such a text is Unicode already.
const UNICODE_SIGNS = /[\u103E\u103F\u1050-\u1059]|\u1031[\u102B\u102C\u1038]|[\u1004\u100A\u1014]\u103A|\u1037\u103A/;
// Sequences that make no sense as Unicode Burmese and that Zawgyi's visual order produces, in turn:
// glyphs of Zawgyi's own; E or medial RA with no consonant before it to belong to; a U+1039 that
// stacks nothing, where a Unicode virama always stacks the next consonant on the one before it;
// a vowel after U+103A, which ends a Unicode syllable but is Zawgyi's medial YA; E, consonant,
// U+103A, as E takes a final consonant only with AA; a visarga or a dot below straight after a
// consonant, where Zawgyi's E went before it (after a medial it may be E typed before the medial); medial WA under I or U, which is Zawgyi's HA;
// medial YA on a letter that never takes it, where Zawgyi's RA begins the next syllable; NGA
// stacking a consonant, which Unicode writes as kinzi and Zawgyi as NGA with asat; and a vowel
// on the digit zero or seven, typed for WA or RA.
const ZAWGYI_SIGNS = new RegExp(
  [
    /[\u1033\u1034\u1060-\u1097\u105A]/,
    /(?:^|[^\u103B-\u103E\u1000-\u1021])\u1031/,
    /(?:^|[^\u1000-\u1021])\u103B/,
    /\u1039(?![\u1000-\u1021])/,
    /(?:^|[^\u103A\u1000-\u1021])\u1039/,
    /\u103A[\u102B-\u1030\u1032\u1036\u103C\u103D]/,
    /\u1031[\u1000-\u1021]\u103A(?!\u1039)/,
    /[\u1000-\u1021](?:\u1038|\u1037(?!\u103A))/,
    /\u103D[\u102D-\u1030]/,
    /[\u1004\u1006-\u1014\u101A\u101B\u101D\u101F-\u1021]\u103B/,
    /\u1004\u1039/,
    /[\u1040\u1047][\u102B-\u1030\u1032\u1036]/,
  ]
    .map((sign) => sign.source)
    .join('|'),
);

/** The row of the Pali consonant table a letter belongs to; the letters after MA have none. */
function rowOf(c: number): number {
  if (c === 0x100a) return 1;
  return c <= 0x1019 ? Math.floor((c - 0x1000 - (c > 0x100a ? 1 : 0)) / 5) : -1;
}

// A Unicode virama only stacks letters of one row (and a few like "ဗြဟ္မာ"); Zawgyi's asat is
// followed by whatever letter begins the next syllable.
function stacksAcrossRows(text: string): boolean {
  for (let i = text.indexOf('\u1039'); i >= 0; i = text.indexOf('\u1039', i + 1)) {
    const [upper, lower] = [text.charCodeAt(i - 1), text.charCodeAt(i + 1)];
    if (!isConsonant(upper) || !isConsonant(lower) || upper === lower) continue;
    if (upper === 0x101f && lower === 0x1019) continue;
    const row = rowOf(upper);
    if (row < 0 || row !== rowOf(lower)) return true;
  }
  return false;
}

/** True when a text reads as Zawgyi and not as Unicode. */
function readsAsZawgyi(text: string): boolean {
  return !UNICODE_SIGNS.test(text) && (ZAWGYI_SIGNS.test(text) || stacksAcrossRows(text));
}

/** The parts in syllable order; the sort is stable, so parts of one slot keep the order typed. */
function assemble(parts: Part[]): string {
  let sorted = true;
  for (let i = 1; i < parts.length && sorted; i++) sorted = parts[i - 1][0] <= parts[i][0];
  if (!sorted) parts.sort((a, b) => a[0] - b[0]);
  let text = '';
  for (const [, part] of parts) text += part;
  return text;
}

/**
 * The Unicode form of a Zawgyi text. Text that already reads as Unicode, and text without Zawgyi's
 * tell-tale sequences, comes back unchanged; so do Latin letters, digits and other scripts.
 */
export function zawgyiToUnicode(text: string): string {
  if (!readsAsZawgyi(text)) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const parts: Part[] = [];
    let j = i;
    // E and medial RA are stored before the consonant they are spoken after.
    while (j < text.length && isZawgyiPrefix(text.charCodeAt(j))) {
      parts.push(text.charCodeAt(j) === 0x1031 ? [Slot.VowelE, '\u1031'] : [Slot.MedialRa, '\u103C']);
      j++;
    }
    const c = text.charCodeAt(j);
    const lookAlike = LOOK_ALIKES.get(c);
    let base: string | undefined;
    if (isLetter(c)) base = text[j];
    else if (lookAlike && (parts.length > 0 || ZAWGYI_MARKS.has(text.charCodeAt(j + 1)))) base = lookAlike;
    const glyph = ZAWGYI_BASES.get(c);
    if (base !== undefined) parts.push([Slot.Base, base]);
    else if (glyph) parts.push(...glyph);
    else if (parts.length === 0) {
      // A sign with no letter before it stays a sign; everything else passes through.
      const alone = ZAWGYI_MARKS.get(c);
      out += alone ? assemble([...alone]) : text[j];
      i = j + 1;
      continue;
    } else {
      // E or RA before something that is no letter: converted where it stands.
      out += assemble(parts);
      i = j;
      continue;
    }
    j++;
    for (let marks = ZAWGYI_MARKS.get(text.charCodeAt(j)); marks; marks = ZAWGYI_MARKS.get(text.charCodeAt(j))) {
      parts.push(...marks);
      j++;
    }
    out += assemble(fixLetterO(fixLetterU(parts)));
    i = j;
  }
  return out;
}

/**
 * Zawgyi has one glyph for the letters U and NYA: before an asat or a stacked consonant it is
 * NYA; with the vowel sign II it is the letter UU.
 */
function fixLetterU(parts: Part[]): Part[] {
  const base = parts.findIndex(([slot]) => slot === Slot.Base);
  if (base < 0 || parts[base][1] !== '\u1025') return parts;
  if (parts.some(([slot]) => slot === Slot.Asat || slot === Slot.Stacked)) {
    parts[base] = [Slot.Base, '\u1009'];
    return parts;
  }
  const ii = parts.findIndex(([slot, part]) => slot === Slot.UpperVowel && part === '\u102E');
  if (ii < 0) return parts;
  parts[base] = [Slot.Base, '\u1026'];
  return parts.filter((_, k) => k !== ii);
}

const O_BREAKERS = new Set([Slot.Kinzi, Slot.Stacked, Slot.MedialYa, Slot.MedialWa, Slot.MedialHa]);
const AU_SIGNS = ['\u1031', '\u102C', '\u103A'];

/**
 * Zawgyi draws the letter O as medial RA about SA, and it is typed so; with E, AA and asat about
 * it, it is the letter AU. SA takes no medial RA in Burmese, but with other medials it is no O.
 */
function fixLetterO(parts: Part[]): Part[] {
  if (!parts.some(([slot, part]) => slot === Slot.Base && part === '\u101E')) return parts;
  if (!parts.some(([slot]) => slot === Slot.MedialRa)) return parts;
  if (parts.some(([slot]) => O_BREAKERS.has(slot))) return parts;
  const signs = parts.filter(([slot]) => slot !== Slot.Base && slot !== Slot.MedialRa);
  if (AU_SIGNS.every((sign) => signs.some(([, part]) => part === sign))) {
    return [[Slot.Base, '\u102A'], ...signs.filter(([, part]) => !AU_SIGNS.includes(part))];
  }
  return [[Slot.Base, '\u1029'], ...signs];
}

/** Where each Unicode sign goes in its syllable. */
const UNICODE_SLOTS = new Map<number, Slot>([
  [0x102b, Slot.VowelAa],
  [0x102c, Slot.VowelAa],
  [0x102d, Slot.UpperVowel],
  [0x102e, Slot.UpperVowel],
  [0x1032, Slot.UpperVowel],
  [0x102f, Slot.LowerVowel],
  [0x1030, Slot.LowerVowel],
  [0x1031, Slot.VowelE],
  [0x1036, Slot.Anusvara],
  [0x1037, Slot.DotBelow],
  [0x1038, Slot.Visarga],
  [0x103a, Slot.Asat],
  [0x103b, Slot.MedialYa],
  [0x103c, Slot.MedialRa],
  [0x103d, Slot.MedialWa],
  [0x103e, Slot.MedialHa],
]);

/**
 * A Unicode text with the signs of each Burmese syllable in Unicode's storage order, then in
 * normalisation form C; two spellings that draw the same syllable come out the same.
 */
export function inCanonicalOrder(text: string): string {
  if (signsInOrder(text)) return text.normalize('NFC');
  let out = '';
  let i = 0;
  while (i < text.length) {
    const start = i;
    const parts: Part[] = [];
    if (text.startsWith(KINZI, i) && isConsonant(text.charCodeAt(i + 3))) {
      parts.push([Slot.Kinzi, KINZI]);
      i += 3;
    }
    if (!isLetter(text.charCodeAt(i))) {
      out += text.slice(start, i + 1);
      i++;
      continue;
    }
    parts.push([Slot.Base, text[i]]);
    i++;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      const slot = UNICODE_SLOTS.get(c);
      if (slot !== undefined && !(c === 0x103a && text.charCodeAt(i + 1) === 0x1039)) {
        parts.push([slot, text[i]]);
        i++;
      } else if (c === 0x1039 && isConsonant(text.charCodeAt(i + 1))) {
        parts.push(stacked(text[i + 1]));
        i += 2;
      } else break;
    }
    out += assemble(parts);
  }
  return out.normalize('NFC');
}

/** True when no sign of a syllable comes before one it belongs after: most text, checked without building anything. */
function signsInOrder(text: string): boolean {
  let last = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let slot = UNICODE_SLOTS.get(c);
    if (c === 0x1039 && isConsonant(text.charCodeAt(i + 1))) {
      slot = Slot.Stacked;
      i++;
    }
    if (slot === undefined) last = isLetter(c) ? Slot.Base : -1;
    else if (slot < last) return false;
    else last = slot;
  }
  return true;
}
