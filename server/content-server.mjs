// Sample content server of Velmora: the catalogue, grade list, version document
// and song files the app fetches, plus the app's web build.
// Run: `node server/content-server.mjs` (PORT, default 8100; HOST, default 127.0.0.1).
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { synthesizeSongs } from './synthesize-audio.mjs';
import {
  APP_FOLDER,
  CATALOGUE_PATH,
  GRADE_LIST_PATH,
  SONG_FILES_PATH,
  VERSION_DOCUMENT_PATH,
} from '../src/app/content-paths.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const DEFAULT_APP_ROOT = resolve(here, '..', 'dist', 'velmora', 'browser');
const SONGS = `${SONG_FILES_PATH}/`;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm', // sql.js
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range',
};

// appRoot: the folder of the web build (holding index.html). Types: content-server.d.mts.
export async function startContentServer({ port = 8100, host = '127.0.0.1', appRoot = DEFAULT_APP_ROOT } = {}) {
  const root = resolve(appRoot);
  const [catalogue, grades, version, songs] = await Promise.all([
    readContent('catalogue.json'),
    readContent('grades.json'),
    readContent('version.json'),
    synthesizeSongs(),
  ]);
  // Only the synthesised files are served, so no request name reaches the disk.
  const songFiles = new Map(songs.map((song) => [song.file, song.path]));
  for (const entry of catalogue.songs) {
    if (!entry.path.startsWith(SONGS) || !songFiles.has(entry.path.slice(SONGS.length))) {
      throw new Error(`catalogue entry ${entry.song_id}: no tune for ${entry.path}`);
    }
  }

  async function handle(req, res) {
    for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Range',
        'Access-Control-Max-Age': '86400',
      });
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed', {
        Allow: 'GET, HEAD, OPTIONS',
      });
    }
    const path = decodePath(req.url);
    if (path === null) return sendText(res, 400, 'Bad request path');

    if (path === CATALOGUE_PATH) {
      const origin = originOf(req, serverOrigin);
      return sendJson(res, {
        songs: catalogue.songs.map((entry) => ({
          ...entry,
          path: origin + entry.path,
        })),
      });
    }
    if (path === GRADE_LIST_PATH) return sendJson(res, grades);
    if (path === VERSION_DOCUMENT_PATH) return sendJson(res, version);
    if (path.startsWith(SONGS)) {
      const file = songFiles.get(path.slice(SONGS.length));
      return file ? sendFile(req, res, file, TYPES['.wav']) : sendText(res, 404, 'No such song');
    }
    if (path.startsWith('/uploads/')) return sendText(res, 404, 'Not found');
    return serveApp(req, res, root, path);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error(err);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const serverOrigin = `http://${urlHost(host)}:${server.address().port}`;
  return {
    server,
    origin: serverOrigin,
    close: () =>
      new Promise((ok, fail) => {
        server.close((err) => (err ? fail(err) : ok()));
        server.closeAllConnections(); // keep-alive sockets would hold close() open
      }),
  };
}

async function readContent(name) {
  return JSON.parse(await readFile(join(here, 'content', name), 'utf8'));
}

/** The decoded path of a request, or null when it cannot be decoded. */
function decodePath(url) {
  try {
    const path = decodeURIComponent(new URL(url, 'http://x').pathname);
    return path.includes('\0') ? null : path;
  } catch {
    return null;
  }
}

// The catalogue names files on the origin the client used, so it works on any
// port or host name (a phone on the LAN, a tunnel).
function originOf(req, fallback) {
  const host = req.headers.host ?? '';
  if (!/^([\w.-]+|\[[\da-f:.]+\])(:\d+)?$/i.test(host)) return fallback;
  const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${scheme}://${host}`;
}

function urlHost(host) {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function serveApp(req, res, root, path) {
  const file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) return sendText(res, 403, 'Forbidden');
  if (await fileStat(file)) return sendFile(req, res, file, TYPES[extname(file)]);
  // Any other path is a route of the single-page app, which must survive a reload.
  const index = join(root, 'index.html');
  if (!(await fileStat(index))) {
    return sendText(
      res,
      503,
      `The web build is missing (${index}).\nRun "npm run build" in the repository, then reload.\n`,
    );
  }
  res.setHeader('Cache-Control', 'no-cache');
  return sendFile(req, res, index, TYPES['.html']);
}

async function fileStat(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Streams a file, whole or one byte range of it. */
async function sendFile(req, res, file, type = 'application/octet-stream') {
  const info = await fileStat(file);
  if (!info) return sendText(res, 404, 'Not found');
  const range = parseRange(req.headers.range, info.size);
  if (range === 'unsatisfiable') {
    return sendText(res, 416, 'Range not satisfiable', {
      'Content-Range': `bytes */${info.size}`,
    });
  }
  const [start, end] = range ?? [0, info.size - 1];
  const headers = {
    'Content-Type': type,
    'Content-Length': end - start + 1,
    'Accept-Ranges': 'bytes',
    'Last-Modified': info.mtime.toUTCString(),
  };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${info.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || end < start) return res.end();
  // A failure here means the client left or the file went away mid-stream;
  // the headers are out, so the only answer is to drop the connection, which pipeline does.
  pipeline(createReadStream(file, { start, end }), res, () => {});
}

/**
 * One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`, as [start, end];
 * null to send the whole file (no header, several ranges or a malformed one,
 * which RFC 9110 lets a server ignore); "unsatisfiable" for a 416.
 */
function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end = size - 1;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    if (Number(match[2]) === 0) return 'unsatisfiable';
  } else {
    start = Number(match[1]);
    if (match[2] !== '') {
      if (Number(match[2]) < start) return null;
      end = Math.min(end, Number(match[2]));
    }
  }
  return start >= size ? 'unsatisfiable' : [start, end];
}

function sendJson(res, doc) {
  const body = Buffer.from(JSON.stringify(doc));
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(body); // Node drops the body of a HEAD answer
}

function sendText(res, status, text, headers = {}) {
  const body = Buffer.from(text);
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    ...headers,
  });
  res.end(body);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { origin } = await startContentServer({
    port: process.env.PORT ? Number(process.env.PORT) : undefined,
    host: process.env.HOST || undefined,
  });
  console.log(`Velmora content server: ${origin}/`);
  console.log(`  apiUrl: ${origin}${APP_FOLDER}`);
  if (!(await fileStat(join(DEFAULT_APP_ROOT, 'index.html')))) {
    console.log(`  web build missing: run "npm run build" first (${DEFAULT_APP_ROOT})`);
  }
}
