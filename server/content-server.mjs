// Sample content server of Velmora: the catalogue, grade list, version document
// and song files the app fetches, plus the app's web build.
// Run: `node server/content-server.mjs` (PORT, default 8100; HOST, default 127.0.0.1;
// PUBLIC_ORIGIN, the origin the catalogue's song addresses are on, default the one it listens on).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkedOrigin } from '../scripts/content-origin.mjs';
import { contentSecurityPolicy } from '../scripts/content-security-policy.mjs';
import { MIME_TYPES, decodePath, sendFile, sendText, serveApp } from './static-files.mjs';
import { synthesizeSongs } from './synthesize-audio.mjs';
import {
  APP_FOLDER,
  CATALOGUE_PATH,
  GRADE_LIST_PATH,
  SONG_FILES_PATH,
  VERSION_DOCUMENT_PATH,
} from '../src/app/content-paths.mjs';

/**
 * Paths start from this module's folder, so the server can be started from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const DEFAULT_APP_ROOT = resolve(here, '..', 'dist', 'velmora', 'browser');
const SONGS = `${SONG_FILES_PATH}/`;

/**
 * Lets pages of another origin read the answers; without the expose list their scripts could not
 * see the range headers.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range',
};

// appRoot: the folder of the web build (holding index.html). Types: content-server.d.mts.
export async function startContentServer({
  port = 8100,
  host = '127.0.0.1',
  appRoot = DEFAULT_APP_ROOT,
  publicOrigin = '',
} = {}) {
  const root = resolve(appRoot);
  // A blank setting stays empty and gives way to the listening origin below; a malformed one
  // throws before the port is opened.
  const configuredOrigin = publicOrigin.trim() && checkedOrigin(publicOrigin, 'PUBLIC_ORIGIN');
  const [catalogue, grades, version, songs] = await Promise.all([
    readContent('catalogue.json'),
    readContent('grades.json'),
    readContent('version.json'),
    synthesizeSongs(),
  ]);
  // Only the synthesised files are served, so no request name reaches the disk.
  const songFiles = new Map(songs.map((song) => [song.file, song.path]));
  // Each catalogue path must be the song prefix plus a synthesised file's name, so a mismatch
  // stops the start instead of surfacing as a 404 at play time.
  for (const entry of catalogue.songs) {
    if (!entry.path.startsWith(SONGS) || !songFiles.has(entry.path.slice(SONGS.length))) {
      throw new Error(`catalogue entry ${entry.song_id}: no tune for ${entry.path}`);
    }
  }

  // Uses policy and contentOrigin, which are set only once the port is known. They are assigned in
  // the same turn that listening is reported; an await put before them could let a request in too
  // early.
  async function handle(req, res) {
    for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', policy);
    // Preflights must be answered before the method check, which would refuse them with 405. The
    // requested headers are echoed back, and the answer may be cached for 86400 seconds, one day.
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
      // Builds new entries for each answer; writing into the shared catalogue would prefix the
      // origin again on every request.
      return sendJson(res, {
        songs: catalogue.songs.map((entry) => ({
          ...entry,
          path: contentOrigin + entry.path,
        })),
      });
    }
    if (path === GRADE_LIST_PATH) return sendJson(res, grades);
    if (path === VERSION_DOCUMENT_PATH) return sendJson(res, version);
    if (path.startsWith(SONGS)) {
      const file = songFiles.get(path.slice(SONGS.length));
      return file ? sendFile(req, res, file, MIME_TYPES['.wav']) : sendText(res, 404, 'No such song');
    }
    if (path.startsWith('/uploads/')) return sendText(res, 404, 'Not found');
    return serveApp(req, res, root, path);
  }

  const server = createServer((req, res) => {
    // Once headers are out the status can no longer become 500, so the connection is cut and the
    // client sees a broken answer.
    handle(req, res).catch((err) => {
      console.error(err);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  });
  // A failed listen, such as a port in use, rejects the start. The listener is removed on success,
  // so it cannot swallow later errors.
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  // The port is read back from the socket because port 0 lets the system choose one.
  const serverOrigin = `http://${urlHost(host)}:${server.address().port}`;
  // Never the request's Host header: whoever sends one must not get song addresses on a host of their choosing.
  const contentOrigin = configuredOrigin || serverOrigin;
  const policy = contentSecurityPolicy(contentOrigin, { framing: true });
  return {
    server,
    origin: serverOrigin,
    publicOrigin: contentOrigin,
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

function urlHost(host) {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function sendJson(res, doc) {
  // Content-Length counts bytes, not characters; a Burmese letter takes three in UTF-8.
  const body = Buffer.from(JSON.stringify(doc));
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(body); // Node drops the body of a HEAD answer
}

// Starts a server only when run directly, not when a test imports the module.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Unset or empty variables become undefined so the defaults apply; PORT=0 is a non-empty string
  // and still passes 0.
  const { origin, publicOrigin } = await startContentServer({
    port: process.env.PORT ? Number(process.env.PORT) : undefined,
    host: process.env.HOST || undefined,
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  });
  console.log(`Velmora content server: ${origin}/`);
  console.log(`  apiUrl: ${publicOrigin}${APP_FOLDER}`);
  if (!existsSync(join(DEFAULT_APP_ROOT, 'index.html'))) {
    console.log(`  web build missing: run "npm run build" first (${DEFAULT_APP_ROOT})`);
  }
}
