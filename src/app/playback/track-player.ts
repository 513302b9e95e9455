import { DOCUMENT, Injectable, InjectionToken, NgZone, OnDestroy, Provider, inject, signal } from '@angular/core';

import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { AUDIO_PLAYER, Sound } from '../platform/audio-player/audio-player';
import { NOW_PLAYING, NowPlayingControls } from '../platform/now-playing/now-playing';
import { SongLibrary } from '../library/song-library';
import { HandOffRecord } from './hand-off-record';
import { PlaybackClock } from './playback-clock';
import { PLAYBACK_FAILURE_NOTICE } from './playback-failure-notice';
import { PlaybackHandOff } from './playback-hand-off';
import { RepeatSetting } from './repeat-mode';
import { SleepTimer } from './sleep-timer';
import { Track } from './track';

/** How the players of the screens differ. */
export interface TrackPlayerOptions {
  /** Every play report raises and stores the track's `play_count`, unless the player came from a restore. */
  readonly countsListens: boolean;
  /** A restored list is walked as `oldPlaylist`, beside the screen's own `playlist`. */
  readonly keepsOldPlaylist: boolean;
}

export const SONG_LIST_PLAYER: TrackPlayerOptions = { countsListens: true, keepsOldPlaylist: true };
/** The new-songs and contact screens play only what was handed to them. */
export const HAND_OFF_PLAYER: TrackPlayerOptions = { countsListens: false, keepsOldPlaylist: false };

export const TRACK_PLAYER_OPTIONS = new InjectionToken<TrackPlayerOptions>('TrackPlayerOptions');

/** A screen's own player: list this in the screen's `providers`. */
export function provideTrackPlayer(options: TrackPlayerOptions): Provider[] {
  return [{ provide: TRACK_PLAYER_OPTIONS, useValue: options }, TrackPlayer];
}

const REFRESH_MS = 1000;

/** Plays one Track at a time out of a list and goes on to the next when one ends. */
@Injectable()
export class TrackPlayer implements OnDestroy {
  private readonly audio = inject(AUDIO_PLAYER);
  private readonly library = inject(SongLibrary);
  private readonly nowPlaying = inject(NOW_PLAYING);
  private readonly zone = inject(NgZone);
  private readonly options = inject(TRACK_PLAYER_OPTIONS);
  private readonly handOff = inject(PlaybackHandOff);
  private readonly failureNotice = inject(PLAYBACK_FAILURE_NOTICE);
  private readonly document = inject(DOCUMENT);
  private readonly repeat = inject(RepeatSetting);
  private readonly sleepTimer = inject(SleepTimer);

  /** The sound of the current track; a new one at every start. */
  player?: Sound;
  /** The track most recently started: what a save hands over. */
  stored_playing?: Track;
  /** A restored list; while held, next and previous walk it instead of `playlist`. */
  oldPlaylist?: Track[];
  timeout?: ReturnType<typeof setTimeout>;
  /** How often the screen has been left; a restore read during an earlier visit starts nothing. */
  visits = 0;
  /** Paused by the sleep timer: the system's controls stay down until the track plays again. */
  private asleep = false;
  /** A sound started by a tap, next, previous or an end, not yet heard: its first play is written down. */
  private changing?: Sound;
  /** A started sound that has not reported yet: its times wait for its report. */
  private unheardStart?: Sound;
  /** What the bar and the list show, in signals: the bar is checked when one of them changes, not at every check of its screen. */
  private readonly shown = {
    playlist: signal<Track[]>([]),
    activeTrack: signal<Track>(emptyTrack()),
    isPlaying: signal(false),
  };
  /** The times and the slider's place, which change each second: the bar writes them itself. */
  readonly clock = new PlaybackClock();

  private readonly controls: NowPlayingControls = {
    play: () => this.inZone(() => this.togglePlayer(false)),
    pause: () => this.inZone(() => this.togglePlayer(true)),
    previous: () => this.inZone(() => this.prev()),
    next: () => this.inZone(() => this.next()),
  };

  private readonly stopWatchingBackground = inject(APP_PLATFORM).onBackground(() => this.hideControlsWhilePaused());

  /** A page shown again catches up at once; while hidden, nothing is refreshed. */
  private readonly catchUp = () => {
    if (!this.document.hidden && this.isPlaying && this.player && this.timeout === undefined) this.updateProgress();
  };

