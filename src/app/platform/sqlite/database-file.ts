/** The bytes of a database file kept by the browser. */
export interface DatabaseFile {
  read(): Promise<Uint8Array | undefined>;
  /** Replaces the whole file; an interrupted write leaves the previous bytes. */
  write(bytes: Uint8Array): Promise<void>;
}
