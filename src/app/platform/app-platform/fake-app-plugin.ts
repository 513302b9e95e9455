import { PluginListenerHandle } from '@capacitor/core';

import { AppPlugin } from './app-platform.native';

/**
 * The App plugin: the installed release's info, an exit that ends the app once called,
 * and the "pause" event, sent (as the shell does) when the app goes to the background.
 */
export class FakeAppPlugin implements AppPlugin {
  exits = 0;
  private readonly pauseListeners = new Set<() => void>();
  /** Runs as the app ends, so a test can see what was done before it. */
  onExit?: () => void;

  constructor(private readonly version = '1.2.0') {}

  async getInfo() {
    return { name: 'Velmora', id: 'com.norvast.lumetune', build: '12', version: this.version };
  }

  async exitApp(): Promise<void> {
    this.exits++;
    this.onExit?.();
  }

  async addListener(_eventName: 'pause', listener: () => void): Promise<PluginListenerHandle> {
    this.pauseListeners.add(listener);
    return { remove: async () => void this.pauseListeners.delete(listener) };
  }

  /** The app goes to the background. */
  pause(): void {
    for (const listener of this.pauseListeners) listener();
  }
}
