// A page of the harness: the app's production web audio player and track player
// on the content server's own files, so the test can watch real playback.
import 'zone.js';

import { Injector, NgZone } from '@angular/core';

import { FirstRowsService } from '../../src/app/library/first-rows.service';
import { SongLibrary } from '../../src/app/library/song-library';
import { APP_PLATFORM } from '../../src/app/platform/app-platform/app-platform';
import { AUDIO_PLAYER } from '../../src/app/platform/audio-player/audio-player';
import { WebAudioPlayer } from '../../src/app/platform/audio-player/audio-player.web';
import { DATA_FOLDER } from '../../src/app/platform/data-folder/data-folder';
import { WebDataFolder } from '../../src/app/platform/data-folder/data-folder.web';
import { KEY_VALUE_STORE } from '../../src/app/platform/key-value-store/key-value-store';
import { WebKeyValueStore } from '../../src/app/platform/key-value-store/key-value-store.web';
import { LIBRARY_LOCK } from '../../src/app/platform/library-lock/library-lock';
import { NOW_PLAYING } from '../../src/app/platform/now-playing/now-playing';
import { WebNowPlaying } from '../../src/app/platform/now-playing/now-playing.web';
import { OpfsDatabaseFile } from '../../src/app/platform/sqlite/opfs-database-file';
import { loadSqlJsInBrowser } from '../../src/app/platform/sqlite/sql-js-loader';
import { SQLITE } from '../../src/app/platform/sqlite/sqlite';
import { WebSqlite } from '../../src/app/platform/sqlite/sqlite.web';
import { PLAYBACK_FAILURE_NOTICE } from '../../src/app/playback/playback-failure-notice';
import { PlaybackHandOff } from '../../src/app/playback/playback-hand-off';
import { Track } from '../../src/app/playback/track';
import { HAND_OFF_PLAYER, TRACK_PLAYER_OPTIONS, TrackPlayer } from '../../src/app/playback/track-player';
import { SqliteService } from '../../src/app/services/sqlite.service';
import { CATALOGUE_PATH } from '../../src/app/content-paths.mjs';
import { FirstScreen, PAINT_REPORTS } from '../../src/app/start-up/first-screen';

interface CatalogueEntry {
  name: string;
  path: string;
}

const dataFolder = new WebDataFolder();
const injector = Injector.create({
  providers: [
    { provide: NgZone, useValue: new NgZone({}) },
    { provide: AUDIO_PLAYER, useValue: new WebAudioPlayer() },
    { provide: NOW_PLAYING, useValue: new WebNowPlaying() },
    { provide: SQLITE, useValue: new WebSqlite(loadSqlJsInBrowser, (name) => new OpfsDatabaseFile(name)) },
    { provide: SqliteService, useClass: SqliteService, deps: [] },
    { provide: DATA_FOLDER, useValue: dataFolder },
    { provide: PAINT_REPORTS, useValue: window },
    { provide: FirstScreen, useClass: FirstScreen, deps: [] },
    { provide: FirstRowsService, useClass: FirstRowsService, deps: [] },
    { provide: SongLibrary, useClass: SongLibrary, deps: [] },
    // The hand-off and the notices of the app are not what this page watches.
    { provide: KEY_VALUE_STORE, useValue: new WebKeyValueStore() },
    { provide: APP_PLATFORM, useValue: { onBackground: () => () => undefined } },
    { provide: LIBRARY_LOCK, useValue: { held: async () => undefined } },
    { provide: PlaybackHandOff, useClass: PlaybackHandOff, deps: [] },
    { provide: PLAYBACK_FAILURE_NOTICE, useValue: () => console.log('failure notice') },
    { provide: TRACK_PLAYER_OPTIONS, useValue: HAND_OFF_PLAYER },
    { provide: TrackPlayer, useClass: TrackPlayer, deps: [] },
  ],
});
const player = injector.get(TrackPlayer);

Object.assign(window, {
  /** The catalogue's songs by file name, with the addresses the server gives. */
  catalogue: async (): Promise<Record<string, CatalogueEntry>> => {
    const document = await (await fetch(CATALOGUE_PATH)).json();
    const entries = (document.songs as CatalogueEntry[]).map((e) => [e.path.split('/').pop(), e]);
    return Object.fromEntries(entries);
  },
  /** Walks `tracks`, starting with the first. */
  playList: (tracks: Track[]) => {
    player.playlist = tracks;
    player.start(tracks[0]);
  },
  seekTo: (percent: number) => {
    player.progress = percent;
    player.seek();
  },
  togglePlayer: (pause: boolean) => player.togglePlayer(pause),
  state: () => ({
    path: player.activeTrack.path,
    isPlaying: player.isPlaying,
    position: player.player?.position() ?? 0,
    ending_s: player.ending_s,
    playing_s: player.playing_s,
    mediaTitle: navigator.mediaSession?.metadata?.title,
  }),
  /** Copies a file of the server into the private file system, where downloads land. */
  storeSong: async (url: string, name: string) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    const root = await navigator.storage.getDirectory();
    const songs = await root.getDirectoryHandle('songs', { create: true });
    const writable = await (await songs.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  },
  addressOf: (path: string) => dataFolder.addressOf(path),
});
document.title = 'ready';
