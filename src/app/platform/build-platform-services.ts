import { Provider } from '@angular/core';

import { browserPlatformServices } from './browser-platform-services';

// The phone's build puts build-platform-services.native.ts in this file's place (angular.json),
// so neither build carries the other's implementations or their plugins.
export const provideBuildPlatformServices = (): Provider[] => browserPlatformServices();
