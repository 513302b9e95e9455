// End-to-end test of the sample content server (server/content-server.mjs),
// over real HTTP on a free port, with a stand-in web build.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { IncomingMessage, ServerResponse, request, type IncomingHttpHeaders } from 'node:http';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer } from '../server/content-server.mjs';
import { sendFile } from '../server/static-files.mjs';
import { CATALOGUE_PATH, GRADE_LIST_PATH, SONG_FILES_PATH, VERSION_DOCUMENT_PATH } from '../src/app/content-paths.mjs';

const INDEX = '<!doctype html><title>velmora test build</title>';

/**
 * The body stays a Buffer so that ranges can be compared byte for byte; callers convert it to text
 * where needed.
 */
type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };
/**
 * The catalogue mixes numeric and string ids, so they must go through Number before being
 * compared.
 */
type Entry = {
  song_id: number | string;
  path: string;
  type: string;
  grade_id: number;
};

let server: Awaited<ReturnType<typeof startContentServer>>;
let tempDir: string;

// Raw HTTP, since fetch normalises "/../" away and cannot set Host.
function get(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  // The server is started on port 0, so the port actually chosen is known from its origin alone.
  const { hostname, port } = new URL(server.origin);
  // Resolves for any HTTP status once the body has ended, leaving the status to the caller.
  // Rejects on a request error such as a refused connection.
  return new Promise((ok, fail) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        ok({
          status: res.statusCode!,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Checks the status and content type on each call, so tests that merely need a song path also fail
 * early when the catalogue itself is wrong.
 */
async function catalogue(headers: Record<string, string> = {}): Promise<Entry[]> {
  const res = await get(CATALOGUE_PATH, 'GET', headers);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return JSON.parse(res.body.toString()).songs;
}

// Puts secret.txt beside the app folder, not in it. A path that climbs one level out of the web
// root would therefore find a real file, and the refusal test cannot pass merely because nothing
// was there.
beforeAll(async () => {
  tempDir = await mkdtemp(join(tmpdir(), 'velmora-content-'));
  const appRoot = join(tempDir, 'app');
  await mkdir(appRoot);
  await writeFile(join(appRoot, 'index.html'), INDEX);
  await writeFile(join(appRoot, 'main.js'), "console.log('app');");
  await writeFile(join(tempDir, 'secret.txt'), 'outside the web build');
  server = await startContentServer({ port: 0, appRoot });
});

afterAll(async () => {
  // The server is undefined if start-up failed; the temporary folder is still removed then.
  await server?.close();
  await rm(tempDir, { recursive: true, force: true });
});

describe('content server', () => {
  it("serves catalogue, grades and version document in the app's formats", async () => {
    const songs = await catalogue();
    expect(songs.length).toBeGreaterThanOrEqual(12);
    for (const song of songs) expect(song.path.startsWith(`${server.origin}${SONG_FILES_PATH}/`)).toBe(true);
    // Ids are made numbers first: a Set keeps 3 and "3" apart, which would hide a duplicate.
    expect(new Set(songs.map((s) => Number(s.song_id))).size).toBe(songs.length);
    expect(songs.some((s) => typeof s.song_id === 'string')).toBe(true);
    expect(new Set(songs.map((s) => s.type))).toEqual(new Set(['song', 'poem', 'chant']));

    // The paths are on the server's own origin, whatever Host the request names.
    const port = new URL(server.origin).port;
    // The forwarded protocol header is sent along as well, so a server that built its links from
    // request headers would give an https address or a foreign host and fail the prefix check.
    for (const host of [`localhost:${port}`, 'attacker.example', 'attacker.example:80']) {
      for (const song of await catalogue({ Host: host, 'X-Forwarded-Proto': 'https' })) {
        expect(song.path.startsWith(`${server.origin}${SONG_FILES_PATH}/`), host).toBe(true);
      }
    }

    const grades = JSON.parse((await get(GRADE_LIST_PATH)).body.toString()).grades;
    const gradeIds = grades.map((g: { id: number }) => g.id);
    expect(new Set(songs.map((s) => s.grade_id)).size).toBeGreaterThanOrEqual(4);
    // Each song must point to a grade that the grade list really has.
    for (const song of songs) expect(gradeIds).toContain(song.grade_id);

    const version = await get(VERSION_DOCUMENT_PATH);
    expect(version.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(version.body.toString())).toEqual({
      version: '1.0.0',
      description: expect.stringMatching(/[\u1000-\u109f]/),
    });
  });

  it('every catalogue path fetches a playable 16-bit mono WAV', async () => {
    const seconds: number[] = [];
    for (const song of await catalogue()) {
      const res = await fetch(song.path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/wav');
      const wav = Buffer.from(await res.arrayBuffer());
      expect(Number(res.headers.get('content-length'))).toBe(wav.length);
      expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
      // The RIFF size field leaves out the 8 bytes of the tag and the field itself. Likewise the
      // data size below is the file length less the 44-byte header.
      expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
      expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
      // Offsets 20, 22 and 34 hold the format (1 is plain PCM), the channel count and the bits per
      // sample.
      expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt16LE(34)]).toEqual([1, 1, 16]);
      expect(wav.toString('ascii', 36, 40)).toBe('data');
      expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
      // Data bytes divided by the byte rate at offset 28 give the duration. For example, 441,000
      // bytes at 44,100 bytes per second last 10 seconds.
      seconds.push(wav.readUInt32LE(40) / wav.readUInt32LE(28));
    }
    // The two ends are bounded separately, so the samples must include both a short tune and one
    // of about a minute.
    expect(Math.min(...seconds)).toBeGreaterThanOrEqual(3);
    expect(Math.min(...seconds)).toBeLessThanOrEqual(10);
    expect(Math.max(...seconds)).toBeGreaterThanOrEqual(55);
    expect(Math.max(...seconds)).toBeLessThanOrEqual(61);
  });

  it('answers byte ranges, HEAD and unsatisfiable ranges', async () => {
    const [first] = await catalogue();
    const path = new URL(first.path).pathname;
    const whole = (await get(path)).body;
    const size = whole.length;
    // Each case gives the header and the inclusive start and end expected. For a size of 1,000,
    // "bytes=-16" means 984 to 999, and "bytes=995-2000" is clipped to 995 to 999, which is 5
    // bytes.
    const cases: [string, number, number][] = [
      ['bytes=0-11', 0, 11],
      ['bytes=100-', 100, size - 1],
      ['bytes=-16', size - 16, size - 1],
      [`bytes=${size - 5}-${size + 1000}`, size - 5, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await get(path, 'GET', { Range: range });
      expect(res.status, range).toBe(206);
      expect(res.headers['content-range'], range).toBe(`bytes ${start}-${end}/${size}`);
      expect(Number(res.headers['content-length']), range).toBe(end - start + 1);
      // subarray leaves out its end index while Content-Range includes it, hence end + 1.
      expect(res.body.equals(whole.subarray(start, end + 1)), range).toBe(true);
    }
    // The first range starts one past the last byte and the second asks for a suffix of zero
    // bytes. Neither selects anything, so the reply is 416 with the real size after the slash.
    for (const range of [`bytes=${size}-`, 'bytes=-0']) {
      const res = await get(path, 'GET', { Range: range });
      expect(res.status, range).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${size}`);
    }
    // HEAD must report the full length and range support while sending no body.
    const head = await get(path, 'HEAD');
    expect([head.status, head.headers['content-length'], head.headers['accept-ranges'], head.body.length]).toEqual([
      200,
      String(size),
      'bytes',
      0,
    ]);
  });

  it('lets an app on another origin read it (CORS)', async () => {
    const res = await fetch(`${server.origin}${CATALOGUE_PATH}`, {
      headers: { Origin: 'http://localhost:4200' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Range/i);

    // Sent by hand, as Node's fetch makes no preflight of its own. It imitates what a browser asks
    // before a cross-origin request with a Range header.
    const preflight = await get(`${SONG_FILES_PATH}/x.wav`, 'OPTIONS', {
      Origin: 'http://localhost:4200',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'range',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toMatch(/GET/);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/range/i);
  });

  it("answers app routes with index.html and serves the build's files", async () => {
    // None of these routes exists as a file in the test build; the app's own router needs
    // index.html for them.
    for (const route of ['/', '/songs/poems', '/download', '/contact-us']) {
      const res = await get(route);
      expect([res.status, res.headers['content-type'], res.body.toString()], route).toEqual([
        200,
        'text/html; charset=utf-8',
        INDEX,
      ]);
    }
    const js = await get('/main.js');
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('refuses paths out of its roots and missing files', async () => {
    // The same climb is written with plain dots, an encoded slash (%2f) and encoded dots (%2e),
    // because a check made before decoding would see just the first form.
    const escapes = [
      `${SONG_FILES_PATH}/..%2f..%2fcontent-server.mjs`,
      `${SONG_FILES_PATH}/..%2f..%2f..%2fserver%2fcontent%2ftunes.json`,
      '/../package.json',
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/%2e%2e/%2e%2e/package.json',
    ];
    for (const path of escapes) {
      const res = await get(path);
      // Either refused, or the app's own index.html: never another file.
      if (res.status === 200) expect(res.body.toString(), path).toBe(INDEX);
      else expect([400, 403, 404], path).toContain(res.status);
    }
    // Missing files must give 404 and not the index.html that app routes get, or a caller would
    // receive a page in place of a song or JSON.
    expect((await get(`${SONG_FILES_PATH}/no-such-song.wav`)).status).toBe(404);
    expect((await get('/uploads/mobiles/nothing.json')).status).toBe(404);
  });

  it('names song files on the public origin it is given', async () => {
    // Given with a trailing slash, which must not be doubled in the song paths. The test still
    // connects through the server's local origin; just the links name the public one.
    const behindProxy = await startContentServer({
      port: 0,
      appRoot: join(tempDir, 'app'),
      publicOrigin: 'https://content.example.org/',
    });
    try {
      const res = await fetch(`${behindProxy.origin}${CATALOGUE_PATH}`);
      const songs: Entry[] = (await res.json()).songs;
      for (const song of songs)
        expect(song.path.startsWith(`https://content.example.org${SONG_FILES_PATH}/`)).toBe(true);
      // The page policy has to allow the public origin too, or the browser would block the app's
      // own requests to it.
      expect(res.headers.get('content-security-policy')).toContain("connect-src 'self' https://content.example.org;");
    } finally {
      // Closes the extra server even when an expectation above fails, so its port does not stay
      // open.
      await behindProxy.close();
    }
    // A value without a scheme, one with a path and one that is not a web address: start-up is
    // refused for each, with a message naming the setting.
    for (const publicOrigin of ['content.example.org', 'https://content.example.org/x', 'javascript:alert(1)']) {
      await expect(startContentServer({ port: 0, publicOrigin }), publicOrigin).rejects.toThrow(/PUBLIC_ORIGIN/);
    }
  });

  it('sends the page policy and forbids sniffing on every answer', async () => {
    const [first] = await catalogue();
    // Covers an app page, a route, a script, JSON, audio and a missing file, so the headers may
    // not depend on which branch answers.
    for (const path of ['/', '/songs/poems', '/main.js', CATALOGUE_PATH, new URL(first.path).pathname, '/nope.png']) {
      const res = await get(path);
      expect(res.headers['x-content-type-options'], path).toBe('nosniff');
      const policy = res.headers['content-security-policy'] as string;
      expect(policy, path).toContain("frame-ancestors 'self'");
      // The closing semicolon is part of the check: it shows that no further source follows in the
      // directive. 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of
      // script text.
      expect(policy, path).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(policy, path).toContain("default-src 'self';");
    }
  });

  it('tells to run the build when the web build is missing', async () => {
    // The folder is never created. Starting must still succeed, and the missing build shows up as
    // a 503 when a page is asked for.
    const bare = await startContentServer({
      port: 0,
      appRoot: join(tempDir, 'no-build'),
    });
    try {
      const res = await fetch(`${bare.origin}/songs/poems`);
      expect(res.status).toBe(503);
      expect(await res.text()).toMatch(/npm run build/);
    } finally {
      await bare.close();
    }
  });

  it('sends nothing, and fails nothing, to a client that left while the file was looked up', async () => {
    const file = join(tempDir, 'left.wav');
    await writeFile(file, Buffer.alloc(64));
    // A request and response built on an unconnected socket let sendFile be called directly,
    // without the timing of a real client hanging up.
    const req = new IncomingMessage(new Socket());
    const res = new ServerResponse(req);
    // Destroyed before the call, so the response is already gone when the lookup of the existing
    // 64-byte file finishes. The promise must then resolve quietly and not reject.
    res.destroy();
    await expect(sendFile(req, res, file)).resolves.toBeUndefined();
  });
});
