import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

/** Registers the service worker now, in an injector of its own under the app's. */
export function startServiceWorker(app: EnvironmentInjector): SwUpdate {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' })],
    app,
  );
  // The registration is one of the worker's app initializers, and the app has started long
  // since: they are run here. A child injector lists only its own initializers.
  for (const initialize of injector.get(APP_INITIALIZER)) runInInjectionContext(injector, initialize);
  return injector.get(SwUpdate);
}
