import { Provider, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { provideAdsAfterFirstScreen } from './ad-service/ad-service.deferred';
import { APP_LAUNCHER } from './app-launcher/app-launcher';
import { NativeAppLauncher } from './app-launcher/app-launcher.native';
import { APP_PLATFORM } from './app-platform/app-platform';
import { NativeAppPlatform } from './app-platform/app-platform.native';
import { AUDIO_PLAYER } from './audio-player/audio-player';
import { MediaElementAudioPlayer } from './audio-player/audio-player.media-element';
import { BACK_KEY } from './back-key/back-key';
import { NativeBackKey } from './back-key/back-key.native';
import { DATA_FOLDER } from './data-folder/data-folder';
import { NativeDataFolder } from './data-folder/data-folder.native';
import { FILE_TRANSFER } from './file-transfer/file-transfer';
import { DeferredFileTransfer } from './file-transfer/file-transfer.deferred';
import { JSON_HTTP } from './json-http/json-http';
import { NativeJsonHttp } from './json-http/json-http.native';
import { KEY_VALUE_STORE } from './key-value-store/key-value-store';
import { NativeKeyValueStore } from './key-value-store/key-value-store.native';
import { LIBRARY_LOCK } from './library-lock/library-lock';
import { NativeLibraryLock } from './library-lock/library-lock.native';
import { NETWORK_STATE } from './network-state/network-state';
import { NativeNetworkState } from './network-state/network-state.native';
import { NOW_PLAYING } from './now-playing/now-playing';
import { NativeNowPlaying } from './now-playing/now-playing.native';
import { SHARE_SHEET } from './share-sheet/share-sheet';
import { NativeShareSheet } from './share-sheet/share-sheet.native';
import { SQLITE } from './sqlite/sqlite';
import { DeferredSqlite } from './sqlite/sqlite.deferred';
import { SYSTEM_BROWSER } from './system-browser/system-browser';
import { NativeSystemBrowser } from './system-browser/system-browser.native';

/** The phone's implementation of every platform service, each made inside the injector. */
export function phonePlatformServices(): Provider[] {
  // The order and the tokens must match the browser's list: a test compares the two token by token
  // and also rejects a token listed twice. A service added here therefore needs its counterpart at
  // the same place there.
  return [
    { provide: APP_PLATFORM, useFactory: () => new NativeAppPlatform(inject(Platform)) },
    { provide: BACK_KEY, useFactory: () => new NativeBackKey(inject(Platform).backButton) },
    { provide: KEY_VALUE_STORE, useFactory: () => new NativeKeyValueStore() },
    // The plugin's wrapper (about 15 kB) would otherwise ride with every first screen.
    {
      provide: SQLITE,
      // The arrow function hands over a way to load, not a loaded module; the import starts only
      // when DeferredSqlite calls it. A static import of NativeSqlite in this module would pull
      // the wrapper back into the same chunk.
      useFactory: () => new DeferredSqlite(() => import('./sqlite/sqlite.native').then((m) => new m.NativeSqlite())),
    },
    { provide: LIBRARY_LOCK, useFactory: () => new NativeLibraryLock() },
    { provide: AUDIO_PLAYER, useFactory: () => new MediaElementAudioPlayer() },
    // The transfer asks the same data folder for its paths.
    { provide: DATA_FOLDER, useFactory: () => inject(NativeDataFolder) },
    { provide: NOW_PLAYING, useFactory: () => new NativeNowPlaying() },
    { provide: SHARE_SHEET, useFactory: () => new NativeShareSheet() },
    { provide: SYSTEM_BROWSER, useFactory: () => new NativeSystemBrowser() },
    { provide: APP_LAUNCHER, useFactory: () => new NativeAppLauncher() },
    { provide: NETWORK_STATE, useFactory: () => new NativeNetworkState() },
    { provide: JSON_HTTP, useFactory: () => new NativeJsonHttp() },
    // Its code comes at the first song fetched, or at the start-up's clearing after the first screen.
    {
      provide: FILE_TRANSFER,
      // The folder is injected here, while the factory runs, because inject works only in an
      // injection context and the loader's callback runs later, after the import. This is the same
      // NativeDataFolder instance that DATA_FOLDER resolves to, so both work from one object. The
      // undefined leaves the constructor's first argument to its default.
      useFactory: () => {
        const folder = inject(NativeDataFolder);
        return new DeferredFileTransfer(() =>
          import('./file-transfer/file-transfer.native').then((m) => new m.NativeFileTransfer(undefined, folder)),
        );
      },
    },
    // Neither the ad layer's code nor its banner is part of the first screen.
    provideAdsAfterFirstScreen(() => import('./ad-service/ad-service.native').then((m) => new m.NativeAdService())),
  ];
}
