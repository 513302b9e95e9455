/*
 * Runs `NativeFileTransfer` against two sets of doubles. The first suite uses a folder that keeps
 * only file sizes and a plugin whose transfers can be held open, which suits lengths, clearing and
 * timing. The second puts the real `NativeDataFolder` and a scripted plugin on one fake disk with
 * contents, which suits addresses, names and what ends up playable. In both, the plugin writes to
 * a temporary file under `transfers/` and the song appears under its own name only by a move, so a
 * failed download must leave the earlier song as it was.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { beforeEach, describe, expect, it } from 'vitest';

import { DATA_DIRECTORY, FakeFilesystemPlugin, pathOfFileUri } from '../data-folder/fake-filesystem-plugin';
import { FakeFileTransferPlugin } from './fake-file-transfer-plugin';
import { convertFileSrc, fileReadFor } from '../data-folder/web-view-file-address';
import { NativeDataFolder } from '../data-folder/data-folder.native';
import { TransferProgress } from './file-transfer';
import { TransferFolder, TransferPlugin, NativeFileTransfer } from './file-transfer.native';

/**
 * `uriOf` puts this in front of a path and `downloadFile` cuts it off again, so both sides must
 * use the same prefix.
 */
const FOLDER_URI = 'file:///data/user/0/app/files/';

/** The app's data folder as Filesystem keeps it: files by path with their sizes, and folders. */
class FakeDataFolder implements TransferFolder {
  readonly files = new Map<string, number>();
  readonly folders = new Set<string>();

  async uriOf(path: string): Promise<string> {
    return FOLDER_URI + path;
  }
  /** Every file here begins as an MP3 does. */
  async firstBytesOf(path: string, count: number): Promise<Uint8Array> {
    // Called only for its error: a file that is not there rejects instead of giving bytes.
    await this.sizeOf(path);
    // At most three bytes come back, however many are asked for.
    return new TextEncoder().encode('ID3').subarray(0, count);
  }
  async sizeOf(path: string): Promise<number> {
    const size = this.files.get(path);
    // Compared with undefined, since a file of 0 bytes does exist.
    if (size === undefined) throw new Error('File does not exist');
    return size;
  }
  /** Like a rename, it needs the folder it moves into. */
  async replace(from: string, to: string): Promise<void> {
    const size = await this.sizeOf(from);
    // For `songs/a.mp3` the folder is `songs`. The plugin double makes only the folder it
    // downloads into, so a transfer that did not make the song folder would fail here. Both checks
    // come before the maps change, so a refused move alters nothing.
    if (!this.folders.has(to.slice(0, to.lastIndexOf('/')))) throw new Error('No such folder');
    this.files.delete(from);
    this.files.set(to, size);
  }
  async remove(path: string): Promise<void> {
    // Removing a path that is not there is no error.
    this.files.delete(path);
  }
  async makeFolder(path: string): Promise<void> {
    this.folders.add(path);
  }
  async namesIn(path: string): Promise<string[]> {
    // Names come back relative to the folder: `transfers/x.part` is listed as `x.part` for
    // `transfers`.
    return [...this.files.keys()]
      .filter((file) => file.startsWith(`${path}/`))
      .map((file) => file.slice(path.length + 1));
  }
  paths(): string[] {
    // Sorted, so the expectations do not depend on the order in which files were stored.
    return [...this.files.keys()].sort();
  }
}

/** What a server answers for one address, as the plugin meets it. */
interface Served {
  status?: number;
  /** Bytes the plugin writes. */
  bytes: number;
  /** The Content-Length it reports in its progress; none when the length is not computable. */
  declared?: number;
  /** Holds the transfer until the test lets it end. */
  held?: Promise<void>;
  /** The Content-Length its first progress report gives, before it is held. */
  declaredAtStart?: number;
}

/**
 * The plugin as its Android source behaves: it writes the body to the path it is
 * given (making the folders above it), reports progress with the declared length
 * while the body comes (FileTransferPlugin.kt 164-168) and once at the end, and
 * rejects an error status without writing.
 */
