import { DatabaseFile } from './database-file';

/** A file at the top of the Origin Private File System. */
export class OpfsDatabaseFile implements DatabaseFile {
  constructor(private readonly name: string) {}

  async read(): Promise<Uint8Array | undefined> {
    const root = await navigator.storage.getDirectory();
    try {
      const handle = await root.getFileHandle(this.name);
      const file = await handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(this.name, { create: true });
    // A writable stream lands in a swap file that replaces the old one only on close.
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }
}