  constructor() {
    this.handOff.attach(this);
    this.zone.runOutsideAngular(() => this.document.addEventListener('visibilitychange', this.catchUp));
  }

  /** The screen's own list, which the song list shows. */
  get playlist(): Track[] {
    return this.shown.playlist();
  }
  set playlist(tracks: Track[]) {
    this.shown.playlist.set(tracks);
  }

  /** What the bar shows and the song list highlights; it follows the play report, not the start. */
  get activeTrack(): Track {
    return this.shown.activeTrack();
  }
  set activeTrack(track: Track) {
    this.shown.activeTrack.set(track);
  }

  get isPlaying(): boolean {
    return this.shown.isPlaying();
  }
  set isPlaying(playing: boolean) {
    this.shown.isPlaying.set(playing);
  }

  /** Slider position, 0 to 100. */
  get progress(): number {
    return this.clock.shown.progress;
  }
  set progress(percent: number) {
    this.clock.set({ progress: percent });
  }

  get playing_s(): string {
    return this.clock.shown.playing_s;
  }
  set playing_s(time: string) {
    this.clock.set({ playing_s: time });
  }

  get ending_s(): string {
    return this.clock.shown.ending_s;
  }
  set ending_s(time: string) {
    this.clock.set({ ending_s: time });
  }

  /** Plays `track` from its beginning. Only the restore passes `addCount` false. */
  start(track: Track, oldPlaylist = false, addCount = true): void {
    this.outsideZone(() => {
      const sound = this.load(track, oldPlaylist, addCount);
      this.changing = sound;
      this.unheardStart = sound;
      sound.play();
    });
  }

  /** The track's row is shown: its sound is readied for a tap that may come. */
  prepare(track: Track): void {
    if (track.path) this.outsideZone(() => this.audio.prepare(track.path));
  }

  togglePlayer(pause: boolean): void {
    // The button flips at once; the report that follows says the same.
    this.isPlaying = !pause;
    this.outsideZone(() => {
      if (pause) this.player?.pause();
      else this.player?.play();
    });
  }

  /** Moves playback to the slider's position. */
  seek(): void {
    const player = this.player;
    if (!player) return;
    player.setPosition((player.duration() * this.progress) / 100);
    const at_s = player.position();
    this.clock.set({ playing_s: this.timeFormat(at_s), at_s });
  }

  updateProgress(): void {
    const position = this.player?.position() ?? 0;
    const length = this.player?.duration() ?? 0;
    const ratio = (position / length) * 100;
    // One write, so the bar is drawn once per step.
    this.clock.set({
      playing_s: this.timeFormat(position),
      progress: Number.isFinite(ratio) ? ratio : 0,
      at_s: position,
      length_s: Number.isFinite(length) ? length : 0,
      moving: this.isPlaying,
    });
    this.timeout = undefined;
    // A paused sound does not move, and a hidden page shows nothing: the next step waits for the
    // play report or the page's return.
    if (!this.isPlaying || this.document.hidden) return;
    // Outside Angular's zone: a step changes only the bar, and its signals tell it so.
    this.timeout = this.zone.runOutsideAngular(() => setTimeout(() => this.updateProgress(), REFRESH_MS));
  }

  timeFormat(second = 0): string {
    const minutes = Math.floor(second / 60);
    const seconds = Math.floor(second % 60);
    return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  }

  next(): void {
    const list = this.walkedList;
    const at = this.activeIndex(list);
    this.startAt(list, at === list.length - 1 ? 0 : at + 1);
  }

  prev(): void {
    const list = this.walkedList;
    const at = this.activeIndex(list);
    this.startAt(list, at > 0 ? at - 1 : list.length - 1);
  }

  /**
   * A track gone from the library leaves the lists walked; when it was the one sounding, the
   * next one plays in its place, and with no other left playback ends. True when it ended.
   */
  forget(path: string): boolean {
    const walked = this.walkedList;
    const at = walked.findIndex((track) => track.path === path);
    const after = [...walked.slice(at + 1), ...walked.slice(0, Math.max(at, 0))].find((track) => track.path !== path);
    const wasActive = this.activeTrack.path === path;
    const wasPlaying = this.isPlaying;
    this.playlist = this.playlist.filter((track) => track.path !== path);
    if (this.oldPlaylist) this.oldPlaylist = this.oldPlaylist.filter((track) => track.path !== path);
    if (!wasActive) return false;
    if (wasPlaying && after) {
      this.start(after, this.oldPlaylist !== undefined);
      return false;
    }
    this.drop();
    return true;
  }

