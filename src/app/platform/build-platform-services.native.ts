import { Provider } from '@angular/core';

import { phonePlatformServices } from './phone-platform-services';

// Stands in for build-platform-services.ts in the phone's build (angular.json).
export const provideBuildPlatformServices = (): Provider[] => phonePlatformServices();
