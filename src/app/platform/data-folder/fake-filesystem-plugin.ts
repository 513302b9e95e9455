import { FilesystemPlugin } from './data-folder.native';

type Plugin = FilesystemPlugin;

/** Where the phone keeps the app's data directory. */
export const DATA_DIRECTORY = '/data/user/0/com.norvast.lumetune/files';

/**
 * The Filesystem plugin over an in-memory disk of whole paths. As the plugin does:
 * a path with a `directory` is a plain relative path; one without is a file://
 * address whose escapes are decoded; `getUri` gives an encoded file:// address
 * with no trailing slash; a missing file rejects; `rename` over a file replaces it
 * but needs the folder it moves into; `mkdir` refuses a folder that is there;
 * `readFile` answers base64, from `offset` for `length` bytes, none or less than 1
 * reading to the end (FilesystemMethodOptions.kt 143-145, FilesystemPlugin.swift 62-65).
 */
export class FakeFilesystemPlugin implements Plugin {
  /** Whole path to contents. */
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>([DATA_DIRECTORY]);
  /** Renames whose source path ends with one of these fail, as on a full or faulty disk. */
  readonly failingMovesOf = new Set<string>();
  readonly calls: string[] = [];

  async getUri(options: Parameters<Plugin['getUri']>[0]) {
    return { uri: fileUriOf(this.resolve(options.path, options.directory)) };
  }

  async stat(options: Parameters<Plugin['stat']>[0]) {
    const path = this.resolve(options.path, options.directory);
    this.calls.push(`stat ${path}`);
    const bytes = this.existing(path);
    return { type: 'file' as const, size: bytes.byteLength, ctime: 0, mtime: 0, uri: fileUriOf(path), name: '' };
  }

  async readFile(options: Parameters<Plugin['readFile']>[0]) {
    const path = this.resolve(options.path, options.directory);
    this.calls.push(`read ${path}`);
    const bytes = this.existing(path);
    const from = Math.max(options.offset ?? 0, 0);
    const length = options.length ?? -1;
    const read = bytes.subarray(from, length > 0 ? from + length : undefined);
    return { data: btoa(String.fromCharCode(...read)) };
  }

  async rename(options: Parameters<Plugin['rename']>[0]) {
    const from = this.resolve(options.from, options.directory);
    const to = this.resolve(options.to, options.toDirectory ?? options.directory);
    this.calls.push(`rename ${from} → ${to}`);
    const bytes = this.existing(from);
    if (!this.folders.has(parentOf(to))) throw new Error(`No folder to move ${from} into`);
    if ([...this.failingMovesOf].some((end) => from.endsWith(end))) throw new Error(`Unable to rename ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async deleteFile(options: Parameters<Plugin['deleteFile']>[0]) {
    const path = this.resolve(options.path, options.directory);
    this.calls.push(`delete ${path}`);
    this.existing(path);
    this.files.delete(path);
  }

  async mkdir(options: Parameters<Plugin['mkdir']>[0]): Promise<void> {
    const path = this.resolve(options.path, options.directory);
    if (this.folders.has(path)) throw new Error('Directory exists');
    if (!options.recursive && !this.folders.has(parentOf(path))) throw new Error('Parent directory must exist');
    this.makeFolders(path);
  }

  async readdir(options: Parameters<Plugin['readdir']>[0]) {
    const path = this.resolve(options.path, options.directory);
    if (!this.folders.has(path)) throw new Error('Folder does not exist.');
    const names = [...this.files.keys()]
      .filter((file) => parentOf(file) === path)
      .map((file) => file.slice(path.length + 1));
    // Each file with its size, as FilesystemPlugin.kt's readdir (181) gives it.
    return {
      files: names.map((name) => ({
        name,
        type: 'file' as const,
        size: this.files.get(`${path}/${name}`)?.length ?? 0,
        mtime: 0,
        uri: fileUriOf(`${path}/${name}`),
      })),
    };
  }

  /** Writes a file, making its folders, as a download does. */
  write(path: string, bytes: Uint8Array): void {
    this.makeFolders(parentOf(path));
    this.files.set(path, bytes);
  }

  private makeFolders(path: string): void {
    for (let folder = path; folder.length > 1; folder = parentOf(folder)) this.folders.add(folder);
  }

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  private existing(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('File does not exist');
    return bytes;
  }

  private resolve(path: string, directory?: string): string {
    if (directory === undefined) return pathOfFileUri(path);
    if (directory !== 'DATA') throw new Error(`No ${directory} directory here`);
    return normalised(`${DATA_DIRECTORY}/${path}`);
  }
}

/** The address the plugin gives for a whole path: every segment percent-encoded. */
export function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The whole path a file:// address names, as the native side parses it; a raw space is no address. */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file:///') || /\s/.test(uri)) throw new Error(`Path is invalid: ${uri}`);
  return normalised(decodeURIComponent(new URL(uri).pathname));
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

function normalised(path: string): string {
  return path.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
}
