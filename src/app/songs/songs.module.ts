/*
 * Bundles the song list page as a feature module with its own child route. The empty path shows
 * the page wherever a parent route mounts the module, and nothing declared here is exported.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PlaybackModule } from '../playback/playback.module';
import { LongPress } from './long-press';
import { SearchClearLabel } from './search-clear-label';
import { SongsPage } from './songs.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    ScrollingModule,
    PlaybackModule,
    LongPress,
    RouterModule.forChild([{ path: '', component: SongsPage }]),
  ],
  declarations: [SongsPage, SearchClearLabel],
})
export class SongsPageModule {}