class FakeTransferPlugin implements TransferPlugin {
  readonly served = new Map<string, Served>();
  private readonly listeners = new Set<(status: ProgressStatus) => void>();

  constructor(private readonly folder: FakeDataFolder) {}

  async addListener(_: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async downloadFile({ url, path }: { url: string; path: string }) {
    // An address no test has set up answers 404.
    const served = this.served.get(url) ?? { status: 404, bytes: 0 };
    // Thrown before anything is written. It is a plain object and not an `Error`, so the test of
    // these rejections asks only that there is one.
    if (served.status && served.status !== 200) throw { code: 'OS-PLUG-FLTR-0010', message: `HTTP ${served.status}` };
    const file = path.slice(FOLDER_URI.length);
    this.folder.folders.add(file.slice(0, file.lastIndexOf('/')));
    // The file exists with 0 bytes from the start of the transfer, so a clearing during a held
    // transfer finds it.
    this.folder.files.set(file, 0);
    if (served.declaredAtStart !== undefined) this.report(url, 4096, served.declaredAtStart, true);
    // Without `held` this awaits undefined and goes straight on.
    await served.held;
    this.folder.files.set(file, served.bytes);
    // `declared: 0` counts as a known length of 0, while leaving it out reports the length as not
    // computable.
    this.report(url, served.bytes, served.declared ?? 0, served.declared !== undefined);
    return { path };
  }

  private report(url: string, bytes: number, contentLength: number, lengthComputable: boolean) {
    // Each listener hears of each transfer; `url` is what tells them apart.
    for (const listener of this.listeners) listener({ type: 'download', url, bytes, contentLength, lengthComputable });
  }
}

function setUp() {
  const folder = new FakeDataFolder();
  const plugin = new FakeTransferPlugin(folder);
  // The plugin and the transfer share one folder, so what the first writes is what the second
  // checks and moves.
  return { folder, plugin, transfer: new NativeFileTransfer(plugin, folder) };
}

describe('NativeFileTransfer', () => {
  it('stores a whole file under its name, making the song folder', async () => {
    const { folder, plugin, transfer } = setUp();
    plugin.served.set('https://x/a.mp3', { bytes: 500, declared: 500 });
    await transfer.download('https://x/a.mp3', 'songs', 'a.mp3');
    expect(folder.paths()).toEqual(['songs/a.mp3']);
  });

  it.each([
    ['no bytes', { bytes: 0 }],
    ['no bytes, of none declared', { bytes: 0, declared: 0 }],
    ['fewer bytes than declared', { bytes: 300, declared: 500 }],
    ['an error status', { status: 500, bytes: 0 }],
  ] as [string, Served][])('%s: rejects, and leaves the file stored before as it was', async (_, served) => {
    const { folder, plugin, transfer } = setUp();
    // With the folder already there, a wrong move would succeed and turn the 800 into the new
    // size, which the last line would catch.
    folder.folders.add('songs');
    folder.files.set('songs/a.mp3', 800);
    plugin.served.set('https://x/a.mp3', served);
    await expect(transfer.download('https://x/a.mp3', 'songs', 'a.mp3')).rejects.toBeDefined();
    expect(folder.paths()).toEqual(['songs/a.mp3']);
    expect(folder.files.get('songs/a.mp3')).toBe(800);
  });

  it('refuses a declared 50 GB at the first report, and removes what the plugin wrote once it has ended', async () => {
    const { folder, plugin, transfer } = setUp();
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    plugin.served.set('https://x/a.mp3', { bytes: 8192, declaredAtStart: 53_687_091_200, held });
    // The plugin is still waiting on `held` here, so the refusal has to come from the first report
    // alone.
    await expect(transfer.download('https://x/a.mp3', 'songs', 'a.mp3')).rejects.toThrow(/more than a song can be/);
    // Still being written: no clearing may take it from under the plugin.
    await transfer.clearUnfinished();
    expect(folder.paths()).toEqual([expect.stringMatching(/^transfers\//)]);
    release();
    // Polled, because the removal happens after `download` has already rejected: the plugin first
    // writes its 8192 bytes, then the file goes.
    await expect.poll(() => folder.paths()).toEqual([]);
  });

  it('never meets a song whose name ends in ".part"', async () => {
    const { folder, plugin, transfer } = setUp();
    plugin.served.set('https://x/a.mp3.part', { bytes: 700, declared: 700 });
    // 10 of 500 bytes makes this one fail after it has written. Were its temporary file
    // `songs/a.mp3.part`, it would overwrite the 700 bytes of the other song and then clean them
    // away.
    plugin.served.set('https://x/a.mp3', { bytes: 10, declared: 500 });
    await transfer.download('https://x/a.mp3.part', 'songs', 'a.mp3.part');
    await expect(transfer.download('https://x/a.mp3', 'songs', 'a.mp3')).rejects.toThrow();
    expect(folder.paths()).toEqual(['songs/a.mp3.part']);
    expect(folder.files.get('songs/a.mp3.part')).toBe(700);
  });

  it('clears what an interrupted run left unfinished, and spares the transfers now running', async () => {
    const { folder, plugin, transfer } = setUp();
    folder.files.set('transfers/left-by-last-run.part', 1234);
    // A song may end in `.part` too: clearing goes by folder and not by ending.
    folder.files.set('songs/kept.part', 99);
    let release!: () => void;
    plugin.served.set('https://x/a.mp3', { bytes: 5, held: new Promise((done) => (release = done)) });
    const running = transfer.download('https://x/a.mp3', 'songs', 'a.mp3');
    // Three files are the leftover, the kept song and the running transfer's own file. Clearing
    // before the third exists would not show that it is spared.
    await expect.poll(() => folder.paths().length).toBe(3);

    await transfer.clearUnfinished();
    // The one that stays belongs to the running transfer, as the next line rules out the leftover.
    expect(folder.paths().filter((path) => path.startsWith('transfers/'))).toHaveLength(1);
    expect(folder.files.has('transfers/left-by-last-run.part')).toBe(false);
    release();
    await running;
    expect(folder.paths()).toEqual(['songs/a.mp3', 'songs/kept.part']);
  });
});

const SONG_URL = 'https://content.example.org/uploads/songs/a.mp3';
const bytes = (text: string) => new TextEncoder().encode(text);
const onDisk = (path: string) => `${DATA_DIRECTORY}/${path}`;

describe('NativeFileTransfer over the phone’s file system', () => {
  let disk: FakeFilesystemPlugin;
  let plugin: FakeFileTransferPlugin;
  let folder: NativeDataFolder;
  let transfer: NativeFileTransfer;

  beforeEach(() => {
    disk = new FakeFilesystemPlugin();
    plugin = new FakeFileTransferPlugin(disk);
    // The folder and the plugin work on the same `disk`, so a file written through one is seen
    // through the other.
    folder = new NativeDataFolder(disk, convertFileSrc);
    transfer = new NativeFileTransfer(plugin, folder);
  });

  it('writes into songs/ of the data directory through a temporary file, reporting progress', async () => {
    plugin.answers.set(SONG_URL, { body: bytes('0123456789') });
    const progress: TransferProgress[] = [];
    await transfer.download(SONG_URL, 'songs', 'a.mp3', (p) => progress.push(p));

    expect(plugin.requests).toHaveLength(1);
    const [request] = plugin.requests;
    expect(request.url).toBe(SONG_URL);
    expect(request.progress).toBe(true);
    expect(request).not.toHaveProperty('params');
    expect(request).not.toHaveProperty('headers');
    const written = pathOfFileUri(request.path);
    // The temporary file lies directly in `transfers/`; the part of its name before `.part` is
    // left open.
    expect(written).toMatch(new RegExp(`^${onDisk('transfers/')}[^/]+\\.part$`));
    expect(disk.calls).toContain(`rename ${written} → ${onDisk('songs/a.mp3')}`);
    expect([...disk.files.keys()]).toEqual([onDisk('songs/a.mp3')]);
    expect(disk.text(onDisk('songs/a.mp3'))).toBe('0123456789');
    // The plugin reports in blocks of 4: 4 and 8 are below 10, then the end is reported as 10 of
    // 10.
    expect(progress).toEqual([
      { received: 4, total: 10 },
      { received: 8, total: 10 },
      { received: 10, total: 10 },
    ]);
    // The progress listener must be gone after the download, or each one would add another.
    expect(plugin.listening).toBe(0);
  });

  it.each([
    ['android', { connectTimeout: 15_000, readTimeout: 30_000 }],
    ['ios', { readTimeout: 30_000 }],
  ])('gives the plugin the stall limit as %s takes it', async (platform, limits) => {
    plugin.answers.set(SONG_URL, { body: bytes('0123456789') });
    await new NativeFileTransfer(plugin, folder, platform).download(SONG_URL, 'songs', 'a.mp3');
    expect(plugin.requests[0]).toMatchObject(limits);
    // `toMatchObject` ignores extra properties, so the absence on iOS needs its own check.
    if (platform === 'ios') expect(plugin.requests[0]).not.toHaveProperty('connectTimeout');
  });

  // These characters mean something in an address, and the last name is made of escapes that
  // belong to it literally. Escaping too little or decoding once too often would lead to another
  // file.
  it.each([
    'with space.mp3',
    'song#2.mp3',
    'why?.mp3',
    '100%.mp3',
    '%E1%80%99%E1%80%B1%E1%80%90%E1%80%B9%E1%80%90%E1%80%AC.mp3',
  ])('the file written for "%s" is the file the player reads', async (name) => {
    plugin.answers.set(SONG_URL, { body: bytes('song') });
    await transfer.download(SONG_URL, 'songs', name);
    // Goes the player's way: from the address the folder gives out back to the path that is read
    // for it.
    const played = fileReadFor(await folder.addressOf(`songs/${name}`));
    expect(played).toBe(onDisk(`songs/${name}`));
    expect(disk.text(played)).toBe('song');
    // A single file shows that nothing was also left under another spelling of the name.
    expect(disk.files.size).toBe(1);
  });

  // The portal page and the JSON body have no `status`, so they count as 200 and arrive at full
  // length: only their first bytes give them away. "No answer" sets up nothing, and the plugin
  // fails to connect.
  it.each([
    ['an error status', { status: 404, body: bytes('<html>not here</html>') }],
    ['no answer', undefined],
    ['a captive portal’s page', { body: bytes('\n<!DOCTYPE html><title>Log in to the Wi-Fi</title>') }],
    ['a JSON error body', { body: bytes('{"error": "not found"}') }],
  ])('%s rejects and leaves the earlier file as it was, with no partial file', async (_, answer) => {
    disk.write(onDisk('songs/a.mp3'), bytes('earlier'));
    if (answer) plugin.answers.set(SONG_URL, answer);
    await expect(transfer.download(SONG_URL, 'songs', 'a.mp3')).rejects.toThrow();
    expect([...disk.files.keys()]).toEqual([onDisk('songs/a.mp3')]);
    expect(disk.text(onDisk('songs/a.mp3'))).toBe('earlier');
    expect(plugin.listening).toBe(0);
  });

  it('a download whose move into place fails keeps the earlier song playable', async () => {
    disk.write(onDisk('songs/a.mp3'), bytes('earlier'));
    plugin.answers.set(SONG_URL, { body: bytes('newer') });
    // The body arrives whole and only the move of the `.part` file fails, the last point at which
    // the earlier song could be lost.
    disk.failingMovesOf.add('.part');
    await expect(transfer.download(SONG_URL, 'songs', 'a.mp3')).rejects.toThrow();
    expect(disk.text(fileReadFor(await folder.addressOf('songs/a.mp3')))).toBe('earlier');
    // The temporary file has to go as well, although its move failed.
    expect([...disk.files.keys()]).toEqual([onDisk('songs/a.mp3')]);
  });
});
