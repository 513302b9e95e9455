import { KeyValueBackend, OrderedKeyValueStore } from './key-value-store';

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

export class WebKeyValueStore extends OrderedKeyValueStore {
  constructor(storage: Storage = window.localStorage) {
    super(new StorageBackend(storage));
  }
}
