import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

import { SCREEN_TEXTS } from './screen-texts';
import { EXPECTED_SCREEN_TEXTS } from './screen-texts.expected';

const APP = join(process.cwd(), 'src/app');
const BURMESE = /[\u1000-\u109f]/;

/** The code points of `text` as U+ numbers, so a difference says which signs and where. */
const codePoints = (text: string) => [...text].map((sign) => `U+${sign.codePointAt(0)!.toString(16).toUpperCase()}`);

/** The screens' sources: what the app shows, outside the phone's services and the tests. */
function screenSources(folder = APP): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'platform' || entry.name === 'testing' ? [] : screenSources(path);
    if (!/\.(ts|html)$/.test(entry.name) || /\.test\.ts$|^screen-texts/.test(entry.name)) return [];
    return [path];
  });
}

describe('the texts the screens show', () => {
  it.each(Object.entries(EXPECTED_SCREEN_TEXTS))(
    '%s is the quoted text, code point by code point',
    (name, expected) => {
      const shown = SCREEN_TEXTS[name as keyof typeof SCREEN_TEXTS];
      expect(shown, `no text named ${name}`).toBeDefined();
      expect(codePoints(shown)).toEqual(codePoints(expected));
    },
  );

  it('are all expected ones', () => {
    expect(Object.keys(SCREEN_TEXTS).sort()).toEqual(Object.keys(EXPECTED_SCREEN_TEXTS).sort());
  });

  // A copy elsewhere could differ unseen: found here by its signs in any order, as a retyped or
  // normalised copy would hold them.
  it('are written nowhere else in the screens', () => {
    const loose = (text: string) => text.normalize('NFD');
    const burmese = Object.entries(SCREEN_TEXTS).filter(([, text]) => BURMESE.test(text));
    const copies = screenSources().flatMap((path) => {
      const source = loose(readFileSync(path, 'utf8'));
      return burmese
        .filter(([, text]) => new RegExp(`['"\`>\\s]${escaped(loose(text))}['"\`<\\s]`).test(source))
        .map(([name]) => `${relative(APP, path)}: ${name}`);
    });
    expect(copies).toEqual([]);
  });
});

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
