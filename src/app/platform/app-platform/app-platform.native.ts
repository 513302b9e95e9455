/*
 * Adapts Capacitor's App plugin and Ionic's ready signal to the AppPlatform interface. Both plugin
 * and platform name are constructor parameters with real defaults, so they can be replaced.
 */
import { App } from '@capacitor/app';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';

import { AppPlatform, PlatformName } from './app-platform';

/** What of the plugin the platform uses. */
export type AppPlugin = Pick<typeof App, 'getInfo' | 'exitApp'> & {
  addListener(eventName: 'pause', listener: () => void): Promise<PluginListenerHandle>;
};

export class NativeAppPlatform implements AppPlatform {
  readonly isNative = true;
  readonly name: PlatformName;

  constructor(
    private readonly ionicPlatform: { ready(): Promise<unknown> },
    private readonly app: AppPlugin = App,
    platformName = Capacitor.getPlatform(),
  ) {
    this.name = toPlatformName(platformName);
  }

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  async installedVersion(): Promise<string> {
    return (await this.app.getInfo()).version;
  }

  exitApp(): void {
    void this.app.exitApp();
  }

  onBackground(handler: () => void): () => void {
    const listening = this.app.addListener('pause', () => handler());
    listening.catch((error) => console.log(error));
    // Removal is chained to the registration, so stopping works even before the listener handle
    // has arrived. This chain needs its own catch, as the one above covers only `listening`.
    return () => {
      listening.then((listener) => listener.remove()).catch((error) => console.log(error));
    };
  }
}

function toPlatformName(name: string): PlatformName {
  // Any other name, such as `web`, becomes `other`.
  return name === 'android' || name === 'ios' ? name : 'other';
}
