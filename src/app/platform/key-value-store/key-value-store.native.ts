import { Preferences } from '@capacitor/preferences';

import { KeyValueBackend, OrderedKeyValueStore } from './key-value-store';

/** What of the plugin the store uses. */
export type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

/** Native preferences survive the iOS web view's storage eviction. */
class PreferencesBackend implements KeyValueBackend {
  constructor(private readonly preferences: PreferencesPlugin) {}

  async open(): Promise<void> {
    // The plugin is ready as soon as it is loaded.
  }

  async read(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async write(key: string, text: string): Promise<void> {
    await this.preferences.set({ key, value: text });
  }

  async delete(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}

export class NativeKeyValueStore extends OrderedKeyValueStore {
  constructor(preferences: PreferencesPlugin = Preferences) {
    super(new PreferencesBackend(preferences));
  }
}
