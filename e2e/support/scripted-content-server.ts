import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { startContentServer } from '../../server/content-server.mjs';
import { decodePath, serveApp } from '../../server/static-files.mjs';
import { APP_BUILD } from './repository';
import { CATALOGUE_PATH, GRADE_LIST_PATH, SONG_FILES_PATH } from '../../src/app/content-paths.mjs';

export const CATALOGUE = CATALOGUE_PATH;
export const GRADE_LIST = GRADE_LIST_PATH;
export const SONGS = SONG_FILES_PATH;

/** A catalogue entry of the sample content. */
export interface SampleEntry {
  song_id: number | string;
  name: string;
  path: string;
  type: string;
}

/** A sample entry with its song file's bytes. */
export type SampleSong = SampleEntry & { bytes: Buffer };

/** How the server answers one path. */
export type Answer = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The production build, with the content server's documents and song files
 * answered as each test scripts them: well, or in one of the ways servers fail.
 */
export class ScriptedContentServer {
  /** The paths asked for under the content folder, in order; a HEAD is not counted here. */
  readonly requests: string[] = [];
  /** The paths a HEAD asked about, in order. */
  readonly heads: string[] = [];
  private readonly answers = new Map<string, Answer>();

  private constructor(
    private readonly server: Server,
    private readonly appRoot: string,
  ) {}

  static async start(appRoot = APP_BUILD, port = 0): Promise<ScriptedContentServer> {
    const server = createServer();
    const scripted = new ScriptedContentServer(server, resolve(appRoot));
    server.on('request', (req, res) => scripted.handle(req, res));
    await new Promise<void>((ready, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', ready);
    });
    return scripted;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The address of a song file of this server. */
  songUrl(file: string): string {
    return `${this.origin}${SONGS}/${file}`;
  }

  /** A catalogue entry whose song file is `file` on this server. */
  entry(song_id: number, name: string, file: string, type = 'song') {
    return { song_id, name, path: this.songUrl(file), type, grade_id: 1, artist_id: 1 };
  }

  /**
   * Answers the sample server's catalogue, grade list and songs as they are, each song
   * file from here, so that a test can still hold one back; returns the catalogue.
   */
  async answerSampleContent(): Promise<SampleSong[]> {
    const sample = await startContentServer({ port: 0 });
    try {
      const listed = ((await (await fetch(`${sample.origin}${CATALOGUE}`)).json()) as { songs: SampleEntry[] }).songs;
      this.answer(GRADE_LIST, answers.json(await (await fetch(`${sample.origin}${GRADE_LIST}`)).json()));
      const songs: SampleSong[] = [];
      for (const song of listed) {
        const file = song.path.split('/').pop() as string;
        const bytes = Buffer.from(await (await fetch(song.path)).arrayBuffer());
        this.answer(`${SONGS}/${file}`, answers.body(bytes, 'audio/wav'));
        songs.push({ ...song, path: this.songUrl(file), bytes });
      }
      this.answer(CATALOGUE, answers.json({ songs: songs.map(({ bytes: _, ...entry }) => entry) }));
      return songs;
    } finally {
      await sample.close();
    }
  }

  answer(path: string, answer: Answer): void {
    this.answers.set(path, answer);
  }

  reset(): void {
    this.answers.clear();
    this.requests.length = 0;
  }

  stop(): Promise<void> {
    return new Promise((done) => {
      this.server.close(() => done());
      this.server.closeAllConnections();
    });
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = decodePath(req.url);
    if (path === null) return void res.writeHead(400).end();
    if (path.startsWith('/uploads/')) {
      const answer = this.answers.get(path) ?? answers.status(404);
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'HEAD') {
        this.heads.push(path);
        answerHead(answer, req, res);
        return;
      }
      this.requests.push(path);
      answer(req, res);
      return;
    }
    void serveApp(req, res, this.appRoot, path);
  }
}

/**
 * A HEAD as servers answer it: the headers the GET would have, and no body. The answer
 * runs as for a GET, and its response ends with its headers.
 */
function answerHead(answer: Answer, req: IncomingMessage, res: ServerResponse): void {
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const end = res.end.bind(res) as () => ServerResponse;
  Object.assign(res, {
    writeHead: (...args: unknown[]) => writeHead(...args) && (res.writableEnded ? res : end()),
    write: () => true,
    end: () => (res.writableEnded ? res : end()),
    flushHeaders: () => undefined,
  });
  answer(req, res);
}

/** A song file held mid-body until the test lets the rest go. */
export interface HeldAnswer {
  answer: Answer;
  /** Resolves once the first part of the body has been sent. */
  started: Promise<void>;
  released: boolean;
  release(): void;
}

