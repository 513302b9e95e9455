import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';

import { TransferFolder, TransferPlugin, NativeFileTransfer } from './file-transfer.native';

const FOLDER_URI = 'file:///data/user/0/app/files/';

/** The app's data folder as Filesystem keeps it: files by path with their sizes, and folders. */
class FakeDataFolder implements TransferFolder {
  readonly files = new Map<string, number>();
  readonly folders = new Set<string>();

  async uriOf(path: string): Promise<string> {
    return FOLDER_URI + path;
  }
  async sizeOf(path: string): Promise<number> {
    const size = this.files.get(path);
    if (size === undefined) throw new Error('File does not exist');
    return size;
  }
  /** Like a rename, it needs the folder it moves into. */
  async replace(from: string, to: string): Promise<void> {
    const size = await this.sizeOf(from);
    if (!this.folders.has(to.slice(0, to.lastIndexOf('/')))) throw new Error('No such folder');
    this.files.delete(from);
    this.files.set(to, size);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async makeFolder(path: string): Promise<void> {
    this.folders.add(path);
  }
  async namesIn(path: string): Promise<string[]> {
    return [...this.files.keys()]
      .filter((file) => file.startsWith(`${path}/`))
      .map((file) => file.slice(path.length + 1));
  }
  paths(): string[] {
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
}

/**
 * The plugin as its Android source behaves: it writes the body to the path it is
 * given (making the folders above it), reports progress with the declared length,
 * and rejects an error status without writing.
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
    const served = this.served.get(url) ?? { status: 404, bytes: 0 };
    if (served.status && served.status !== 200) throw { code: 'OS-PLUG-FLTR-0010', message: `HTTP ${served.status}` };
    const file = path.slice(FOLDER_URI.length);
    this.folder.folders.add(file.slice(0, file.lastIndexOf('/')));
    this.folder.files.set(file, 0);
    await served.held;
    this.folder.files.set(file, served.bytes);
    for (const listener of this.listeners) {
      listener({
        type: 'download',
        url,
        bytes: served.bytes,
        contentLength: served.declared ?? 0,
        lengthComputable: served.declared !== undefined,
      });
    }
    return { path };
  }
}

function setUp() {
  const folder = new FakeDataFolder();
  const plugin = new FakeTransferPlugin(folder);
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
    folder.folders.add('songs');
    folder.files.set('songs/a.mp3', 800);
    plugin.served.set('https://x/a.mp3', served);
    await expect(transfer.download('https://x/a.mp3', 'songs', 'a.mp3')).rejects.toBeDefined();
    expect(folder.paths()).toEqual(['songs/a.mp3']);
    expect(folder.files.get('songs/a.mp3')).toBe(800);
  });

  it('never meets a song whose name ends in ".part"', async () => {
    const { folder, plugin, transfer } = setUp();
    plugin.served.set('https://x/a.mp3.part', { bytes: 700, declared: 700 });
    plugin.served.set('https://x/a.mp3', { bytes: 10, declared: 500 });
    await transfer.download('https://x/a.mp3.part', 'songs', 'a.mp3.part');
    await expect(transfer.download('https://x/a.mp3', 'songs', 'a.mp3')).rejects.toThrow();
    expect(folder.paths()).toEqual(['songs/a.mp3.part']);
    expect(folder.files.get('songs/a.mp3.part')).toBe(700);
  });

  it('clears what an interrupted run left unfinished, and spares the transfers now running', async () => {
    const { folder, plugin, transfer } = setUp();
    folder.files.set('transfers/left-by-last-run.part', 1234);
    folder.files.set('songs/kept.part', 99);
    let release!: () => void;
    plugin.served.set('https://x/a.mp3', { bytes: 5, held: new Promise((done) => (release = done)) });
    const running = transfer.download('https://x/a.mp3', 'songs', 'a.mp3');
    await expect.poll(() => folder.paths().length).toBe(3);

    await transfer.clearUnfinished();
    expect(folder.paths().filter((path) => path.startsWith('transfers/'))).toHaveLength(1);
    expect(folder.files.has('transfers/left-by-last-run.part')).toBe(false);
    release();
    await running;
    expect(folder.paths()).toEqual(['songs/a.mp3', 'songs/kept.part']);
  });
});
