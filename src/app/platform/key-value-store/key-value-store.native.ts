import { Preferences } from '@capacitor/preferences';

import { KeyValueBackend, OrderedKeyValueStore } from './key-value-store';

/** Native preferences survive the iOS web view's storage eviction. */
class PreferencesBackend implements KeyValueBackend {
  async open(): Promise<void> {
    // The plugin is ready as soon as it is loaded.
  }

  async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async write(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
  }

  async delete(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export class NativeKeyValueStore extends OrderedKeyValueStore {
  constructor() {
    super(new PreferencesBackend());
  }
}
