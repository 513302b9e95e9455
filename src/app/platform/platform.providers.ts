import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { APP_PLATFORM } from './app-platform';
import { NativeAppPlatform } from './app-platform.native';
import { WebAppPlatform } from './app-platform.web';
import { BACK_KEY } from './back-key';
import { NativeBackKey } from './back-key.native';
import { WebBackKey } from './back-key.web';
import { KEY_VALUE_STORE } from './key-value-store';
import { NativeKeyValueStore } from './key-value-store.native';
import { WebKeyValueStore } from './key-value-store.web';
import { OpfsDatabaseFile } from './opfs-database-file';
import { SHARE_SHEET } from './share-sheet';
import { NativeShareSheet } from './share-sheet.native';
import { WebShareSheet } from './share-sheet.web';
import { loadSqlJsInBrowser } from './sql-js-loader';
import { SQLITE } from './sqlite';
import { NativeSqlite } from './sqlite.native';
import { WebSqlite } from './sqlite.web';
import { SYSTEM_BROWSER } from './system-browser';
import { NativeSystemBrowser } from './system-browser.native';
import { WebSystemBrowser } from './system-browser.web';

/** Picks the phone's or the browser's implementation of every platform service, once. */
export function providePlatformServices(native = Capacitor.isNativePlatform()): Provider[] {
  return native
    ? [
        { provide: APP_PLATFORM, useClass: NativeAppPlatform },
        { provide: BACK_KEY, useClass: NativeBackKey },
        { provide: KEY_VALUE_STORE, useFactory: () => new NativeKeyValueStore() },
        { provide: SQLITE, useClass: NativeSqlite },
        { provide: SHARE_SHEET, useClass: NativeShareSheet },
        { provide: SYSTEM_BROWSER, useClass: NativeSystemBrowser },
      ]
    : [
        { provide: APP_PLATFORM, useClass: WebAppPlatform },
        { provide: BACK_KEY, useClass: WebBackKey },
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
        {
          provide: SQLITE,
          useFactory: () => new WebSqlite(loadSqlJsInBrowser, (name) => new OpfsDatabaseFile(name)),
        },
        { provide: SHARE_SHEET, useClass: WebShareSheet },
        { provide: SYSTEM_BROWSER, useClass: WebSystemBrowser },
      ];
}
