import type { Page } from 'playwright-core';

/**
 * The app's key-value state as the page's store keeps it: IndexedDB's "velmora-state"
 * (src/app/platform/key-value-store/indexed-db-backend.ts), with what an older run left in
 * `localStorage` read until the key is written there. Run on a page of the app's origin.
 */
export function storedState<T>(page: Page, key: string): Promise<T | null | undefined> {
  return page.evaluate(async (key) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('velmora-state', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('values');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const entry = await new Promise<{ text?: string; removed?: true } | undefined>((resolve, reject) => {
      const request = database.transaction('values').objectStore('values').get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
    const text = entry === undefined ? localStorage.getItem(key) : (entry.text ?? null);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}

/** Writes `value` under `key` as the app's store does; `undefined` removes it. */
export function storeState(page: Page, key: string, value: unknown): Promise<void> {
  const entry = value === undefined ? { removed: true } : { text: JSON.stringify(value) };
  return page.evaluate(
    async ([key, entry]) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('velmora-state', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('values');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction('values', 'readwrite', { durability: 'strict' });
        transaction.objectStore('values').put(entry, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    [key, entry] as const,
  );
}
