// A page of the harness: the app's production web audio player and track player
// on the content server's own files, so the test can watch real playback.
import 'zone.js';

import { NgZone } from '@angular/core';

import { harnessInjector } from './harness-injector';

import { FirstRowsService } from '../../src/app/library/first-rows.service';
import { SongLibrary } from '../../src/app/library/song-library';
import { DATA_FOLDER } from '../../src/app/platform/data-folder/data-folder';
import { PLAYBACK_FAILURE_NOTICE } from '../../src/app/playback/playback-failure-notice';
import { PlaybackHandOff } from '../../src/app/playback/playback-hand-off';
import { Track } from '../../src/app/playback/track';
import { HAND_OFF_PLAYER, TrackPlayer, provideTrackPlayer } from '../../src/app/playback/track-player';
import { RepeatSetting } from '../../src/app/playback/repeat-mode';
import { SleepTimer } from '../../src/app/playback/sleep-timer';
import { SqliteService } from '../../src/app/services/sqlite.service';
import { CATALOGUE_PATH } from '../../src/app/content-paths.mjs';

interface CatalogueEntry {
  name: string;
  path: string;
}

const injector = harnessInjector([
  { provide: NgZone, useValue: new NgZone({}) },
  SqliteService,
  FirstRowsService,
  SongLibrary,
  PlaybackHandOff,
  RepeatSetting,
  SleepTimer,
  // The app's notices are not what this page watches.
  { provide: PLAYBACK_FAILURE_NOTICE, useValue: () => console.log('failure notice') },
  provideTrackPlayer(HAND_OFF_PLAYER),
]);
const player = injector.get(TrackPlayer);
/** Every media element asked to play, and every pause of one (a stop that also lets go of the source drops its pause event). */
const played = new Set<HTMLMediaElement>();
const pauses: HTMLMediaElement[] = [];
let playCalls = 0;
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  if (!played.has(this)) this.addEventListener('pause', () => pauses.push(this));
  played.add(this);
  playCalls++;
  return play.call(this);
};
const sounding = () => ({
  elements: played.size,
  sounding: [...played].filter((media) => !media.paused && media.src).length,
  pauses: pauses.length,
});
const dataFolder = injector.get(DATA_FOLDER);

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
  /** Readies `track`'s sound, as a drawn row does. */
  prepare: (track: Track) => player.prepare(track),
  /** Starts `track`, and says whether a media element was asked to play before the start returned. */
  startPlaysAtOnce: (track: Track) => {
    const before = playCalls;
    player.playlist = [track];
    player.start(track);
    return playCalls > before;
  },
  /**
   * A screen change as the audio layer sees it: the sound is handed over, and a player made at
   * once (the next screen's) starts `next`, from `seconds`, in the same task. Says how many
   * elements sound right after.
   */
  handOverTo: (next: Track | undefined, seconds: number) => {
    player.handOver();
    if (next) player.resume({ track: next, seek: seconds, isPlaying: true, playlist: [next] });
    return sounding();
  },
  sounding: () => sounding(),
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
