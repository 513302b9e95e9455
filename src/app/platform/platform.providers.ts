/*
 * Keeps one table of platform services, each row pairing a token with a phone factory and a
 * browser factory, and turns it into Angular providers for one of the two sides. The side is
 * chosen once per call of providePlatformServices, for the whole table, so the two kinds are not
 * mixed. Factories run later, when the injector first needs a token, and may call inject at that
 * moment. The heavy parts go further: they get a loader that waits for a FIRST_PAINT signal or
 * imports its code on demand.
 */
import { InjectionToken, Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';

import { AD_SERVICE } from './ad-service/ad-service';
import { DeferredAdService } from './ad-service/ad-service.deferred';
import { APP_LAUNCHER } from './app-launcher/app-launcher';
import { NativeAppLauncher } from './app-launcher/app-launcher.native';
import { WebAppLauncher } from './app-launcher/app-launcher.web';
import { APP_PLATFORM } from './app-platform/app-platform';
import { NativeAppPlatform } from './app-platform/app-platform.native';
import { WebAppPlatform } from './app-platform/app-platform.web';
import { AUDIO_PLAYER } from './audio-player/audio-player';
import { MediaElementAudioPlayer } from './audio-player/audio-player.media-element';
import { WebAudioPlayer } from './audio-player/audio-player.web';
import { BACK_KEY } from './back-key/back-key';
import { NativeBackKey } from './back-key/back-key.native';
import { WebBackKey } from './back-key/back-key.web';
import { DATA_FOLDER } from './data-folder/data-folder';
import { NativeDataFolder } from './data-folder/data-folder.native';
import { WebDataFolder } from './data-folder/data-folder.web';
import { FILE_TRANSFER } from './file-transfer/file-transfer';
import { NativeFileTransfer } from './file-transfer/file-transfer.native';
import { WebFileTransfer } from './file-transfer/file-transfer.web';
import { FIRST_PAINT } from './first-paint/first-paint';
import { JSON_HTTP } from './json-http/json-http';
import { NativeJsonHttp } from './json-http/json-http.native';
import { WebJsonHttp } from './json-http/json-http.web';
import { KEY_VALUE_STORE } from './key-value-store/key-value-store';
import { NativeKeyValueStore } from './key-value-store/key-value-store.native';
import { WebKeyValueStore } from './key-value-store/key-value-store.web';
import { LIBRARY_LOCK } from './library-lock/library-lock';
import { NativeLibraryLock } from './library-lock/library-lock.native';
import { WebLibraryLock } from './library-lock/library-lock.web';
import { NETWORK_STATE } from './network-state/network-state';
import { NativeNetworkState } from './network-state/network-state.native';
import { WebNetworkState } from './network-state/network-state.web';
import { NOW_PLAYING } from './now-playing/now-playing';
import { NativeNowPlaying } from './now-playing/now-playing.native';
import { WebNowPlaying } from './now-playing/now-playing.web';
import { OpfsDatabaseFile } from './sqlite/opfs-database-file';
import { SHARE_SHEET } from './share-sheet/share-sheet';
import { NativeShareSheet } from './share-sheet/share-sheet.native';
import { WebShareSheet } from './share-sheet/share-sheet.web';
import { loadSqlJsInBrowser } from './sqlite/sql-js-loader';
import { SQLITE } from './sqlite/sqlite';
import { DeferredSqlite } from './sqlite/sqlite.deferred';
import { WebSqlite } from './sqlite/sqlite.web';
import { SYSTEM_BROWSER } from './system-browser/system-browser';
import { NativeSystemBrowser } from './system-browser/system-browser.native';
import { WebSystemBrowser } from './system-browser/system-browser.web';

/** One platform service: its token, and how the phone and the browser each make it. */
interface PlatformService<T> {
  /**
   * The key consumers inject; it also fixes T, the type that both factories have to return.
   */
  token: InjectionToken<T>;
  /**
   * Runs inside the injector, so inject may be called directly in its body, but not in callbacks
   * that fire after it has returned.
   */
  native: () => T;
  /**
   * Held to the same rule as the phone's factory; only one of the two is registered for a given
   * call.
   */
  web: () => T;
}

/**
 * Exists for type inference: T is tied to the token here, so a factory returning the wrong kind of
 * service fails to compile. Written as bare objects in the list below, the rows would only be
 * checked against unknown, and such a mistake would pass.
 */
const service = <T>(token: InjectionToken<T>, native: () => T, web: () => T): PlatformService<T> => ({
  token,
  native,
  web,
});

// Made inside the injector, so each implementation may inject what it needs.
const PLATFORM_SERVICES: PlatformService<unknown>[] = [
  service(
    APP_PLATFORM,
    () => new NativeAppPlatform(inject(Platform)),
    () => new WebAppPlatform(),
  ),
  service(
    BACK_KEY,
    () => new NativeBackKey(inject(Platform).backButton),
    () => new WebBackKey(),
  ),
  service(
    KEY_VALUE_STORE,
    () => new NativeKeyValueStore(),
    () => new WebKeyValueStore(),
  ),
  service(
    SQLITE,
    // The plugin's wrapper (about 15 kB) would otherwise ride with every first screen, the browser's too.
    () => new DeferredSqlite(() => import('./sqlite/sqlite.native').then((m) => new m.NativeSqlite())),
    // The engine (about 700 kB of wasm) comes once the first screen has painted its title; for a
    // library not stored yet, whose screen is empty without it, once that screen is quiet.
    () => {
      // Taken now, because the callback below runs after the factory has returned, when inject
      // would throw.
      const firstPaint = inject(FIRST_PAINT);
      // The engine loader is told whether the library is waiting for it. With true it goes on
      // after painted(), with false only after quiet(); in both cases loadSqlJsInBrowser starts
      // once that promise has resolved, so a signal that never comes means the engine is never
      // loaded. The second argument makes the database file for a given name.
      return new WebSqlite(
        (libraryWaiting) => (libraryWaiting ? firstPaint.painted() : firstPaint.quiet()).then(loadSqlJsInBrowser),
        (name) => new OpfsDatabaseFile(name),
      );
    },
  ),
  service(
    LIBRARY_LOCK,
    () => new NativeLibraryLock(),
    () => new WebLibraryLock(),
  ),
  service(
    AUDIO_PLAYER,
    () => new MediaElementAudioPlayer(),
    () => new WebAudioPlayer(),
  ),
  // The phone's transfer asks the same data folder for its paths.
  service(
    DATA_FOLDER,
    () => inject(NativeDataFolder),
    () => new WebDataFolder(),
  ),
  service(
    NOW_PLAYING,
    () => new NativeNowPlaying(),
    () => new WebNowPlaying(),
  ),
  service(
    SHARE_SHEET,
    () => new NativeShareSheet(),
    () => new WebShareSheet(),
  ),
  service(
    SYSTEM_BROWSER,
    () => new NativeSystemBrowser(),
    () => new WebSystemBrowser(),
  ),
  service(
    APP_LAUNCHER,
    () => new NativeAppLauncher(),
    () => new WebAppLauncher(),
  ),
  service(
    NETWORK_STATE,
    () => new NativeNetworkState(),
    () => new WebNetworkState(),
  ),
  service(
    JSON_HTTP,
    () => new NativeJsonHttp(),
    () => new WebJsonHttp(),
  ),
  service(
    FILE_TRANSFER,
    () => new NativeFileTransfer(),
    () => new WebFileTransfer(),
  ),
  // Neither the ad layer's code nor its banner is part of the first screen.
  service(
    AD_SERVICE,
    () => {
      // Injected outside the loader for the same reason as in the SQLite row: the loader may run
      // when no injection context is active.
      const firstPaint = inject(FIRST_PAINT);
      // The steps are chained, not started together: first the quiet signal, then the import, then
      // the constructor. Moving the import out of its `then` would fetch the ad code during the
      // first screen. A rejection at any step reaches DeferredAdService as the loader's own
      // rejected promise.
      return new DeferredAdService(() =>
        firstPaint
          .quiet()
          .then(() => import('./ad-service/ad-service.native'))
          .then((m) => new m.NativeAdService()),
      );
    },
    () => {
      // The browser's row follows the same sequence with its own module, so the web ad code also
      // stays out of the first screen.
      const firstPaint = inject(FIRST_PAINT);
      return new DeferredAdService(() =>
        firstPaint
          .quiet()
          .then(() => import('./ad-service/ad-service.web'))
          .then((m) => new m.WebAdService()),
      );
    },
  ),
];

/** Picks the phone's or the browser's implementation of every platform service, once. */
export function providePlatformServices(native = Capacitor.isNativePlatform()): Provider[] {
  // `native` in a row is renamed to onPhone because the function's parameter already has that
  // name. The parameter defaults to what Capacitor reports at the time of the call; passing false,
  // for example, registers every row's web factory even on a phone. The factories are handed over
  // uncalled, so choosing a side constructs nothing, and the unused side's factories are never run
  // by these providers.
  return PLATFORM_SERVICES.map(({ token, native: onPhone, web }) => ({
    provide: token,
    useFactory: native ? onPhone : web,
  }));
}
