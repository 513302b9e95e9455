import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { DataFolder } from './data-folder';

/** The app's data directory; the one place that touches the phone's file system. */
@Injectable({ providedIn: 'root' })
export class NativeDataFolder implements DataFolder {
  private folderUri?: Promise<string>;

  /** One bridge call per run, not one per song: a listing converts every row. */
  async addressOf(path: string): Promise<string> {
    this.folderUri ??= this.uriOf('').then((uri) => uri.replace(/\/+$/, ''));
    this.folderUri.catch(() => (this.folderUri = undefined));
    // The web view reads local files only through its own scheme.
    return Capacitor.convertFileSrc(`${await this.folderUri}/${path.replace(/^\/+/, '')}`);
  }

  async uriOf(path: string): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Data, path })).uri;
  }

  async sizeOf(path: string): Promise<number> {
    return (await Filesystem.stat({ directory: Directory.Data, path })).size;
  }

  /** Puts `from` in the place of `to`; the old file goes only once the new one is there to take its place. */
  async replace(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ directory: Directory.Data, from, to });
    } catch {
      // Where a rename cannot go over a file, the old one goes first.
      await this.remove(to);
      await Filesystem.rename({ directory: Directory.Data, from, to });
    }
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ directory: Directory.Data, path }).catch(() => undefined);
  }

  /** Makes the folder, with those above it, unless it is there already. */
  async makeFolder(path: string): Promise<void> {
    // mkdir refuses a folder that exists; a real failure shows at the next step.
    await Filesystem.mkdir({ directory: Directory.Data, path, recursive: true }).catch(() => undefined);
  }

  /** The names in the folder; none when it is missing. */
  async namesIn(path: string): Promise<string[]> {
    try {
      return (await Filesystem.readdir({ directory: Directory.Data, path })).files.map((file) => file.name);
    } catch {
      return [];
    }
  }
}
