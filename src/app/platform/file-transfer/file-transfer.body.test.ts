/*
 * Checks what may pass as a song file's answer, first with hand-made `Response` objects and plain
 * numbers, then by calling `fetchBody` against a real HTTP server on 127.0.0.1. That server writes
 * three bytes at most and never ends an answer, so a test decides for itself how long the silence
 * lasts. The time limits run on faked `setTimeout` and `clearTimeout`. Each test gets a new
 * `request` promise, which the server's handler resolves through `asked`.
 */
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { MAX_SONG_BYTES, checkGrowth, checkLength, fetchBody, songAnswerFault } from './file-transfer.body';

/**
 * The `Response` constructor throws when a 204 is given a body, hence the null.
 */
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

  // 206 needs a case of its own because `response.ok` covers 200 to 299. The page types are
  // compared after the parameters are cut off and the rest is lowercased.
  it.each([
    ['an error status', 500, { 'content-type': 'audio/mpeg' }],
    ['a missing file', 404, {}],
    ['a page', 200, { 'content-type': 'text/html; charset=utf-8' }],
    ['a page, typed in capitals', 200, { 'content-type': ' Text/HTML ' }],
    ['an XHTML page', 200, { 'content-type': 'application/xhtml+xml' }],
    ['a declared empty body', 200, { 'content-type': 'audio/mpeg', 'content-length': '0' }],
    ['part of a file', 206, { 'content-type': 'audio/mpeg' }],
  ])('refuses %s', (_, status, headers) => {
    // Any string will do: the wording of the reason is left open.
    expect(songAnswerFault(answer(status, headers))).toEqual(expect.any(String));
  });

  it('reads no length from a compressed body, whose Content-Length counts other bytes', () => {
    // With no encoding, a length of 0 would be refused as an empty file. With gzip,
    // `expectedLength` gives undefined and the zero is not looked at.
    const compressed = answer(200, { 'content-encoding': 'gzip', 'content-length': '0' });
    expect(songAnswerFault(compressed)).toBeUndefined();
  });
});

describe('checkGrowth', () => {
  it('lets a body grow to what a song can be, and not a byte past it', () => {
    // The limit itself is allowed: 524,288,000 bytes pass and 524,288,001 throw.
    expect(() => checkGrowth(MAX_SONG_BYTES)).not.toThrow();
    expect(() => checkGrowth(MAX_SONG_BYTES + 1)).toThrow();
  });
});

describe('checkLength', () => {
  // 0 of 0 is refused although the numbers agree, because `checkLength` looks for an empty body
  // before it compares.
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

/** A browser's storage estimate with `free` bytes left. */
const storageWith = (free: number) => ({ estimate: async () => ({ quota: free + 1_000, usage: 1_000 }) });
/**
 * `roomFault` compares with quota minus usage, which gives back exactly `free`. 64 GiB is more
 * than the declared 50 GB, so that case can only fail on the song limit.
 */
const PLENTY = storageWith(64 * 1024 ** 3);

describe('fetchBody against a server that goes quiet or promises too much', () => {
  let server: Server;
  let origin: string;
  let asked: () => void;
  let request: Promise<void>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      asked();
      // Returning without an answer keeps the connection open with no headers sent.
      if (req.url === '/silent.mp3') return;
      const declared = { '/50-gb.mp3': 53_687_091_200, '/300-mb.mp3': 300 * 1024 * 1024, '/3-b.mp3': 3 }[req.url ?? ''];
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', ...(declared ? { 'Content-Length': declared } : {}) });
      // There is no `res.end()`: after these three bytes the body goes quiet. `/stalls.mp3` is not
      // in the table above, so it also declares no length.
      res.write('ID3');
    });
    // Port 0 lets the system pick a free one, read back for `origin`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The unended answers hold their connections open, and `close` would wait for them.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    request = new Promise((resolve) => (asked = resolve));
    // Only these two are faked, so the sockets' own work goes on while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it('fails an answer that never comes after the connection and read limits together', async () => {
    const answer = fetchBody(`${origin}/silent.mp3`, PLENTY);
    // The rejection comes while the clock is being advanced, before `expect` listens for it.
    // Without this handler it would count as unhandled.
    answer.catch(() => undefined);
    await request;
    await vi.advanceTimersByTimeAsync(44_900);
    expect(
      await Promise.race([
        answer.then(
          () => 'answered',
          () => 'failed',
        ),
        'waiting',
      ]),
    ).toBe('waiting');
    // 44,900 + 100 ms makes the 45 s of both limits together.
    await vi.advanceTimersByTimeAsync(100);
    await expect(answer).rejects.toThrow(/Nothing from .*silent\.mp3 for 45 s/);
  });

  // 300 MB is 314,572,800 bytes, under the song limit, so it gets as far as the comparison with
  // the 104,857,600 free.
  it.each([
    ['50 GB', '/50-gb.mp3', PLENTY, /more than a song can be/],
    ['300 MB, with 100 MB free', '/300-mb.mp3', storageWith(100 * 1024 * 1024), /more than the storage has free/],
  ])('refuses a declared length of %s at once, before a byte is stored', async (_, path, storage, why) => {
    vi.useRealTimers();
    await expect(fetchBody(`${origin}${path}`, storage)).rejects.toThrow(why);
  });

  // With no length declared the storage is not asked, so even 0 free bytes pass. A rejected
  // estimate leaves `quota` undefined, which skips the comparison.
  it.each([
    ['a length that fits', '/3-b.mp3', storageWith(100)],
    ['no length', '/stalls.mp3', storageWith(0)],
    ['a storage that cannot say', '/300-mb.mp3', { estimate: () => Promise.reject(new Error('no estimate')) }],
  ])('takes %s', async (_, path, storage) => {
    vi.useRealTimers();
    const { body, stall } = await fetchBody(`${origin}${path}`, storage);
    // On success `fetchBody` hands over a running limit and an open body; whoever takes them has
    // to end both.
    stall.stop();
    await body.cancel();
  });

  it('fails a body that sends no byte for 30 s, and not one that keeps coming', async () => {
    const { body, stall } = await fetchBody(`${origin}/stalls.mp3`, PLENTY);
    const reader = body.getReader();
    expect((await reader.read()).value?.byteLength).toBe(3);
    // The reader's part of the bargain: touching at a chunk starts the 30 s again from here.
    stall.touch();
    const next = reader.read();
    next.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(29_900);
    expect(
      await Promise.race([
        next.then(
          () => 'read',
          () => 'failed',
        ),
        'waiting',
      ]),
    ).toBe('waiting');
    await vi.advanceTimersByTimeAsync(100);
    await expect(next).rejects.toThrow(/for 30 s/);
  });
});
