import { IndexedDbBackend } from './indexed-db-backend';
import { KeyValueBackend, OrderedKeyValueStore } from './key-value-store';

/** The browser's `localStorage`: what older runs wrote, and the store where IndexedDB is missing. */
export class StorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage) {}

  async open(): Promise<void> {
    // The browser's storage needs no opening; touching it surfaces a blocked storage early.
    this.storage.getItem('');
  }

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async write(key: string, text: string): Promise<void> {
    this.storage.setItem(key, text);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** In IndexedDB, where a completed write is on disk; on `localStorage` only in a browser without it. */
export class WebKeyValueStore extends OrderedKeyValueStore {
  constructor(older: Storage = window.localStorage, databases: IDBFactory | undefined = globalThis.indexedDB) {
    super(databases ? new IndexedDbBackend(databases, older) : new StorageBackend(older));
  }
}
