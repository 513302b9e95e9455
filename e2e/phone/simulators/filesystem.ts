/*
 * Answers an app's file calls by working on the host's disk through node:fs/promises. An option is
 * first turned into an absolute phone path, which `hostPath` then maps to the host; answers and
 * error messages carry the phone path. Most operations run inside `onDisk`, which settles the call
 * from the operation's result or its error, while `getUri` never touches the disk and `mkdir` does
 * its own checks. No state is kept here between calls, so what one call leaves for the next is on
 * the disk.
 */
import { mkdir, readdir, readFile, rename, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/**
 * Pads the number to four digits: 6 gives OS-PLUG-FILE-0006.
 */
const ERROR = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

/**
 * @capacitor/filesystem on the phone's disk. Android: android/.../FilesystemPlugin.kt
 * (stat 207, rename 220, deleteFile 142, mkdir 155, readdir 181, getUri 194, readFile 71) with
 * FilesystemErrors.kt codes; a `path` given without `directory` is a file:// address,
 * read as Uri.getPath() reads it, escapes decoded. iOS: FilesystemPlugin.swift (DATA is the
 * Documents folder, IONFileStructures+Converters.swift 19) with
 * FilesystemLocationResolver.swift (URL(string:) then .path, decoded likewise); getUri
 * gives the folder's URL with its trailing "/".
 */
export class FilesystemSimulator extends NativePlugin {
  readonly name = 'Filesystem';

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    getUri: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const path = this.phonePath(call, 'path');
        if (path === undefined) return call.reject('Invalid path.', ERROR(6));
        const ios = this.shell.device.profile.platform === 'ios';
        // The "/" is added on iOS only when the call names no `path`, so that the answer is the
        // folder itself; a file's address never gains one.
        call.resolve({ uri: `file://${encodeURI(path)}${ios && !path.endsWith('/') && !call.get('path') ? '/' : ''}` });
      },
    },
    stat: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.onDisk(call, 'path', async (host, phone) => {
          const s = await stat(host);
          return {
            type: s.isDirectory() ? 'directory' : 'file',
            size: s.size,
            ctime: Math.round(s.birthtimeMs),
            mtime: Math.round(s.mtimeMs),
            uri: `file://${encodeURI(phone)}`,
            name: phone.split('/').pop(),
          };
        }),
    },
    rename: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.onDisk(call, 'from', async (from) => {
          // `onDisk` resolves only `from`, so the target is worked out here. Throwing on an
          // unusable target lets `onDisk` reject the call with code 0013, where an unusable `from`
          // gives 0006.
          const to = this.hostOf(call, 'to');
          if (!to) throw new Error('invalid');
          await rename(from, to);
        }),
    },
    deleteFile: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => this.onDisk(call, 'path', (host) => unlink(host)),
    },
    mkdir: {
      rtype: 'promise' as const,
      run: async (call: PluginCall) => {
        const host = this.hostOf(call, 'path');
        if (!host) return call.reject('Invalid path.', ERROR(6));
        // Any failure of `stat` counts as absent, and a plain file at the path counts as existing.
        // The check has to come first because Node's recursive mkdir succeeds silently on a folder
        // that is already there.
        const exists = await stat(host).then(
          () => true,
          () => false,
        );
        if (exists) return call.reject(`Directory already exists, cannot be overwritten.`, ERROR(10));
        const recursive = call.get<boolean>('recursive', false);
        if (!recursive && !(await stat(dirname(host)).catch(() => undefined))) {
          return call.reject(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
            ERROR(11),
          );
        }
        await mkdir(host, { recursive });
        call.resolve();
      },
    },
    rmdir: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.onDisk(call, 'path', (host) =>
          call.get<boolean>('recursive', false) ? rm(host, { recursive: true }) : rmdir(host),
        ),
    },
    readdir: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.onDisk(call, 'path', async (host, phone) => {
          const entries = await readdir(host, { withFileTypes: true });
          return {
            files: await Promise.all(
              entries.map(async (entry) => {
                const s = await stat(`${host}/${entry.name}`);
                return {
                  name: entry.name,
                  type: entry.isDirectory() ? 'directory' : 'file',
                  size: s.size,
                  mtime: Math.round(s.mtimeMs),
                  ctime: Math.round(s.birthtimeMs),
                  uri: `file://${encodeURI(`${phone}/${entry.name}`)}`,
                };
              }),
            ),
          };
        }),
    },
    readFile: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.onDisk(call, 'path', async (host) => {
          // FilesystemMethodOptions.kt 143-145, FilesystemPlugin.swift 62-65: `offset` from 0,
          // `length` of none or less than 1 reads to the end.
          const offset = Math.max(call.get<number>('offset', 0), 0);
          const length = call.get<number>('length', -1);
          // Both numbers count bytes, not characters. Offset 2 with length 3 takes bytes 2 to 4,
          // and an offset past the end gives empty data.
          const bytes = (await readFile(host)).subarray(offset, length > 0 ? offset + length : undefined);
          return { data: call.get('encoding') ? bytes.toString('utf8') : bytes.toString('base64') };
        }),
    },
    writeFile: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        this.onDisk(call, 'path', async (host, phone) => {
          const data = call.get<string>('data', '');
          // The folders must exist before the write. Without `recursive`, a missing parent makes
          // the write fail with ENOENT, reported as 0008.
          if (call.get<boolean>('recursive', false)) await mkdir(dirname(host), { recursive: true });
          await writeFile(host, call.get('encoding') ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'));
          return { uri: `file://${encodeURI(phone)}` };
        }),
    },
  };

  /** The absolute path on the phone that an option names, with the `directory` it is under. */
  private phonePath(call: PluginCall, option: string): string | undefined {
    const path = call.get<string>(option, '');
    // Only `to` looks at `toDirectory` first; without one, the target falls under the same
    // `directory` as the source.
    const directory =
      call.get<string | undefined>(option === 'to' ? 'toDirectory' : 'directory') ?? call.get('directory');
    if (directory) {
      const base = this.folderOf(directory);
      if (!base) return undefined;
      // Leading slashes are dropped so the path joins with a single one: "/a/b.txt" under base
      // "/x" gives "/x/a/b.txt". An empty path means the folder itself.
      return path ? `${base}/${path.replace(/^\/+/, '')}` : base;
    }
    if (path.startsWith('file://')) {
      try {
        return decodeURIComponent(new URL(path).pathname);
      } catch {
        return undefined;
      }
    }
    // With no directory to start from, a relative or empty path cannot be placed and counts as
    // invalid.
    return path.startsWith('/') ? path : undefined;
  }

  private folderOf(directory: string): string | undefined {
    const { device } = this.shell;
    if (directory === 'DATA' || directory === 'DOCUMENTS') return device.dataFolder;
    // The cache sits beside the data folder: a data folder of "/app/files" gives "/app/cache".
    if (directory === 'CACHE') return `${dirname(device.dataFolder)}/cache`;
    return undefined;
  }

  /**
   * Passes on undefined for a path that cannot be resolved, so callers must test the result before
   * using the disk.
   */
  private hostOf(call: PluginCall, option: string): string | undefined {
    const phone = this.phonePath(call, option);
    return phone === undefined ? undefined : this.shell.device.hostPath(phone);
  }

  /** Runs a disk operation; a missing file is the plugin's "does not exist". */
  private async onDisk(
    call: PluginCall,
    option: string,
    run: (host: string, phone: string) => Promise<unknown>,
  ): Promise<void> {
    const phone = this.phonePath(call, option);
    if (phone === undefined) return call.reject('Invalid path.', ERROR(6));
    try {
      const result = await run(this.shell.device.hostPath(phone), phone);
      // Operations such as unlink and rename yield nothing, and their calls resolve without a
      // value.
      call.resolve(result ?? undefined);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') {
        return call.reject(`'${call.methodName}' failed because file at '${phone}' does not exist.`, ERROR(8));
      }
      call.reject(`'${call.methodName}' failed with: ${(error as Error).message}`, ERROR(13));
    }
  }
}
