import { Provider } from '@angular/core';

import { AD_SERVICE } from '../platform/ad-service/ad-service';
import { APP_LAUNCHER } from '../platform/app-launcher/app-launcher';
import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { AUDIO_PLAYER } from '../platform/audio-player/audio-player';
import { BACK_KEY } from '../platform/back-key/back-key';
import { DATA_FOLDER } from '../platform/data-folder/data-folder';
import { WebDataFolder } from '../platform/data-folder/data-folder.web';
import { FILE_TRANSFER } from '../platform/file-transfer/file-transfer';
import { JSON_HTTP } from '../platform/json-http/json-http';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { LIBRARY_LOCK } from '../platform/library-lock/library-lock';
import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { NETWORK_STATE } from '../platform/network-state/network-state';
import { NOW_PLAYING } from '../platform/now-playing/now-playing';
import { SHARE_SHEET } from '../platform/share-sheet/share-sheet';
import { SQLITE } from '../platform/sqlite/sqlite';
import { SYSTEM_BROWSER } from '../platform/system-browser/system-browser';
import { MemoryDatabaseFile } from './memory-database-file';
import { RecordingNowPlaying } from './recording-now-playing';
import { ScriptedAppPlatform } from './scripted-app-platform';
import { ScriptedAudioPlayer } from './scripted-audio-player';
import { webSqliteOn } from '../platform/sqlite/sql-js-for-tests';

const TOKENS = {
  appPlatform: APP_PLATFORM,
  backKey: BACK_KEY,
  store: KEY_VALUE_STORE,
  sqlite: SQLITE,
  libraryLock: LIBRARY_LOCK,
  audio: AUDIO_PLAYER,
  dataFolder: DATA_FOLDER,
  nowPlaying: NOW_PLAYING,
  shareSheet: SHARE_SHEET,
  browser: SYSTEM_BROWSER,
  launcher: APP_LAUNCHER,
  network: NETWORK_STATE,
  http: JSON_HTTP,
  transfer: FILE_TRANSFER,
  ads: AD_SERVICE,
};

/** The fakes a test hands in, by service; each may be as partial as the test needs. */
export type PlatformFakes = Partial<Record<keyof typeof TOKENS, unknown>>;

/**
 * The platform services for a unit test: the given fakes, and for the rest a
 * quiet stand-in or the real web implementation on memory. The back key,
 * network, transfer, share sheet and ads have no stand-in: a test that reaches
 * one must say how it behaves.
 */
export function providePlatformForTests(fakes: PlatformFakes = {}): Provider[] {
  const services: PlatformFakes = {
    appPlatform: new ScriptedAppPlatform(),
    sqlite: webSqliteOn(new MemoryDatabaseFile()),
    // The one run there is holds the library.
    libraryLock: {
      take: async () => true,
      held: async () => undefined,
      takeOver: async () => undefined,
      onAskedToLetGo: () => undefined,
    },
    audio: new ScriptedAudioPlayer(),
    nowPlaying: new RecordingNowPlaying(),
    browser: { open: async () => undefined, openStorePage: async () => undefined },
    launcher: { canLaunch: async () => false, launch: async () => undefined },
    // Requests that nobody looks at never answer, as a silent server.
    http: { get: () => new Promise(() => undefined) },
    ...fakes,
  };
  const providers: Provider[] = (Object.keys(TOKENS) as (keyof typeof TOKENS)[])
    .filter((name) => services[name] !== undefined)
    .map((name) => ({ provide: TOKENS[name], useValue: services[name] }));
  if (!('store' in fakes)) providers.push({ provide: KEY_VALUE_STORE, useFactory: createdStore });
  if (!('dataFolder' in fakes)) providers.push({ provide: DATA_FOLDER, useClass: WebDataFolder });
  return providers;
}

function createdStore(): WebKeyValueStore {
  const store = new WebKeyValueStore(window.localStorage);
  void store.create();
  return store;
}
