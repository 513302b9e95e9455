import { InjectionToken } from '@angular/core';

import { SerialQueue } from '../serial-queue/serial-queue';

/**
 * The small persistent state. Operations take effect in the order they are
 * called, waited for or not, and any call made before `create` has finished
 * waits for it.
 */
export interface KeyValueStore {
  create(): Promise<void>;
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** Where the encoded values live; only the ordered store talks to it. */
export interface KeyValueBackend {
  open(): Promise<void>;
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * One queue for every operation: the hand-off between screens relies on a
 * write nobody waits for landing before the next screen's read.
 */
export class OrderedKeyValueStore implements KeyValueStore {
  private created?: Promise<void>;
  private markCreated!: (result: Promise<void>) => void;
  private readonly createdGate = new Promise<void>((resolve) => {
    this.markCreated = (result) => result.then(resolve, resolve);
  });
  private readonly queue = new SerialQueue(this.createdGate);

  constructor(private readonly backend: KeyValueBackend) {}

  create(): Promise<void> {
    if (!this.created) {
      this.created = this.backend.open();
      this.markCreated(this.created);
    }
    return this.created;
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      const text = await this.backend.read(key);
      return text === null ? undefined : (JSON.parse(text) as T);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    // undefined has no JSON form; it means the same as null to every reader.
    return this.queue.run(() => this.backend.write(key, JSON.stringify(value ?? null)));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.backend.delete(key));
  }
}
