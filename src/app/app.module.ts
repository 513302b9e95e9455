import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { ServiceWorkerModule, SwRegistrationOptions } from '@angular/service-worker';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { FIRST_PAINT } from './platform/first-paint/first-paint';
import { providePlatformServices } from './platform/platform.providers';
import { AudioService } from './services/audio.service';
import { BuildUpdateService } from './services/build-update.service';
import { SqliteService } from './services/sqlite.service';
import { FirstScreen } from './start-up/first-screen';
import { serviceWorkerOptions } from './start-up/service-worker-options';

// Overlay texts (the version document's description among them) stay text, never markup.
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ hardwareBackButton: true, innerHTMLTemplatesEnabled: false }),
    AppRoutingModule,
    ServiceWorkerModule.register('ngsw-worker.js'),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...providePlatformServices(),
    // The platform's deferred parts wait for the first screen's paint.
    { provide: FIRST_PAINT, useExisting: FirstScreen },
    SqliteService,
    AudioService,
    { provide: SwRegistrationOptions, useFactory: serviceWorkerOptions },
    provideAppInitializer(() => inject(BuildUpdateService).start()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
