/*
 * Supplies a page with a titled toolbar over empty content, in a lazily loaded module.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

/**
 * The first-screen bench waits for `app-home ion-header ion-title`, so the selector and header
 * must keep matching it.
 */
@Component({
  selector: 'app-home',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>တေးသီချင်း</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class HomePage {}

/**
 * The empty child path adds nothing to the parent's, so the page opens at `/home`.
 */
@NgModule({
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage],
})
export class HomePageModule {}