  /** The record a save writes; none while there is no player. */
  handOffRecord(): HandOffRecord | undefined {
    if (!this.player || !this.stored_playing) return undefined;
    // Copied: the write runs later, and the screen may change its list meanwhile.
    return {
      track: { ...this.stored_playing },
      seek: this.player.position(),
      isPlaying: this.isPlaying,
      playlist: [...this.walkedList],
    };
  }

  /** Takes over a record: its track at its position, playing or paused, walking its list. */
  resume(record: HandOffRecord): void {
    // A row tapped while the record was being read: what the user chose plays.
    if (this.player) return;
    const sound = this.outsideZone(() => {
      const loaded = this.load(record.track, true, false);
      loaded.setPosition(record.seek);
      return loaded;
    });
    this.activeTrack = record.track;
    // Until the sound speaks, the bar (and a save) say what the record said.
    this.isPlaying = record.isPlaying;
    if (this.options.keepsOldPlaylist) this.oldPlaylist = record.playlist;
    else this.playlist = record.playlist;
    // A paused track is not played at all: its times show once it has loaded, and the
    // system's controls (Android's playback service with them) wait until it is played.
    if (!record.isPlaying) {
      this.outsideZone(() => sound.pause());
      return;
    }
    this.outsideZone(() => sound.play());
    this.nowPlaying.show(record.track.name, true, this.controls);
  }

  /** The sleep timer's fade. */
  setVolume(level: number): void {
    this.player?.setVolume(level);
  }

  /** The sleep timer ran out: the track pauses where it is, and the system's controls go, so the phone may sleep too. */
  fallAsleep(): void {
    const sound = this.player;
    if (!sound) return;
    this.asleep = true;
    this.togglePlayer(true);
    sound.setVolume(1);
    this.nowPlaying.clear();
    // Written now: a run ended in the night must not wake up playing.
    this.handOff.keep(this);
  }

  /** The screen is being left for another: the sound is handed over, for the next screen to take on. */
  handOver(): void {
    const sound = this.player;
    this.player = undefined;
    this.outsideZone(() => sound?.handOver());
    this.leave();
  }

  /** The screen is being left: silence, and no more refresh. */
  leave(): void {
    this.visits++;
    // The face stands where the sound stopped. At a start it waits for the new sound's report
    // instead, off the way from the tap to the sound.
    this.clock.set({ moving: false });
    this.releasePlayer();
    this.cancelRefresh();
    this.nowPlaying.clear();
  }

  /** Ends playback on this screen entirely; the bar hides. */
  drop(): void {
    this.clock.set({ moving: false });
    this.activeTrack = emptyTrack();
    this.stored_playing = undefined;
    this.isPlaying = false;
    this.releasePlayer();
    this.cancelRefresh();
    this.nowPlaying.clear();
  }

  ngOnDestroy(): void {
    this.handOff.detach(this);
    this.stopWatchingBackground();
    this.document.removeEventListener('visibilitychange', this.catchUp);
    // The media controls belong to the screen entered by now, so they stay.
    this.releasePlayer();
    this.cancelRefresh();
  }

  /** Steps 1 to 4 of a start: the old sound goes, and the new one loads, silent. */
  private load(track: Track, oldPlaylist: boolean, addCount: boolean): Sound {
    this.releasePlayer();
    this.stored_playing = track;
    if (!oldPlaylist) this.oldPlaylist = undefined;
    const counts = this.options.countsListens && addCount;
    const sound = this.audio.create(track.path, {
      // A replaced sound may still report; only the current one speaks for the screen.
      play: () => this.inZone(() => sound === this.player && this.reportPlay(sound, track, counts)),
      pause: () => this.inZone(() => sound === this.player && this.reportPause(track)),
      end: () => this.inZone(() => sound === this.player && this.reportEnd(sound)),
      // The times only, which the clock writes itself, with no check of the screen; a start's
      // sound writes them at its play report, not in the frame before it sounds.
      ready: () => sound === this.player && sound !== this.unheardStart && this.reportReady(),
      error: () => this.inZone(() => sound === this.player && this.reportFailure(track)),
    });
    this.player = sound;
    return sound;
  }

