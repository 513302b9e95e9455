import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { FIRST_PAINT } from './platform/first-paint/first-paint';
import { provideBuildPlatformServices } from './platform/build-platform-services';
import { AudioService } from './services/audio.service';
import { BuildUpdateService } from './services/build-update.service';
import { SqliteService } from './services/sqlite.service';
import { FirstScreen } from './start-up/first-screen';

// Overlay texts (the version document's description among them) stay text, never markup.
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ hardwareBackButton: true, innerHTMLTemplatesEnabled: false }),
    AppRoutingModule,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...provideBuildPlatformServices(),
    // The platform's deferred parts wait for the first screen's paint.
    { provide: FIRST_PAINT, useExisting: FirstScreen },
    SqliteService,
    AudioService,
    provideAppInitializer(() => inject(BuildUpdateService).start()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
