import { DOCUMENT, Injector, Provider } from '@angular/core';
import { Platform } from '@ionic/angular';

import { providePlatformServices } from '../../src/app/platform/platform.providers';

/**
 * The browser's platform services as the app has them, with what they take from Angular
 * and Ionic, and `providers` of the page's own.
 */
export function harnessInjector(providers: (Provider | Provider[])[] = []): Injector {
  return Injector.create({
    providers: [
      { provide: DOCUMENT, useValue: document },
      // Made only when a service asks for it; it needs an NgZone from the page.
      Platform,
      ...providePlatformServices(false),
      ...providers,
    ],
  });
}