  private reportPlay(sound: Sound, track: Track, counts: boolean): void {
    this.unheardStart = undefined;
    this.asleep = false;
    if (counts) this.countListen(track);
    this.isPlaying = true;
    this.activeTrack = track;
    this.ending_s = this.timeFormat(this.player?.duration());
    this.cancelRefresh();
    this.updateProgress();
    this.nowPlaying.show(track.name, true, this.controls);
    // A run may end without another screen change: the new track is its place from now on.
    if (sound === this.changing) {
      this.changing = undefined;
      this.handOff.keep(this);
    }
  }

  private reportPause(track: Track): void {
    this.unheardStart = undefined;
    this.isPlaying = false;
    // A start the browser would not play has its times shown here.
    this.ending_s = this.timeFormat(this.player?.duration());
    // One last step shows where it stopped.
    this.cancelRefresh();
    this.updateProgress();
    if (!this.asleep) this.nowPlaying.show(track.name, false, this.controls);
  }

  private reportEnd(sound: Sound): void {
    if (this.sleepTimer.endsWithTrack()) return this.sleepAtEnd(sound);
    if (this.repeat.mode() === 'one' && this.stored_playing) this.start(this.stored_playing, true);
    // Off and all alike: the next track, and after the last the first.
    else this.next();
    // Nothing to go on to: playback has stopped, and so do the system's controls.
    if (this.player === sound) this.nowPlaying.clear();
  }

  /** The sleep timer waited for this end: the track stays, back at its start and paused, and the system's controls go. */
  private sleepAtEnd(sound: Sound): void {
    this.isPlaying = false;
    sound.setPosition(0);
    this.cancelRefresh();
    this.updateProgress();
    this.nowPlaying.clear();
    this.handOff.keep(this);
  }

  /** Also a paused sound shows where it stands and how long it is. */
  private reportReady(): void {
    this.ending_s = this.timeFormat(this.player?.duration());
    this.cancelRefresh();
    this.updateProgress();
  }

  /** The bar names what failed, with the play button; next, previous and the rows still work. */
  private reportFailure(track: Track): void {
    this.unheardStart = undefined;
    this.isPlaying = false;
    this.activeTrack = track;
    this.clock.set({ progress: 0, playing_s: '', ending_s: '', at_s: 0, length_s: 0, moving: false });
    this.cancelRefresh();
    // Nothing plays: the system's controls go, and the bar's buttons still work.
    this.nowPlaying.clear();
    this.failureNotice();
  }

  private countListen(track: Track): void {
    // Nobody waits for it.
    this.library.countListen(track).catch((error) => console.log(error));
  }

  /** The first Track with the active track's `path`; -1 when there is none. */
  private activeIndex(list: Track[]): number {
    return list.findIndex((track) => track.path === this.activeTrack.path);
  }

  private startAt(list: Track[], index: number): void {
    if (list.length === 0) return;
    this.start(list[index], true);
  }

  private get walkedList(): Track[] {
    return this.oldPlaylist ?? this.playlist;
  }

  private releasePlayer(): void {
    const sound = this.player;
    if (!sound) return;
    this.player = undefined;
    this.outsideZone(() => {
      sound.stop();
      sound.release();
    });
  }

  /**
   * Leaving the app with the track paused takes the system's controls down, so that
   * Android's playback service lets the process go; playing the track shows them again.
   * Only the shown screen's player holds a sound.
   */
  private hideControlsWhilePaused(): void {
    if (this.player && !this.isPlaying) this.nowPlaying.clear();
  }

  private cancelRefresh(): void {
    clearTimeout(this.timeout);
    this.timeout = undefined;
  }

  private inZone(work: () => unknown): void {
    this.zone.run(work);
  }

  /**
   * The sound's own steps (reading its file, its element's events, its play's promise) run
   * outside Angular's zone: none changes what a screen shows, and each would check the page
   * on the way from a tap to its sound. The reports that change it come back in.
   */
  private outsideZone<T>(work: () => T): T {
    return this.zone.runOutsideAngular(work);
  }
}

function emptyTrack(): Track {
  return { name: '', path: '' };
}

function twoDigits(value: number): string {
  return value <= 9 ? `0${value}` : `${value}`;
}
