import { Injectable } from '@angular/core';

/** The two ways Burmese text is stored; also the search field's style class names. */
export type EncodingName = 'unicode' | 'zawgyi';

/** One code point, or an inclusive range of them. */
type CodePoints = number | readonly [number, number];

/** One character position of a rule: any of the listed code points, or any character but them. */
interface CharSet {
  readonly of: readonly CodePoints[];
  readonly negated?: boolean;
}

/** A rule is a fixed run of character positions, optionally tied to one end of the text. */
interface Rule {
  readonly sets: readonly CharSet[];
  readonly anchor?: 'start' | 'end';
}

const chars = (...of: CodePoints[]): CharSet => ({ of });

const CONSONANT = chars([0x1000, 0x1021]);
const NOT_CONSONANT: CharSet = { of: CONSONANT.of, negated: true };
// The rules' own white space is narrower than the trimming set: no vertical tab, no no-break space.
const WHITE = chars(0x20, 0x09, 0x0d, 0x0a, 0x0c);
const MEDIAL_RA = chars(0x103b, 0x1031, [0x107e, 0x1084]);

const UNICODE_RULES: readonly Rule[] = [
  { sets: [chars(0x103e)] },
  { sets: [chars(0x103f)] },
  { sets: [chars(0x100a), chars(0x103a)] },
  { sets: [chars(0x1014), chars(0x103a)] },
  { sets: [chars(0x1004), chars(0x103a)] },
  { sets: [chars(0x1031), chars(0x1038)] },
  { sets: [chars(0x1031), chars(0x102c)] },
  { sets: [chars(0x103a), chars(0x1038)] },
  { sets: [chars(0x1035)] },
  { sets: [chars([0x1050, 0x1059])] },
  { sets: [CONSONANT, chars(0x103c, 0x1031)], anchor: 'start' },
];

const ZAWGYI_RULES: readonly Rule[] = [
  { sets: [chars(0x102c), chars(0x1039)] },
  { sets: [chars(0x103a), chars(0x102c)] },
  { sets: [WHITE, MEDIAL_RA, CONSONANT] },
  { sets: [MEDIAL_RA, CONSONANT], anchor: 'start' },
  { sets: [CONSONANT, chars(0x1039), NOT_CONSONANT] },
  { sets: [chars(0x1025), chars(0x1039)] },
  { sets: [chars(0x1039), chars(0x1038)] },
  { sets: [chars([0x102b, 0x1031], 0x103a, 0x1038), chars(0x103b, [0x107e, 0x1084]), CONSONANT] },
  { sets: [chars(0x1036), chars(0x102f)] },
  { sets: [CONSONANT, chars(0x1039), chars(0x1031)] },
  { sets: [chars(0x1064)] },
  { sets: [chars(0x1039), WHITE] },
  { sets: [chars(0x102c), chars(0x1031)] },
  // Unlike rule 8, the first position stops at U+1030: U+1031 U+1031 belongs to rule 15.
  { sets: [chars([0x102b, 0x1030], 0x103a, 0x1038), chars(0x1031), CONSONANT] },
  { sets: [chars(0x1031), chars(0x1031)] },
  { sets: [chars(0x102f), chars(0x102d)] },
  { sets: [chars(0x1039)], anchor: 'end' },
];

const MYANMAR_RANGE = /[\u1000-\u109F]/;
const ZERO_WIDTH_SPACE = '\u200B';

const escape = (cp: number): string => `\\u{${cp.toString(16)}}`;

function toClass(set: CharSet): string {
  const items = set.of.map((c) => (typeof c === 'number' ? escape(c) : `${escape(c[0])}-${escape(c[1])}`));
  return `[${set.negated ? '^' : ''}${items.join('')}]`;
}

// Anchored rules get no `g` flag and no `m` flag: `^` and `$` then stand only for the ends of the
// whole text, never for line breaks, and such a rule is tested once. The others are counted with `g`.
function compile(rule: Rule): RegExp {
  const body = rule.sets.map(toClass).join('');
  if (rule.anchor === 'start') return new RegExp(`^${body}`, 'u');
  if (rule.anchor === 'end') return new RegExp(`${body}$`, 'u');
  return new RegExp(body, 'gu');
}

// test() on a global RegExp resumes after the previous match and builds no match array,
// so counting allocates nothing; no rule can match an empty stretch, so the loop ends.
function countMatches(pattern: RegExp, text: string): number {
  if (!pattern.global) return pattern.test(text) ? 1 : 0;
  let count = 0;
  pattern.lastIndex = 0;
  while (pattern.test(text)) count++;
  return count;
}

function isTrimmedSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Trims white space at both ends, then deletes every zero width space. The deletion comes second
 * on purpose: a zero width space at an end keeps the white space behind it in the text.
 */
export function prepareText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmedSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimmedSpace(text.charCodeAt(end - 1))) end--;
  const trimmed = start === 0 && end === text.length ? text : text.slice(start, end);
  return trimmed.includes(ZERO_WIDTH_SPACE) ? trimmed.replaceAll(ZERO_WIDTH_SPACE, '') : trimmed;
}

/** Tells Unicode Burmese from Zawgyi by counting sequences typical of each. */
@Injectable({ providedIn: 'root' })
export class FontDetectService {
  private readonly unicodeRules: readonly RegExp[];
  private readonly zawgyiRules: readonly RegExp[];

  constructor() {
    console.log('Hello FontDetectService Provider');
    this.unicodeRules = UNICODE_RULES.map(compile);
    this.zawgyiRules = ZAWGYI_RULES.map(compile);
  }

  /**
   * The encoding of `content`: undefined for a missing or empty text; `def` exactly as given
   * (undefined or null included) when the text has no Myanmar character; otherwise the encoding
   * with more rule matches, or on a tie `def`, or "zawgyi" when no default was given.
   */
  fontDetect(content?: string | null, def?: EncodingName | null): EncodingName | null | undefined {
    if (!content) return undefined;
    if (!MYANMAR_RANGE.test(content)) return def;
    const text = prepareText(content);
    const unicode = this.total(this.unicodeRules, text);
    const zawgyi = this.total(this.zawgyiRules, text);
    if (unicode > zawgyi) return 'unicode';
    if (unicode < zawgyi) return 'zawgyi';
    return def || 'zawgyi';
  }

  /**
   * The encoding to draw a shown name in: "zawgyi" only when it reads as Zawgyi. A name from the
   * server may be of any type and is shown as its text. Nothing is logged: a list detects each name.
   */
  encodingOf(name: unknown): EncodingName {
    const text = typeof name === 'string' ? name : String(name ?? '');
    return this.fontDetect(text, 'unicode') === 'zawgyi' ? 'zawgyi' : 'unicode';
  }

  private total(rules: readonly RegExp[], text: string): number {
    let sum = 0;
    for (const rule of rules) sum += countMatches(rule, text);
    return sum;
  }
}
