/*
 * Runs `canStartSong` over file heads built by hand: the openings of audio and other binary data
 * must pass, those of markup, JSON, white space or nothing must fail. Two helpers write the heads
 * byte by byte, so no sample files are needed.
 */
import { describe, expect, it } from 'vitest';

import { canStartSong } from './song-file-start';

/**
 * Text goes in as one byte per character and number arrays as they are: `bytes('OggS', [0, 2])`
 * gives 4F 67 67 53 00 02.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)));
const utf16 = (text: string, order: 'le' | 'be') => {
  const le = [...Buffer.from(text, 'utf16le')];
  if (order === 'le') return [0xff, 0xfe, ...le];
  // Node's Buffer writes UTF-16 little end first only, so each pair is swapped: `<` goes from 3C
  // 00 to 00 3C.
  const be: number[] = [];
  for (let i = 0; i < le.length; i += 2) be.push(le[i + 1], le[i]);
  return [0xfe, 0xff, ...be];
};

describe('canStartSong', () => {
  // The last row is read as UTF-16 because of its FF FE. Its unit 3C 91 has a high byte other than
  // zero, so the 3C is not taken for `<`.
  it.each([
    ['an MP3 with its tag', bytes('ID3', [4, 0, 0, 0, 0, 0x21])],
    ['a bare MPEG frame', bytes([0xff, 0xfb, 0x90, 0x64, 0x00])],
    ['a WAV file', bytes('RIFF', [0x24, 0x08, 0, 0], 'WAVEfmt ')],
    ['an Ogg file', bytes('OggS', [0, 2])],
    ['an MP4 audio file', bytes([0, 0, 0, 0x20], 'ftypM4A ')],
    ['a FLAC file', bytes('fLaC', [0, 0, 0, 0x22])],
    ['an AAC stream', bytes([0xff, 0xf1, 0x50, 0x80])],
    ['a UTF-16 mark before binary data', bytes([0xff, 0xfe, 0x3c, 0x91])],
  ])('takes %s', (_, head) => {
    expect(canStartSong(head)).toBe(true);
  });

  it.each([
    ['an HTML page', bytes('<!DOCTYPE html><title>Log in to the Wi-Fi</title>')],
    ['a page after white space', bytes(' \r\n\t\f<html>')],
    ['a page after a UTF-8 mark', bytes([0xef, 0xbb, 0xbf], '\n<html>')],
    ['a page in UTF-16, little end first', Uint8Array.from(utf16(' <html>', 'le'))],
    ['a page in UTF-16, big end first', Uint8Array.from(utf16('\n<html>', 'be'))],
    ['an XML error document', bytes('<?xml version="1.0"?><Error>NoSuchKey</Error>')],
    ['a JSON error body', bytes('{"error":"not found"}')],
    ['a JSON body after white space', bytes('\n  {"status": 404}')],
    ['white space alone', bytes('   \n')],
    ['nothing', bytes()],
  ])('refuses %s', (_, head) => {
    expect(canStartSong(head)).toBe(false);
  });
});
