import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AD_SERVICE } from './ad-service/ad-service';
import { NativeAdService } from './ad-service/ad-service.native';
import { WebAdService } from './ad-service/ad-service.web';
import { APP_LAUNCHER } from './app-launcher/app-launcher';
import { NativeAppLauncher } from './app-launcher/app-launcher.native';
import { WebAppLauncher } from './app-launcher/app-launcher.web';
import { APP_PLATFORM } from './app-platform/app-platform';
import { NativeAppPlatform } from './app-platform/app-platform.native';
import { WebAppPlatform } from './app-platform/app-platform.web';
import { AUDIO_PLAYER } from './audio-player/audio-player';
import { HowlerAudioPlayer } from './audio-player/audio-player.howler';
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
import { JSON_HTTP } from './json-http/json-http';
import { NativeJsonHttp } from './json-http/json-http.native';
import { WebJsonHttp } from './json-http/json-http.web';
import { KEY_VALUE_STORE } from './key-value-store/key-value-store';
import { NativeKeyValueStore } from './key-value-store/key-value-store.native';
import { WebKeyValueStore } from './key-value-store/key-value-store.web';
import { NETWORK_STATE } from './network-state/network-state';
import { NativeNetworkState } from './network-state/network-state.native';
import { WebNetworkState } from './network-state/network-state.web';
import { NOW_PLAYING } from './now-playing/now-playing';
import { WebNowPlaying } from './now-playing/now-playing.web';
import { OpfsDatabaseFile } from './sqlite/opfs-database-file';
import { SHARE_SHEET } from './share-sheet/share-sheet';
import { NativeShareSheet } from './share-sheet/share-sheet.native';
import { WebShareSheet } from './share-sheet/share-sheet.web';
import { loadSqlJsInBrowser } from './sqlite/sql-js-loader';
import { SQLITE } from './sqlite/sqlite';
import { NativeSqlite } from './sqlite/sqlite.native';
import { WebSqlite } from './sqlite/sqlite.web';
import { SYSTEM_BROWSER } from './system-browser/system-browser';
import { NativeSystemBrowser } from './system-browser/system-browser.native';
import { WebSystemBrowser } from './system-browser/system-browser.web';

/** Picks the phone's or the browser's implementation of every platform service, once. */
export function providePlatformServices(native = Capacitor.isNativePlatform()): Provider[] {
  return native
    ? [
        { provide: APP_PLATFORM, useClass: NativeAppPlatform },
        { provide: BACK_KEY, useClass: NativeBackKey },
        { provide: KEY_VALUE_STORE, useFactory: () => new NativeKeyValueStore() },
        { provide: SQLITE, useClass: NativeSqlite },
        { provide: AUDIO_PLAYER, useFactory: () => new HowlerAudioPlayer() },
        { provide: DATA_FOLDER, useExisting: NativeDataFolder },
        { provide: NOW_PLAYING, useClass: WebNowPlaying },
        { provide: SHARE_SHEET, useClass: NativeShareSheet },
        { provide: SYSTEM_BROWSER, useClass: NativeSystemBrowser },
        { provide: APP_LAUNCHER, useClass: NativeAppLauncher },
        { provide: NETWORK_STATE, useClass: NativeNetworkState },
        { provide: JSON_HTTP, useFactory: () => new NativeJsonHttp() },
        { provide: FILE_TRANSFER, useClass: NativeFileTransfer },
        { provide: AD_SERVICE, useClass: NativeAdService },
      ]
    : [
        { provide: APP_PLATFORM, useClass: WebAppPlatform },
        { provide: BACK_KEY, useClass: WebBackKey },
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
        {
          provide: SQLITE,
          useFactory: () => new WebSqlite(loadSqlJsInBrowser, (name) => new OpfsDatabaseFile(name)),
        },
        { provide: AUDIO_PLAYER, useFactory: () => new WebAudioPlayer() },
        { provide: DATA_FOLDER, useClass: WebDataFolder },
        { provide: NOW_PLAYING, useClass: WebNowPlaying },
        { provide: SHARE_SHEET, useClass: WebShareSheet },
        { provide: SYSTEM_BROWSER, useClass: WebSystemBrowser },
        { provide: APP_LAUNCHER, useClass: WebAppLauncher },
        { provide: NETWORK_STATE, useFactory: () => new WebNetworkState() },
        { provide: JSON_HTTP, useFactory: () => new WebJsonHttp() },
        { provide: FILE_TRANSFER, useFactory: () => new WebFileTransfer() },
        { provide: AD_SERVICE, useFactory: () => new WebAdService() },
      ];
}
