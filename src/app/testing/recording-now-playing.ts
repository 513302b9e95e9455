import { NowPlaying, NowPlayingControls } from '../platform/now-playing/now-playing';

/** Keeps what the system's media controls would show, and lets a test press them. */
export class RecordingNowPlaying implements NowPlaying {
  title?: string;
  playing?: boolean;
  controls?: NowPlayingControls;

  show(title: string, playing: boolean, controls: NowPlayingControls): void {
    this.title = title;
    this.playing = playing;
    this.controls = controls;
  }

  clear(): void {
    this.title = undefined;
    this.playing = undefined;
    this.controls = undefined;
  }
}
