/*
 * Checks that a reduced title font still has a glyph for each character the titles need. The
 * titles come from scanning the files under `src/app`, and the coverage from decoding the WOFF2
 * files by hand: `codePointsOf` unpacks a font and passes its cmap table to `cmapCodePoints`. The
 * resulting sets of code points are then compared with the titles and with the whole face.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { titleTexts } from '../../scripts/title-texts.mjs';

/**
 * Paths resolve from the working directory, so the run has to start at the project root.
 */
const ROOT = process.cwd();
const TITLE_FONT = join(ROOT, 'src/assets/fonts/Pyidaungsu-2.3_Regular-titles.woff2');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The code points a WOFF2 font maps to glyphs, read from its cmap's Unicode subtables. */
function codePointsOf(woff2: Buffer): Set<number> {
  if (woff2.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font');
  const numTables = woff2.readUInt16BE(12);
  const compressedSize = woff2.readUInt32BE(20);
  let at = 48;
  // Seven bits per byte, highest first; a set top bit means another byte follows, so 0x81 0x00
  // reads as 1 * 128 + 0 = 128.
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = woff2[at++];
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
  };
  // Known tag 0 is cmap; 10 and 11 (glyf, loca) are transformed unless their version says not.
  const tables: { known: number; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = woff2[at++];
    const known = flags & 0x3f;
    // Index 63 means a four-byte tag is spelled out next; it must be skipped or the lengths after
    // it would be misread.
    if (known === 63) at += 4;
    const version = flags >> 6;
    const origLength = base128();
    const transformed = known === 10 || known === 11 ? version === 0 : version !== 0;
    tables.push({ known, length: transformed ? base128() : origLength });
  }
  const data = brotliDecompressSync(woff2.subarray(at, at + compressedSize));
  // The tables lie end to end in one stream, in directory order, so the stored lengths before cmap
  // add up to its start.
  let offset = 0;
  for (const table of tables) {
    if (table.known === 0) return cmapCodePoints(data.subarray(offset, offset + table.length));
    offset += table.length;
  }
  throw new Error('no cmap');
}

function cmapCodePoints(cmap: Buffer): Set<number> {
  const points = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(sub);
    if (format === 4) {
      const segments = cmap.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readUInt16BE(deltas + s * 2);
        const rangeAt = ranges + s * 2;
        const range = cmap.readUInt16BE(rangeAt);
        // The closing segment's 0xffff is a terminator, not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // The sum wraps at 16 bits: c = 0x1000 with delta 0xf005 gives glyph 5. A nonzero range
          // is a byte distance from its own slot, and glyph 0 means the character is missing.
          const glyph = range === 0 ? (c + delta) & 0xffff : cmap.readUInt16BE(rangeAt + range + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let c = cmap.readUInt32BE(group); c <= cmap.readUInt32BE(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

describe('the cut of the font the toolbar titles are drawn in', () => {
  const titles = titleTexts(join(ROOT, 'src/app'), (file) => readFileSync(file, 'utf8'), filesUnder);

  it('finds the titles of the screens and of the three lists', () => {
    expect(titles).toEqual(expect.arrayContaining(['တေးသီချင်း', 'တေးကဗျာ', 'အကြိုက်ဆုံးသီချင်းများ', 'ဆက်သွယ်ရန်']));
  });

  it('holds every letter of every title, which no other font stands in for', () => {
    const held = codePointsOf(readFileSync(TITLE_FONT));
    // The added space is checked even when no title contains one.
    const missing = [...new Set(titles.join('') + ' ')].filter((letter) => !held.has(letter.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it('is a small part of the whole face', () => {
    const whole = codePointsOf(readFileSync(join(ROOT, 'src/assets/fonts/Pyidaungsu-2.3_Regular.woff2')));
    const held = codePointsOf(readFileSync(TITLE_FONT));
    expect(whole.size).toBeGreaterThan(400);
    expect(held.size).toBeLessThan(60);
    expect([...held].every((point) => whole.has(point))).toBe(true);
  });
});
