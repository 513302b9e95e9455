/*
 * Draws the shell of a small Ionic app, a side menu beside a router outlet, and starts it. The
 * empty URL redirects to `home`, whose module is fetched only on that navigation and whose page
 * then fills the outlet.
 */
import { ChangeDetectionStrategy, Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

/**
 * Both `contentId` values must equal the outlet's id, or the pane and menu lose their content.
 * With `autoHide` off, the item stays visible when the split pane shows the menu permanently.
 */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-split-pane contentId="main-content" when="lg">
        <ion-menu contentId="main-content" type="overlay">
          <ion-header>
            <ion-toolbar color="primary"><ion-title>Baseline</ion-title></ion-toolbar>
          </ion-header>
          <ion-content>
            <ion-list lines="none">
              <ion-menu-toggle [autoHide]="false">
                <ion-item button [detail]="false" routerLink="/home">
                  <ion-label>တေးသီချင်း</ion-label>
                </ion-item>
              </ion-menu-toggle>
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main-content"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AppComponent {}

/**
 * `pathMatch: 'full'` limits the redirect to the empty URL; as a prefix, '' would match every
 * path.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot([
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
    ]),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
