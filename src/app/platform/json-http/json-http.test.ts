/*
 * Checks that the web and the native JSON clients look alike to a caller: a good answer gives the
 * parsed document, a failed one rejects and is logged once, or not at all when silent. The web
 * client talks to a real server on this machine, or to a stubbed `fetch` where the test must send
 * the body piece by piece. The native client talks to `FakeNativeHttp`. The time limits run on
 * fake timers, so the tests don't wait them out.
 */
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeNativeHttp } from './fake-native-http';
import { NativeJsonHttp, jsonBody } from './json-http.native';
import { WebJsonHttp } from './json-http.web';

describe('WebJsonHttp against a local server', () => {
  // Set by `askedOnAClock` while it waits; the server calls it as soon as a request arrives.
  let asked: (() => void) | undefined;
  let server: Server;
  let origin: string;
  let log: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      asked?.();
      // With no answer the connection stays open, so only the client's own limit can end the
      // request.
      if (req.url === '/silent.json') return;
      const answers: Record<string, [number, string]> = {
        '/grades.json': [200, '{"grades": [{"id": 1, "name": "ပထမတန်း"}]}'],
        '/missing.json': [404, '{"error": "not here"}'],
        '/broken.json': [200, '{"grades": ['],
        '/empty.json': [200, ''],
      };
      const [status, body] = answers[req.url ?? ''] ?? [500, 'no'];
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` calls back only once the connections have ended, so one still open could hold up the
    // end of the tests.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    vi.useRealTimers();
  });

  /** The request to `path`, once the server has it, on a clock the test runs. */
  async function askedOnAClock(path: string): Promise<{ outcome: Promise<string> }> {
    const arrived = new Promise<void>((resolve) => (asked = resolve));
    // Only the timeouts are faked: the network goes on in real time, and `settled` needs a real
    // `setImmediate`. This comes before the request, so that the limit's timer lands on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both endings become a text, so a rejection that comes while the clock is being moved is
    // already handled.
    const outcome = new WebJsonHttp().get(`${origin}${path}`).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await arrived;
    asked = undefined;
    return { outcome };
  }
  // `setImmediate` comes after the promise callbacks already pending, so an outcome that is there
  // wins the race; otherwise the answer is 'waiting'.
  const settled = (outcome: Promise<string>) => Promise.race([outcome, new Promise((r) => setImmediate(r, 'waiting'))]);

  it('fails when no answer has come once the connection and read limits have passed', async () => {
    const { outcome } = await askedOnAClock('/silent.json');
    // Connecting and waiting for the answer share one limit here, 15 s + 30 s = 45 s: at 44.9 s
    // the request still waits, and the last 100 ms end it.
    await vi.advanceTimersByTimeAsync(44_900);
    expect(await settled(outcome)).toBe('waiting');
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toMatch('for 45 s');
    expect(log).toHaveBeenCalledOnce();
  });

  it('answers with the parsed document', async () => {
    expect(await new WebJsonHttp().get(`${origin}/grades.json`)).toEqual({ grades: [{ id: 1, name: 'ပထမတန်း' }] });
  });

  it.each([
    ['an error status', '/missing.json'],
    ['a body that is not JSON', '/broken.json'],
    ['an empty body', '/empty.json'],
    ['no answer', 'closed'],
  ])('%s is logged and the request fails', async (_, path) => {
    // `fetch` blocks port 9 by its standard, so this request fails without reaching any server.
    const url = path === 'closed' ? 'http://127.0.0.1:9/none.json' : `${origin}${path}`;
    await expect(new WebJsonHttp().get(url)).rejects.toThrow();
    expect(log).toHaveBeenCalledOnce();
  });

  it('a silent request fails without a console line', async () => {
    await expect(new WebJsonHttp().get(`${origin}/missing.json`, { silent: true })).rejects.toThrow();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('WebJsonHttp against a body that stops', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Set when the stubbed `fetch` builds its stream, so it can be called only after a request has
  // begun.
  let send: (text: string) => void;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The answer's headers have come; its body comes as the test sends it, and an abort
    // errors it with the signal's reason, as fetch does.
    vi.stubGlobal('fetch', async (_: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          send = (text) => controller.enqueue(new TextEncoder().encode(text));
          init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
        },
      });
      return new Response(body, { headers: { 'Content-Type': 'application/json' } });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    log.mockRestore();
  });

  it('fails once no byte has come for the read limit, however long the body has taken', async () => {
    const outcome = new WebJsonHttp().get('https://content.example.org/songs.json').catch((e: Error) => e.message);
    // Each part comes 29 s after the one before, within the 30 s read limit. In all 87 s pass,
    // more than the 45 s allowed for the first answer, and the request lives on because each chunk
    // starts the limit afresh.
    for (const part of ['{"songs": ', '[1, ', '2']) {
      await vi.advanceTimersByTimeAsync(29_000);
      send(part);
    }
    // Counted from the last part, 29.9 s is still within the limit and 30 s is not.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toMatch('for 30 s');
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('jsonBody of a native answer', () => {
  it.each([
    ['a JSON text', { status: 200, data: '{"songs": []}' }, { songs: [] }],
    ['a document the client parsed itself', { status: 200, data: { songs: [1] } }, { songs: [1] }],
  ])('%s gives the document', (_, response, document) => {
    expect(jsonBody({ url: 'u', ...response })).toEqual(document);
  });

  // Only 200 to 299 is taken, so the 404 and the 302 fail before their data is looked at. The page
  // and the empty text fail in `JSON.parse`, and the missing body has its own check.
  it.each([
    ['an error status', { status: 404, data: '{}' }],
    ['a redirect left unfollowed', { status: 302, data: '' }],
    ['a text that is not JSON', { status: 200, data: '<html>' }],
    ['an empty text', { status: 200, data: '' }],
    ['no body', { status: 200, data: undefined }],
  ])('%s throws', (_, response) => {
    expect(() => jsonBody({ url: 'u', ...response })).toThrow();
  });
});

describe('NativeJsonHttp over the native HTTP client', () => {
  const url = 'https://content.example.org/uploads/mobiles/velmora/grades.json';
  let http: FakeNativeHttp;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    http = new FakeNativeHttp();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('sends a plain GET of the address, no query parameters and no headers, and gives the document', async () => {
    http.answers.set(url, { body: '{"grades": [{"id": 1, "name": "ပထမတန်း"}]}' });
    expect(await new NativeJsonHttp(http).get(url)).toEqual({ grades: [{ id: 1, name: 'ပထမတန်း' }] });
    // The whole request is compared, so a header or a query parameter added to it would fail here.
    expect(http.requests).toEqual([{ url, connectTimeout: 15_000, readTimeout: 30_000 }]);
  });

  // Android is given both limits, iOS the read limit alone.
  it.each([
    ['android', { connectTimeout: 15_000, readTimeout: 30_000 }],
    ['ios', { readTimeout: 30_000 }],
  ])('gives the client its limits as %s takes them', async (platform, limits) => {
    http.answers.set(url, { body: '{}' });
    await new NativeJsonHttp(http, platform).get(url);
    expect(http.requests).toEqual([{ url, ...limits }]);
  });

  it('a server that stalls fails once the read limit has passed, and is logged', async () => {
    vi.useFakeTimers();
    try {
      http.answers.set(url, { body: '', stalls: true });
      // The `catch` is attached before the clock moves, so the rejection never goes unhandled. The
      // fake server rejects after the `readTimeout` it was sent; without one it would wait for
      // ever.
      const outcome = new NativeJsonHttp(http, 'android').get(url).catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await outcome).toContain('Read timed out');
      expect(log).toHaveBeenCalledOnce();
    } finally {
      // The `afterEach` here restores only the log, so a failed check would otherwise leave the
      // later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // The fake parses only a body labelled as JSON, so this one arrives as a string and `jsonBody`
  // has to parse it.
  it('parses a document the server labels as text', async () => {
    http.answers.set(url, { contentType: 'text/plain; charset=utf-8', body: '{"grades": []}' });
    expect(await new NativeJsonHttp(http).get(url)).toEqual({ grades: [] });
  });

  // The rows fail at different steps: the fake client itself rejects the cut-off JSON and the
  // missing answer, while `jsonBody` throws on the 404, the page and the empty body.
  it.each([
    ['an error status', { status: 404, body: '{"error": "not here"}' }],
    ['a body that is not JSON', { body: '{"grades": [' }],
    ['a page in place of the document', { contentType: 'text/html', body: '<html><body>Login</body></html>' }],
    ['an empty body', { body: '' }],
    ['no answer', undefined],
  ])('%s is logged and the request fails, as on the web', async (_, answer) => {
    // An address with no answer set makes the fake reject, as a host that cannot be resolved
    // would.
    if (answer) http.answers.set(url, answer);
    await expect(new NativeJsonHttp(http).get(url)).rejects.toThrow();
    expect(log).toHaveBeenCalledOnce();
  });

  it('a silent request that fails is not even logged', async () => {
    http.answers.set(url, { status: 500, body: '' });
    await expect(new NativeJsonHttp(http).get(url, { silent: true })).rejects.toThrow();
    expect(log).not.toHaveBeenCalled();
  });
});
