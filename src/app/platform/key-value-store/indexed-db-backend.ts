import { KeyValueBackend } from './key-value-store';

const DATABASE = 'velmora-state';
const VALUES = 'values';

/** A key's entry: its text, or the mark that it was removed (so an older run's copy stays dead). */
type Entry = { text: string } | { removed: true };

/**
 * The values in IndexedDB, each write a strict transaction: once it completes, the value
 * is on disk. Chromium writes `localStorage` to disk seconds later, so a browser killed
 * meanwhile lost the place in playback. What older runs left there is read until the key
 * is written or removed here.
 */
export class IndexedDbBackend implements KeyValueBackend {
  private database?: IDBDatabase;

  constructor(
    private readonly databases: IDBFactory,
    private readonly older: Storage,
  ) {}

  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      const opening = this.databases.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(VALUES);
      opening.onsuccess = () => {
        this.database = opening.result;
        resolve();
      };
      opening.onerror = () => reject(opening.error);
      opening.onblocked = () => reject(new Error('the state database is held by an older page'));
    });
  }

  async read(key: string): Promise<string | null> {
    const entry = await this.request<Entry | undefined>('readonly', (values) => values.get(key));
    if (entry === undefined) return this.older.getItem(key);
    return 'text' in entry ? entry.text : null;
  }

  async write(key: string, text: string): Promise<void> {
    await this.request('readwrite', (values) => values.put({ text } satisfies Entry, key));
    this.older.removeItem(key);
  }

  async delete(key: string): Promise<void> {
    await this.request('readwrite', (values) => values.put({ removed: true } satisfies Entry, key));
    this.older.removeItem(key);
  }

  /** Settles when the transaction has completed, not when its request has: only then is a write stored. */
  private request<T>(mode: IDBTransactionMode, work: (values: IDBObjectStore) => IDBRequest): Promise<T> {
    const database = this.database;
    if (!database) return Promise.reject(new Error('the state database is not open'));
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(VALUES, mode, { durability: 'strict' });
      const request = work(transaction.objectStore(VALUES));
      // Sent with the request, not after its answer: a page that is going away (the write at
      // pagehide) never sees the answer, and a transaction it did not commit is dropped.
      transaction.commit();
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('the state transaction was aborted'));
    });
  }
}
