import { MediaSession, type MediaSessionAction, type MediaSessionPlugin } from '@capgo/capacitor-media-session';

import { NowPlaying, NowPlayingControls } from './now-playing';

export type { MediaSessionAction, MediaSessionPlugin };

/** What the plugin's iOS side sends for a press; Android calls the action's own handler instead. */
export interface MediaSessionActionEvent {
  action: MediaSessionAction;
}

/** The plugin as our adapter uses it: the declared calls and the listener every plugin has. */
export type MediaSessionBridge = MediaSessionPlugin & {
  addListener(eventName: 'actionHandler', listener: (event: MediaSessionActionEvent) => void): Promise<unknown>;
};

const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'previoustrack', 'nexttrack'];
const APP_PICTURE = 'assets/img/app-icon.png';

/** The app's picture as a `data:` address: the plugin's Android side cannot fetch from the web view. */
async function appPicture(): Promise<string> {
  const response = await fetch(APP_PICTURE);
  if (!response.ok) throw new Error(`${APP_PICTURE}: ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The lock screen and the playback notification, through the media-session plugin.
 * On Android it also runs the plugin's media-playback foreground service while a track
 * is loaded, so playback goes on with the screen off.
 */
export class NativeNowPlaying implements NowPlaying {
  private controls?: NowPlayingControls;
  /** Calls go over the bridge one after another, so a quick show and clear land in order. */
  private calls: Promise<unknown> = Promise.resolve();
  private listening = false;
  private readonly handled = new Set<MediaSessionAction>();
  private picture?: Promise<string | undefined>;

  constructor(
    private readonly session: MediaSessionBridge = MediaSession as MediaSessionBridge,
    private readonly loadPicture: () => Promise<string> = appPicture,
  ) {}

  show(title: string, playing: boolean, controls: NowPlayingControls): void {
    this.controls = controls;
    this.enqueue(async () => {
      await this.setHandlers();
      const artwork = await this.artwork();
      await this.session.setMetadata({ title, artist: 'Velmora', album: 'တေးသီချင်း', artwork });
      await this.session.setPlaybackState({ playbackState: playing ? 'playing' : 'paused' });
    });
  }

  clear(): void {
    this.controls = undefined;
    // "none" also ends the Android playback service and its notification.
    this.enqueue(() => this.session.setPlaybackState({ playbackState: 'none' }));
  }

  private enqueue(call: () => Promise<unknown>): void {
    this.calls = this.calls.then(call).catch((error) => console.log(error));
  }

  /** Each once per page: the plugin keeps them, and a reload's page takes them over. */
  private async setHandlers(): Promise<void> {
    if (!this.listening) {
      await this.session.addListener('actionHandler', (event) => this.press(event.action));
      this.listening = true;
    }
    for (const action of ACTIONS) {
      if (this.handled.has(action)) continue;
      await this.session.setActionHandler({ action }, (details) => this.press(details.action));
      this.handled.add(action);
    }
  }

  private press(action: MediaSessionAction): void {
    const controls = this.controls;
    if (!controls) return;
    if (action === 'play') controls.play();
    else if (action === 'pause') controls.pause();
    else if (action === 'previoustrack') controls.previous();
    else if (action === 'nexttrack') controls.next();
  }

  private async artwork(): Promise<{ src: string; sizes: string; type: string }[] | undefined> {
    // A picture that cannot be read leaves the controls without one, and is not asked for again.
    this.picture ??= this.loadPicture().catch((error) => {
      console.log(error);
      return undefined;
    });
    const src = await this.picture;
    return src ? [{ src, sizes: '512x512', type: 'image/png' }] : undefined;
  }
}
