/*
 * Maps the app's paths to page modules that load on demand, and hands PreloadAfterFirstScreen to
 * the root router as the strategy for loading them early.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PreloadAfterFirstScreen } from './start-up/preload-after-first-screen';

const loadSongs = () => import('./songs/songs.module').then((m) => m.SongsPageModule);

/**
 * The empty path needs pathMatch 'full': matched as a prefix, it would fit any URL.
 */
const routes: Routes = [
  { path: '', redirectTo: 'songs/songs', pathMatch: 'full' },
  { path: 'songs', loadChildren: loadSongs },
  { path: 'songs/:type', loadChildren: loadSongs },
  {
    path: 'contact-us',
    loadChildren: () => import('./contact-us/contact-us.module').then((m) => m.ContactUsPageModule),
  },
  { path: 'download', loadChildren: () => import('./download/download.module').then((m) => m.DownloadPageModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterFirstScreen })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
