// Serving files from a folder, for our sample content server and the tests' scripted one.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

export const MIME_TYPES = {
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

/** The type a file is served with, by its extension. */
export function mimeTypeOf(file) {
  return MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The decoded path of a request, or null when it cannot be decoded. */
export function decodePath(url) {
  try {
    const path = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
    return path.includes('\0') ? null : path;
  } catch {
    return null;
  }
}

/**
 * Serves the web build in `root` at the decoded request `path`. A path that would
 * leave the folder is refused; any other missing path is a route of the single-page
 * app, which must survive a reload, so it gets index.html.
 */
export async function serveApp(req, res, root, path) {
  const file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) return sendText(res, 403, 'Forbidden');
  if (await fileStat(file)) return sendFile(req, res, file, mimeTypeOf(file));
  const index = join(root, 'index.html');
  if (!(await fileStat(index))) {
    return sendText(
      res,
      503,
      `The web build is missing (${index}).\nRun "npm run build" in the repository, then reload.\n`,
    );
  }
  res.setHeader('Cache-Control', 'no-cache');
  return sendFile(req, res, index, MIME_TYPES['.html']);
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
export async function sendFile(req, res, file, type = 'application/octet-stream') {
  const info = await fileStat(file);
  // The client may have left while the file was looked up; Node 24's pipeline throws on a closed stream.
  if (res.destroyed) return;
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

export function sendText(res, status, text, headers = {}) {
  const body = Buffer.from(text);
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    ...headers,
  });
  res.end(body);
}
