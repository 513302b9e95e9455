/*
 * Declares DownloadPage, gives its template Ionic's components, and serves it at the empty path
 * beneath whichever route loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { DownloadPage } from './download.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: DownloadPage }])],
  declarations: [DownloadPage],
})
export class DownloadPageModule {}
