import { DatabaseFile } from '../platform/sqlite/database-file';

/** A database file that lives as long as the test keeps it. */
export class MemoryDatabaseFile implements DatabaseFile {
  bytes?: Uint8Array;
  writes = 0;
  /** Every write fails with this while it is set, leaving the bytes as they were. */
  failWrites?: Error;

  async read(): Promise<Uint8Array | undefined> {
    return this.bytes?.slice();
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.bytes = bytes.slice();
    this.writes++;
  }
}
