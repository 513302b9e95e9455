/*
 * Pins down how a catalogue path becomes a stored file name, and how a name already taken gets a
 * number. Two tables split paths into those whose last segment comes back untouched and those that
 * give undefined; the numbering cases then run against a list of taken names.
 */
import { describe, expect, it } from 'vitest';

import { distinctFileName, songFileName } from './song-file-name';
import { SONG_FILES_PATH } from '../content-paths.mjs';

/**
 * One more of this three-byte letter makes 252 bytes but only 84 characters, so the refusal below
 * would fail if the limit were counted in characters.
 */
const BURMESE_83 = 'မ'.repeat(83); // 249 UTF-8 bytes

describe('songFileName', () => {
  it.each([
    [`https://host${SONG_FILES_PATH}/buddha-light.wav`, 'buddha-light.wav'],
    ['https://host/songs/%E1%80%99%20a.mp3', '%E1%80%99%20a.mp3'],
    ['https://host/songs/my song.mp3', 'my song.mp3'],
    ['https://host/songs/မေတ္တာပို့ကြစို့.mp3', 'မေတ္တာပို့ကြစို့.mp3'],
    ['https://host/songs/a.mp3?v=2', 'a.mp3?v=2'],
    ['https://host/songs/...', '...'],
    ['https://host/songs/.hidden', '.hidden'],
    ['plain.wav', 'plain.wav'],
    [`https://host/${BURMESE_83}`, BURMESE_83],
    [`https://host/${'a'.repeat(250)}`, 'a'.repeat(250)],
  ])('takes %j as %j, unchanged', (path, name) => {
    expect(songFileName(path)).toBe(name);
  });

  it.each([
    ['an empty last segment', 'https://host/songs/'],
    ['an empty path', ''],
    ['"."', 'https://host/songs/.'],
    ['".."', 'https://host/songs/..'],
    ['a backslash', 'https://host/songs/..\\..\\data.db'],
    ['a NUL', 'https://host/songs/a\u0000.mp3'],
    ['a line feed', 'https://host/songs/a\n.mp3'],
    ['U+001F', 'https://host/songs/a\u001f.mp3'],
    ['DEL', 'https://host/songs/a\u007f.mp3'],
    ['more than 250 UTF-8 bytes', `https://host/${BURMESE_83}မ`],
    ['251 ASCII bytes', `https://host/${'a'.repeat(251)}`],
    ['no text at all', undefined],
    ['a number', 42],
  ])('refuses %s', (_, path) => {
    expect(songFileName(path)).toBeUndefined();
  });
});

describe('distinctFileName', () => {
  const takenOf =
    (...names: string[]) =>
    (name: string) =>
      names.includes(name);

  // The dot of ".hidden" is at index 0, which leaves no stem before it, so the number goes at the
  // end instead of giving "-2.hidden".
  it.each([
    ['a free name as it is', 'a.wav', [], 'a.wav'],
    ['a taken name with a number before its extension', 'a.wav', ['a.wav'], 'a-2.wav'],
    ['the first number free', 'a.wav', ['a.wav', 'a-2.wav', 'a-3.wav'], 'a-4.wav'],
    ['the last extension only', 'a.b.mp3', ['a.b.mp3'], 'a.b-2.mp3'],
    ['a name without extension', 'song', ['song'], 'song-2'],
    ['a name that is all extension', '.hidden', ['.hidden'], '.hidden-2'],
    ['a ".part" name like any other', 'a.wav.part', ['a.wav.part'], 'a.wav-2.part'],
  ])('gives %s', (_, name, taken, expected) => {
    expect(distinctFileName(name, takenOf(...taken))).toBe(expected);
  });

  it('gives none when the numbered name would be too long to name a file', () => {
    // 246 letters and ".wav" make exactly 250 bytes, still allowed; "-2" brings them to 252, which
    // `songFileName` refuses, and that ends the search for a free number.
    const long = `${'a'.repeat(246)}.wav`;
    expect(distinctFileName(long, takenOf(long))).toBeUndefined();
  });
});
