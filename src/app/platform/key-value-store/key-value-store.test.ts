/*
 * Runs the ordered store over three kinds of backend and checks that results depend on call order
 * alone, never on how fast the backend answers. The first tests use a backend with uneven timers
 * and a fake Preferences plugin, leaving calls unawaited so that only the store's queue can keep
 * them in order. The later ones check what survives the trip through JSON text, between runs and
 * into the plugin.
 */
import { describe, expect, it } from 'vitest';

import { KeyValueBackend, OrderedKeyValueStore } from './key-value-store';
import { WebKeyValueStore } from './key-value-store.web';
import { FakePreferencesPlugin } from './fake-preferences-plugin';
import { NativeKeyValueStore } from './key-value-store.native';

/** A backend whose operations finish in an order the test picks, not the call order. */
class JitteryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /**
   * Taken in turn as operations start. Started together, the first test's two sets would land
   * after 0 and 15 ms and the read between them and the remove after 5 ms, so it would see seek 1
   * instead of 2.
   */
  private delays = [30, 0, 15, 5, 25, 10];
  private calls = 0;
  opened = false;

  open(): Promise<void> {
    return this.later(() => void (this.opened = true), 20);
  }
  read(key: string): Promise<string | null> {
    return this.later(() => this.data.get(key) ?? null);
  }
  write(key: string, text: string): Promise<void> {
    return this.later(() => void this.data.set(key, text));
  }
  delete(key: string): Promise<void> {
    return this.later(() => void this.data.delete(key));
  }

  /**
   * The work runs when the timer fires, not at the call, so overlapping operations would really
   * change the data out of order. `open` passes its own 20 ms, which leaves the default
   * unevaluated and the counter untouched.
   */
  private later<T>(work: () => T, delay = this.delays[this.calls++ % this.delays.length]): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(work()), delay));
  }
}

describe('OrderedKeyValueStore', () => {
  it.each([
    ['a backend answering out of order', () => new OrderedKeyValueStore(new JitteryBackend())],
    ['the phone’s Preferences', () => new NativeKeyValueStore(new FakePreferencesPlugin())],
  ])('over %s, carries out calls made before creation, and writes nobody waits for, in call order', async (_, make) => {
    const store = make();
    // Queued behind the gate that `create` opens, so its promise must not be awaited before
    // `create` is called.
    const seededBeforeCreate = store.get('seeded');
    void store.set('stored_playing', { seek: 1 });
    void store.set('stored_playing', { seek: 2 });
    const afterSets = store.get('stored_playing');
    void store.remove('stored_playing');
    const afterRemove = store.get('stored_playing');
    void store.set('downloadCount', 4);
    await store.create();

    expect(await seededBeforeCreate).toBeUndefined();
    expect(await afterSets).toEqual({ seek: 2 });
    expect(await afterRemove).toBeUndefined();
    expect(await store.get('downloadCount')).toBe(4);
  });

  it('keeps going after a failed operation', async () => {
    const backend = new JitteryBackend();
    const store = new OrderedKeyValueStore(backend);
    await store.create();
    // Put straight into the map, because `set` encodes its value and could not store text that
    // fails to parse.
    backend.data.set('broken', '{not json');
    await expect(store.get('broken')).rejects.toThrow();
    await store.set('seeded', 1);
    expect(await store.get('seeded')).toBe(1);
  });
});

describe('WebKeyValueStore', () => {
  it('gives values back with their types, null as null and a missing key as none', async () => {
    const store = new WebKeyValueStore(window.localStorage);
    await store.create();
    const record = {
      track: { name: 'ဗုဒ္ဓ', path: '/songs/a.wav', favourite: 0, song_id: 3, play_count: 2 },
      seek: 93.5,
      isPlaying: false,
      playlist: [{ name: 'b', path: '/songs/b.wav' }],
    };
    await store.set('stored_playing', record);
    const back = await store.get<typeof record>('stored_playing');
    expect(back).toEqual(record);
    expect(back?.seek).toBe(93.5);
    expect(back?.isPlaying).toBe(false);

    await store.set('stored_playing', null);
    // Null is stored as the text "null" and parsed back, while a missing key reads as undefined.
    expect(await store.get('stored_playing')).toBeNull();
    await store.remove('stored_playing');
    // Removing a key that is already gone must succeed too.
    await store.remove('stored_playing');
    expect(await store.get('stored_playing')).toBeUndefined();
  });

  it('finds a value written by an earlier run', async () => {
    const firstRun = new WebKeyValueStore(window.localStorage);
    void firstRun.create();
    await firstRun.set('seeded', 1);
    // A second store has its own queue and gate; the two share only what the browser has stored.
    const nextRun = new WebKeyValueStore(window.localStorage);
    void nextRun.create();
    expect(await nextRun.get('seeded')).toBe(1);
  });
});

describe('NativeKeyValueStore over Preferences', () => {
  it('hands the plugin every call in call order, values as JSON text', async () => {
    const preferences = new FakePreferencesPlugin();
    const store = new NativeKeyValueStore(preferences);
    void store.set('stored_playing', { seek: 2 });
    void store.remove('stored_playing');
    void store.set('downloadCount', 3);
    await store.create();
    expect(await store.get('downloadCount')).toBe(3);
    expect(preferences.calls).toEqual([
      'set stored_playing',
      'remove stored_playing',
      'set downloadCount',
      'get downloadCount',
    ]);
    expect(preferences.values.get('downloadCount')).toBe('3');
    expect(preferences.values.has('stored_playing')).toBe(false);
  });
});