export const answers = {
  json(document: unknown): Answer {
    return answers.body(JSON.stringify(document), 'application/json; charset=utf-8');
  },

  body(body: string | Buffer, type: string, status = 200): Answer {
    return (_, res) => {
      const bytes = Buffer.from(body);
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
      res.end(bytes);
    };
  },

  /** A 200 with no Content-Type at all, as a captive portal or a bare server may send. */
  untyped(body: string): Answer {
    return (_, res) => {
      const bytes = Buffer.from(body);
      res.writeHead(200, { 'Content-Length': bytes.length });
      res.end(bytes);
    };
  },

  status(status: number): Answer {
    return answers.body(`Error ${status}`, 'text/plain; charset=utf-8', status);
  },

  /** A 200 with an audio type and not one byte, its length untold. */
  emptyStream(): Answer {
    return (_, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/wav' });
      res.flushHeaders();
      res.end();
    };
  },

  /** Promises every byte of `bytes`, sends half of them, then hangs up. */
  cutOff(bytes: Buffer): Answer {
    return (_, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': bytes.length });
      res.write(bytes.subarray(0, bytes.length >> 1), () => res.destroy());
    };
  },

  /** Sends the headers (declaring `length`, when given) and `bytes`, then nothing more, for good. */
  stalled(bytes: Buffer, type: string, length?: number): Answer {
    return (_, res) => {
      res.writeHead(200, { 'Content-Type': type, ...(length === undefined ? {} : { 'Content-Length': length }) });
      res.flushHeaders();
      if (bytes.length > 0) res.write(bytes);
    };
  },

  /** Takes the request and never answers it. */
  silent(): Answer {
    return () => undefined;
  },

  held(bytes: Buffer): HeldAnswer {
    let started!: () => void;
    let rest: (() => void) | undefined;
    const held: HeldAnswer = {
      started: new Promise((resolve) => (started = resolve)),
      released: false,
      release() {
        held.released = true;
        rest?.();
      },
      answer: (_, res) => {
        res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': bytes.length });
        res.write(bytes.subarray(0, bytes.length >> 2), () => started());
        rest = () => res.end(bytes.subarray(bytes.length >> 2));
        if (held.released) rest();
      },
    };
    return held;
  },
};

/** Bytes that stand in for a song file; the transfer does not look inside. */
export function songBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/** One request a `RangedFile` met, and what it answered. */
export interface RangedRequest {
  method: string;
  range?: string;
  ifRange?: string;
  status: number;
  /** Body bytes sent. */
  sent: number;
}

/**
 * A song file as a server that keeps it answers it: with an `ETag`, a range answered 206
 * (or, with `ranges` false, the whole file with 200), `If-Range` honoured unless
 * `ignoresIfRange`. `cutAt` hangs up the next answer once the file's bytes up to there
 * have been sent; `bytesPerSecond` slows every answer.
 */
export class RangedFile {
  readonly requests: RangedRequest[] = [];
  cutAt?: number;
  ranges = true;
  ignoresIfRange = false;
  bytesPerSecond?: number;

  constructor(
    public bytes: Buffer,
    public etag = '"v1"',
  ) {}

  /** Another file behind the same address. */
  change(bytes: Buffer, etag: string): void {
    this.bytes = bytes;
    this.etag = etag;
  }

  /** Body bytes sent over every request so far. */
  get sent(): number {
    return this.requests.reduce((sum, request) => sum + request.sent, 0);
  }

  readonly answer: Answer = (req, res) => {
    const range = header(req, 'range');
    const ifRange = header(req, 'if-range');
    const from = /^bytes=(\d+)-$/.exec(range ?? '')?.[1];
    const ranged =
      this.ranges &&
      from !== undefined &&
      Number(from) < this.bytes.length &&
      (ifRange === undefined || this.ignoresIfRange || ifRange === this.etag);
    const start = ranged ? Number(from) : 0;
    const request: RangedRequest = { method: req.method ?? 'GET', range, ifRange, status: ranged ? 206 : 200, sent: 0 };
    this.requests.push(request);
    res.writeHead(request.status, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': this.bytes.length - start,
      ETag: this.etag,
      ...(this.ranges ? { 'Accept-Ranges': 'bytes' } : {}),
      ...(ranged ? { 'Content-Range': `bytes ${start}-${this.bytes.length - 1}/${this.bytes.length}` } : {}),
    });
    if (req.method === 'HEAD') return void res.end();
    const cut = this.cutAt;
    this.cutAt = undefined;
    const end = cut !== undefined && cut > start ? cut : this.bytes.length;
    // A cut comes once what was sent has reached the other side: a browser drops what it holds at a reset.
    void this.send(res, request, start, end).then(() =>
      end < this.bytes.length ? setTimeout(() => res.destroy(), CUT_AFTER_MS) : res.end(),
    );
  };

  private async send(res: ServerResponse, request: RangedRequest, start: number, end: number): Promise<void> {
    const step = this.bytesPerSecond ? Math.max(1, Math.round(this.bytesPerSecond / 20)) : 256 * 1024;
    for (let at = start; at < end && !res.destroyed; at += step) {
      const chunk = this.bytes.subarray(at, Math.min(end, at + step));
      await new Promise<void>((written) => res.write(chunk, () => written()));
      request.sent += chunk.length;
      if (this.bytesPerSecond) await new Promise((pause) => setTimeout(pause, 50));
    }
  }
}

const CUT_AFTER_MS = 300;

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
