import { NowPlaying, NowPlayingControls } from '../platform/now-playing/now-playing';

/** Keeps what the system's media controls would show, and lets a test press them. */
export class RecordingNowPlaying implements NowPlaying {
  title?: string;
  controls?: NowPlayingControls;

  show(title: string, controls: NowPlayingControls): void {
    this.title = title;
    this.controls = controls;
  }

  clear(): void {
    this.title = undefined;
    this.controls = undefined;
  }
}
