import type { MediaSessionAction, MediaSessionActionEvent, MediaSessionBridge } from './now-playing.native';

type Handler = Parameters<MediaSessionBridge['setActionHandler']>[1];
type PlaybackState = 'none' | 'playing' | 'paused';

/** The notification's buttons in the order the plugin's Android service lays them out. */
const ANDROID_BUTTON_ORDER: MediaSessionAction[] = [
  'previoustrack',
  'seekbackward',
  'play',
  'pause',
  'seekforward',
  'nexttrack',
  'seekto',
  'stop',
];
const IOS_COMMANDS: MediaSessionAction[] = [
  'play',
  'pause',
  'nexttrack',
  'previoustrack',
  'seekforward',
  'seekbackward',
  'stop',
];

/**
 * The media-session plugin as its native sides behave (read from its Java and Swift, as
 * patches/@capgo+capacitor-media-session+8.0.31.patch leaves them):
 * Android keeps one handler per action and answers a press through it, runs its
 * foreground service only while the state is "playing" or "paused" (a "none" sent while
 * binding ends it once bound), shows play only when paused and pause only when playing,
 * and turns only `data:` pictures into a bitmap here; iOS ignores the handler, adds a
 * target for a command that has none yet (MediaSessionPlugin.swift 93-99, 160) and tells
 * the "actionHandler" listeners once per target.
 */
export class FakeMediaSession implements MediaSessionBridge {
  title = '';
  artist = '';
  album = '';
  /** The picture the system shows, when it could read the one given. */
  picture?: string;
  state: PlaybackState = 'none';
  /** Android: the media-playback foreground service that carries the notification. */
  serviceRunning = false;

  private readonly androidHandlers = new Map<MediaSessionAction, Handler>();
  private readonly iosTargets = new Set<MediaSessionAction>();
  private readonly listeners: ((event: MediaSessionActionEvent) => void)[] = [];

  constructor(readonly platform: 'android' | 'ios') {}

  async setMetadata(options: Parameters<MediaSessionBridge['setMetadata']>[0]): Promise<void> {
    // Both sides keep a field's earlier value when it is left out.
    this.title = options.title ?? this.title;
    this.artist = options.artist ?? this.artist;
    this.album = options.album ?? this.album;
    const src = options.artwork?.[0]?.src;
    if (src !== undefined) this.picture = /^data:image\/[a-z]+;base64,/.test(src) ? src : undefined;
  }

  async setPlaybackState(options: { playbackState: PlaybackState }): Promise<void> {
    if (!options.playbackState) throw new Error('playbackState is required');
    this.state = options.playbackState;
    if (this.platform === 'android') this.serviceRunning = this.state !== 'none';
  }

  async setActionHandler(options: { action: MediaSessionAction }, handler: Handler): Promise<void> {
    if (this.platform === 'android') {
      if (handler) this.androidHandlers.set(options.action, handler);
      return;
    }
    if (!IOS_COMMANDS.includes(options.action)) throw new Error(`Unsupported action: ${options.action}`);
    this.iosTargets.add(options.action);
  }

  async setPositionState(): Promise<void> {
    // Position is not shown by the app.
  }

  async getPluginVersion(): Promise<{ version: string }> {
    return { version: '7.3.0' };
  }

  async addListener(_eventName: 'actionHandler', listener: (event: MediaSessionActionEvent) => void): Promise<unknown> {
    this.listeners.push(listener);
    return { remove: async () => this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  /** The buttons of the notification (Android) or the lock screen (iOS), in their order. */
  get buttons(): MediaSessionAction[] {
    if (this.platform === 'ios') return IOS_COMMANDS.filter((action) => this.iosTargets.has(action));
    if (!this.serviceRunning) return [];
    return ANDROID_BUTTON_ORDER.filter(
      (action) =>
        this.androidHandlers.has(action) &&
        !(action === 'play' && this.state !== 'paused') &&
        !(action === 'pause' && this.state !== 'playing'),
    );
  }

  /** The user presses one of the shown buttons. */
  press(action: MediaSessionAction): void {
    if (!this.buttons.includes(action)) throw new Error(`no ${action} button is shown`);
    if (this.platform === 'android') {
      this.androidHandlers.get(action)?.({ action });
      return;
    }
    for (const target of this.iosTargets) {
      if (target === action) for (const listener of [...this.listeners]) listener({ action });
    }
  }
}
