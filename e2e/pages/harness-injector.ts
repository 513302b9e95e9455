import { DOCUMENT, Injector, Provider } from '@angular/core';
import { Platform } from '@ionic/angular';

import { FIRST_PAINT } from '../../src/app/platform/first-paint/first-paint';
import { browserPlatformServices } from '../../src/app/platform/browser-platform-services';
import { FirstScreen, PAINT_REPORTS } from '../../src/app/start-up/first-screen';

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
      ...browserPlatformServices(),
      // What the platform's deferred parts wait for, as the app module provides it.
      { provide: PAINT_REPORTS, useValue: window },
      FirstScreen,
      { provide: FIRST_PAINT, useExisting: FirstScreen },
      ...providers,
    ],
  });
}
