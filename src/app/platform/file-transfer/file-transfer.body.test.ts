import { describe, expect, it } from 'vitest';

import { checkLength, songAnswerFault } from './file-transfer.body';

const answer = (status: number, headers: Record<string, string>) =>
  new Response(status === 204 ? null : 'x', { status, headers });

describe('songAnswerFault', () => {
  it.each([
    ['an audio type', 200, { 'content-type': 'audio/mpeg', 'content-length': '1' }],
    ['an octet stream', 200, { 'content-type': 'application/octet-stream' }],
    ['no type at all', 200, {}],
    ['a plain-text label some servers give unknown files', 200, { 'content-type': 'text/plain' }],
    ['a video container holding audio', 200, { 'content-type': 'video/mp4' }],
    ['a non-authoritative copy', 203, { 'content-type': 'audio/ogg' }],
  ])('lets %s through', (_, status, headers) => {
    expect(songAnswerFault(answer(status, headers))).toBeUndefined();
  });

  it.each([
    ['an error status', 500, { 'content-type': 'audio/mpeg' }],
    ['a missing file', 404, {}],
    ['a page', 200, { 'content-type': 'text/html; charset=utf-8' }],
    ['a page, typed in capitals', 200, { 'content-type': ' Text/HTML ' }],
    ['an XHTML page', 200, { 'content-type': 'application/xhtml+xml' }],
    ['a declared empty body', 200, { 'content-type': 'audio/mpeg', 'content-length': '0' }],
    ['part of a file', 206, { 'content-type': 'audio/mpeg' }],
  ])('refuses %s', (_, status, headers) => {
    expect(songAnswerFault(answer(status, headers))).toEqual(expect.any(String));
  });

  it('reads no length from a compressed body, whose Content-Length counts other bytes', () => {
    const compressed = answer(200, { 'content-encoding': 'gzip', 'content-length': '0' });
    expect(songAnswerFault(compressed)).toBeUndefined();
  });
});

describe('checkLength', () => {
  it.each([
    [0, undefined],
    [0, 0],
    [99, 100],
    [101, 100],
  ])('refuses %d bytes received of %s declared', (received, total) => {
    expect(() => checkLength(received, total)).toThrow();
  });

  it.each([
    [1, undefined],
    [100, 100],
  ])('accepts %d bytes received of %s declared', (received, total) => {
    expect(() => checkLength(received, total)).not.toThrow();
  });
});
