import { Provider, inject } from '@angular/core';

import { provideAdsAfterFirstScreen } from './ad-service/ad-service.deferred';
import { APP_LAUNCHER } from './app-launcher/app-launcher';
import { WebAppLauncher } from './app-launcher/app-launcher.web';
import { APP_PLATFORM } from './app-platform/app-platform';
import { WebAppPlatform } from './app-platform/app-platform.web';
import { AUDIO_PLAYER } from './audio-player/audio-player';
import { WebAudioPlayer } from './audio-player/audio-player.web';
import { BACK_KEY } from './back-key/back-key';
import { WebBackKey } from './back-key/back-key.web';
import { DATA_FOLDER } from './data-folder/data-folder';
import { WebDataFolder } from './data-folder/data-folder.web';
import { FILE_TRANSFER } from './file-transfer/file-transfer';
import { DeferredFileTransfer } from './file-transfer/file-transfer.deferred';
import { FIRST_PAINT } from './first-paint/first-paint';
import { JSON_HTTP } from './json-http/json-http';
import { WebJsonHttp } from './json-http/json-http.web';
import { KEY_VALUE_STORE } from './key-value-store/key-value-store';
import { WebKeyValueStore } from './key-value-store/key-value-store.web';
import { LIBRARY_LOCK } from './library-lock/library-lock';
import { WebLibraryLock } from './library-lock/library-lock.web';
import { NETWORK_STATE } from './network-state/network-state';
import { WebNetworkState } from './network-state/network-state.web';
import { NOW_PLAYING } from './now-playing/now-playing';
import { WebNowPlaying } from './now-playing/now-playing.web';
import { SHARE_SHEET } from './share-sheet/share-sheet';
import { WebShareSheet } from './share-sheet/share-sheet.web';
import { OpfsDatabaseFile } from './sqlite/opfs-database-file';
import { loadSqlJsInBrowser } from './sqlite/sql-js-loader';
import { SQLITE } from './sqlite/sqlite';
import { WebSqlite } from './sqlite/sqlite.web';
import { SYSTEM_BROWSER } from './system-browser/system-browser';
import { WebSystemBrowser } from './system-browser/system-browser.web';

/** The browser's implementation of every platform service, each made inside the injector. */
export function browserPlatformServices(): Provider[] {
  return [
    { provide: APP_PLATFORM, useFactory: () => new WebAppPlatform() },
    { provide: BACK_KEY, useFactory: () => new WebBackKey() },
    { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
    // The engine (about 700 kB of wasm) comes once the first screen has painted its title; for a
    // library not stored yet, whose screen is empty without it, once that screen is quiet.
    {
      provide: SQLITE,
      useFactory: () => {
        const firstPaint = inject(FIRST_PAINT);
        return new WebSqlite(
          (libraryWaiting) => (libraryWaiting ? firstPaint.painted() : firstPaint.quiet()).then(loadSqlJsInBrowser),
          (name) => new OpfsDatabaseFile(name),
        );
      },
    },
    { provide: LIBRARY_LOCK, useFactory: () => new WebLibraryLock() },
    { provide: AUDIO_PLAYER, useFactory: () => new WebAudioPlayer() },
    { provide: DATA_FOLDER, useFactory: () => new WebDataFolder() },
    { provide: NOW_PLAYING, useFactory: () => new WebNowPlaying() },
    { provide: SHARE_SHEET, useFactory: () => new WebShareSheet() },
    { provide: SYSTEM_BROWSER, useFactory: () => new WebSystemBrowser() },
    { provide: APP_LAUNCHER, useFactory: () => new WebAppLauncher() },
    { provide: NETWORK_STATE, useFactory: () => new WebNetworkState() },
    { provide: JSON_HTTP, useFactory: () => new WebJsonHttp() },
    // Its code comes at the first song fetched, or at the start-up's clearing after the first screen.
    {
      provide: FILE_TRANSFER,
      useFactory: () =>
        new DeferredFileTransfer(() =>
          import('./file-transfer/file-transfer.web').then((m) => new m.WebFileTransfer()),
        ),
    },
    // Neither the ad layer's code nor its banner is part of the first screen.
    provideAdsAfterFirstScreen(() => import('./ad-service/ad-service.web').then((m) => new m.WebAdService())),
  ];
}
