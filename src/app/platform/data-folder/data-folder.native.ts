import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { DataFolder, FolderSpace } from './data-folder';

/** What of the plugin the folder uses. */
export type FilesystemPlugin = Pick<
  typeof Filesystem,
  'getUri' | 'stat' | 'rename' | 'deleteFile' | 'mkdir' | 'readdir' | 'readFile'
>;

/** A song's name never holds a backslash, so the copy set aside during a replace cannot meet a song's file. */
const ASIDE_MARK = '\\old';

/**
 * The app's data directory; the one place that touches the phone's file system.
 * Every file is reached through one address form, so the file written is the file played.
 */
// One for the run: the transfer asks the same folder for its paths.
@Injectable({ providedIn: 'root', useFactory: () => new NativeDataFolder() })
export class NativeDataFolder implements DataFolder {
  private folderUri?: Promise<string>;

  constructor(
    private readonly filesystem: FilesystemPlugin = Filesystem,
    // The web view reads local files only through its own scheme.
    private readonly webViewAddress: (fileUri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {}

  async addressOf(path: string): Promise<string> {
    return this.webViewAddress(await this.uriOf(path));
  }

  fileNameOf(address: string): string | undefined {
    // The web view's scheme for local files, as `convertFileSrc` writes it on both platforms.
    if (!address.includes('/_capacitor_file_/')) return undefined;
    const last = address.slice(address.lastIndexOf('/') + 1);
    try {
      return decodeURIComponent(last);
    } catch {
      // Not one of ours: every segment we write is encoded.
      return last;
    }
  }

  /**
   * The file:// address of a file of the folder. Each segment is encoded: stored
   * names keep their `%`, `#`, `?` and spaces, which an address would otherwise decode or cut.
   */
  async uriOf(path: string): Promise<string> {
    // One bridge call per run, not one per song: a listing converts every row.
    this.folderUri ??= this.filesystem.getUri({ directory: Directory.Data, path: '' }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (error) => {
        this.folderUri = undefined;
        throw error;
      },
    );
    const segments = path.replace(/^\/+/, '').split('/').map(encodeURIComponent);
    return `${await this.folderUri}/${segments.join('/')}`;
  }

  /** Up to `count` of the file's first bytes, read without the rest. */
  async firstBytesOf(path: string, count: number): Promise<Uint8Array> {
    const { data } = await this.filesystem.readFile({ path: await this.uriOf(path), offset: 0, length: count });
    // Without an encoding the plugin answers base64.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  }

  async sizeOf(path: string): Promise<number> {
    return (await this.filesystem.stat({ path: await this.uriOf(path) })).size;
  }

  /**
   * Puts `from` in the place of `to`. The old file is only set aside, never deleted,
   * until the new one is in its place; if that fails, the old one goes back.
   */
  async replace(from: string, to: string): Promise<void> {
    const [source, target, aside] = await Promise.all([from, to, to + ASIDE_MARK].map((path) => this.uriOf(path)));
    let setAside = false;
    if (await this.exists(target)) {
      // Left by a replace that was cut off after a newer file took the place.
      await this.filesystem.deleteFile({ path: aside }).catch(() => undefined);
      await this.filesystem.rename({ from: target, to: aside });
      setAside = true;
    }
    try {
      await this.filesystem.rename({ from: source, to: target });
    } catch (error) {
      if (setAside) await this.filesystem.rename({ from: aside, to: target }).catch(() => undefined);
      throw error;
    }
    if (setAside) await this.filesystem.deleteFile({ path: aside }).catch(() => undefined);
  }

  async remove(path: string): Promise<void> {
    await this.filesystem.deleteFile({ path: await this.uriOf(path) }).catch(() => undefined);
  }

  private exists(uri: string): Promise<boolean> {
    return this.filesystem.stat({ path: uri }).then(
      () => true,
      () => false,
    );
  }

  /** Makes the folder, with those above it, unless it is there already. */
  async makeFolder(path: string): Promise<void> {
    // mkdir refuses a folder that exists; a real failure shows at the next step.
    await this.filesystem.mkdir({ path: await this.uriOf(path), recursive: true }).catch(() => undefined);
  }

  /** The plugin tells each file's size but nothing of the free space. */
  async spaceOf(folder: string): Promise<FolderSpace> {
    try {
      const { files } = await this.filesystem.readdir({ path: await this.uriOf(folder) });
      return { used: files.reduce((sum, file) => sum + (file.type === 'file' ? file.size : 0), 0) };
    } catch {
      return { used: 0 };
    }
  }

  /** The names in the folder; none when it is missing. */
  async namesIn(path: string): Promise<string[]> {
    try {
      return (await this.filesystem.readdir({ path: await this.uriOf(path) })).files.map((file) => file.name);
    } catch {
      return [];
    }
  }
}
