import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { DataFolder } from './data-folder';

@Injectable()
export class NativeDataFolder implements DataFolder {
  async addressOf(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path });
    // The web view reads local files only through its own scheme.
    return Capacitor.convertFileSrc(uri);
  }
}
