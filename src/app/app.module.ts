import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { ServiceWorkerModule, SwRegistrationOptions } from '@angular/service-worker';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { providePlatformServices } from './platform/platform.providers';
import { serviceWorkerOptions } from './service-worker-options';
import { AudioService } from './services/audio.service';
import { BuildUpdateService } from './services/build-update.service';
import { SqliteService } from './services/sqlite.service';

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
    SqliteService,
    AudioService,
    { provide: SwRegistrationOptions, useFactory: serviceWorkerOptions },
    provideAppInitializer(() => inject(BuildUpdateService).start()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
