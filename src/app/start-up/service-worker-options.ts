import { inject, isDevMode } from '@angular/core';
import { SwRegistrationOptions } from '@angular/service-worker';
import { from } from 'rxjs';

import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { FirstScreen } from './first-screen';

/** When the service worker of the desktop run is registered. */
export function serviceWorkerOptions(): SwRegistrationOptions {
  const platform = inject(APP_PLATFORM);
  const firstScreen = inject(FirstScreen);
  return {
    // The phone's shell serves the app from the device already.
    enabled: !isDevMode() && !platform.isNative,
    // Once the first screen has listed: the worker then fetches every file of the app.
    registrationStrategy: () => from(firstScreen.out()),
  };
}
