import { InjectionToken } from '@angular/core';

/** What the system's media controls do; the same as the player bar's buttons. */
export interface NowPlayingControls {
  play(): void;
  pause(): void;
  previous(): void;
  next(): void;
}

/** The system's media controls (lock screen, notification, headset keys). */
export interface NowPlaying {
  /** Shows the track, playing or paused, with controls that work as the bar's buttons do. */
  show(title: string, playing: boolean, controls: NowPlayingControls): void;
  clear(): void;
}

export const NOW_PLAYING = new InjectionToken<NowPlaying>('NowPlaying');
