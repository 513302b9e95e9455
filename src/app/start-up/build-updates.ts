import { EnvironmentInjector, InjectionToken, inject, isDevMode } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';

import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { FirstScreen } from './first-screen';

/**
 * The desktop run's service worker, registered once the first screen has listed (the worker
 * then fetches every file of the app), with what tells of its builds; none where no worker runs.
 * Its code comes with it, not with the first screen.
 */
export const BUILD_UPDATES = new InjectionToken<() => Promise<SwUpdate | undefined>>('BuildUpdates', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(APP_PLATFORM);
    const firstScreen = inject(FirstScreen);
    const injector = inject(EnvironmentInjector);
    return async () => {
      // The phone's shell serves the app from the device already.
      if (isDevMode() || platform.isNative || !('serviceWorker' in navigator)) return undefined;
      await firstScreen.out();
      const { startServiceWorker } = await import('./service-worker-start');
      return startServiceWorker(injector);
    };
  },
});
