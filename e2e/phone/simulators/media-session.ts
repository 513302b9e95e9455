import { AppShell } from '../harness/native-side';
import { LifecycleEvent, NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

export type MediaAction =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekbackward' | 'seekforward' | 'seekto' | 'stop';

/** ActiveServices' limit for a service started with startForegroundService to call startForeground. */
export const START_FOREGROUND_LIMIT = 10_000;
/** How long bindService takes to reach onServiceConnected: a hop through the main thread. */
const BIND_DELAY = 20;

/** What the phone shows of the session: Android's notification, iOS's lock screen. */
export interface NowPlayingShown {
  title: string;
  playbackState: string;
}

/**
 * @capgo/capacitor-media-session 8.0.31.
 *
 * Android, MediaSessionPlugin.java: the playback service is started only while the
 * state is "playing" or "paused" (37, 97-106, 222-235): startForegroundService, then
 * bindService, whose onServiceConnected (52-72) sets `service` and has the service call
 * startForeground (MediaSessionService.java 92-136). "none" stops it only when `service`
 * is set (108-120): one sent while the binding is on its way changes nothing, and the
 * service comes up afterwards. handleOnStop (88-95) stops it unless a track is playing
 * or paused. Unbinding ends it (onUnbind 86-90, destroy 211-214); a destroyed activity's
 * bindings are released by the system. Action handlers are kept calls answered per press
 * (setActionHandler 247-259, actionCallback 270-278), reached only through the session
 * the bound service holds (MediaSessionCallback.java). The manifest exports the service
 * for MEDIA_BUTTON (AndroidManifest.xml 7-15): a media button with no session starts it
 * in the foreground.
 *
 * As patched by patches/@capgo+capacitor-media-session+8.0.31.patch: onServiceConnected
 * (MediaSessionPlugin.java 62-68) stops the service it has just brought to the foreground
 * when a "none" came while it was binding, and onStartCommand (MediaSessionService.java
 * 218-249) answers a media button with no session by calling startForeground and ending
 * at once.
 *
 * iOS, MediaSessionPlugin.swift: setActionHandler answers at once (a promise) and, as
 * patched (93-99, 160), adds an MPRemoteCommandCenter target only for a command it has
 * none for yet; targets are never removed, and a press runs every target, each notifying
 * "actionHandler". No service: the lock screen shows what was set.
 */
export class MediaSessionSimulator extends NativePlugin {
  readonly name = 'MediaSession';
  private title = '';
  private playbackState = 'none';
  private readonly handlers = new Map<string, PluginCall>();
  /** iOS: remote command targets per action, shared by every page the app has shown. */
  private readonly targets = new Map<string, number>();
  /** Android: the plugin's `service` field, set in onServiceConnected. */
  private bound = false;
  private binding?: () => void;

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    setMetadata: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        this.title = call.get('title', this.title);
        call.resolve();
      },
    },
    setPlaybackState: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const ios = this.shell.device.profile.platform === 'ios';
        if (ios && call.get('playbackState') === undefined) return call.reject('playbackState is required');
        this.playbackState = call.get('playbackState', this.playbackState);
        if (!ios) this.serviceFollowsState();
        call.resolve();
      },
    },
    setPositionState: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve() },
    setActionHandler: {
      rtype: 'callback' as const,
      run: (call: PluginCall) => {
        const action = call.get<string | undefined>('action');
        if (this.shell.device.profile.platform === 'ios') {
          if (!action) return call.reject('action is required');
          this.addTarget(action);
          return call.resolve();
        }
        call.keepAlive = true;
        if (action) this.handlers.set(action, call);
        else call.resolve();
      },
    },
    getPluginVersion: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve({ version: '8.0.31' }) },
  };

  override header() {
    // On iOS every method is a promise (MediaSessionPlugin.swift pluginMethods).
    const header = super.header();
    if (this.shell.device.profile.platform !== 'ios') return header;
    return {
      ...header,
      methods: header.methods.map((m) => (m.name === 'setActionHandler' ? { ...m, rtype: 'promise' as const } : m)),
    };
  }

  /** The playback service of Android: started, and whether its notification is up. */
  readonly service = { started: false, foreground: false };
  /** How often the service called startForeground, each a notification put up. */
  startForegroundCalls = 0;

  /** What the phone shows: the notification on Android (a foreground service), the lock screen on iOS. */
  shown(): NowPlayingShown | undefined {
    if (this.shell.device.profile.platform === 'ios') {
      return this.title ? { title: this.title, playbackState: this.playbackState } : undefined;
    }
    return this.service.foreground ? { title: this.title, playbackState: this.playbackState } : undefined;
  }

  /** A press on the notification, the lock screen or a headset. */
  press(action: MediaAction): void {
    if (this.shell.device.profile.platform === 'ios') {
      for (let i = 0; i < (this.targets.get(action) ?? 0); i++) this.notifyListeners('actionHandler', { action });
      return;
    }
    if (this.bound) {
      this.handlers.get(action)?.resolve({ action });
      return;
    }
    // MediaButtonReceiver starts the exported service in the foreground, with no session to serve.
    this.service.started = true;
    this.answerWithoutSession();
    this.shell.clock.setTimeout(() => {
      if (this.service.started && !this.service.foreground) {
        this.shell.crash(
          this.shell.device.profile.apiLevel >= 31
            ? 'ForegroundServiceDidNotStartInTimeException: Context.startForegroundService() did not then call Service.startForeground()'
            : 'RemoteServiceException: Context.startForegroundService() did not then call Service.startForeground()',
        );
      }
    }, START_FOREGROUND_LIMIT);
  }

  override lifecycle(event: LifecycleEvent): void {
    if (this.shell.device.profile.platform === 'ios') return;
    if (event === 'stop' && this.bound && !this.active) this.stopService();
    if (event === 'destroy' && this.bound) {
      // The activity's bindings go with it: onUnbind, destroy().
      this.bound = false;
      this.endService();
    }
  }

  /** iOS: one target per command (the patched setActionHandler). */
  protected addTarget(action: string): void {
    this.targets.set(action, 1);
  }

  /** MediaSessionService.java 230-249 (patched): startForeground, then stopForeground and stopSelf. */
  protected answerWithoutSession(): void {
    this.startForegroundCalls++;
    // stopSelf(startId): a binding on its way still brings the service up.
    if (this.binding) return;
    this.service.started = false;
    this.service.foreground = false;
  }

  /** MediaSessionPlugin.java 225-232: by the `service` field, which is set only once bound. */
  protected serviceFollowsState(): void {
    if (!this.bound && this.active) this.startService();
    else if (this.bound && !this.active) this.stopService();
  }

  protected get active(): boolean {
    return this.playbackState === 'playing' || this.playbackState === 'paused';
  }

  protected startService(): void {
    if (!this.shell.activityAlive()) return;
    this.service.started = true;
    // bindService again with the same connection: the one on its way answers both.
    if (this.binding) return;
    this.binding = this.shell.clock.setTimeout(() => {
      this.binding = undefined;
      this.bound = true;
      if (!this.shell.activityAlive()) return;
      // connectAndInitialize: the session, then startForeground with the notification.
      this.service.foreground = true;
      this.startForegroundCalls++;
      this.connectedWithState();
    }, BIND_DELAY);
  }

  /** onServiceConnected (patched, 65-68): a "none" that came while binding stops the service now. */
  protected connectedWithState(): void {
    if (!this.active) this.stopService();
  }

  protected stopService(): void {
    this.bound = false;
    this.endService();
  }

  private endService(): void {
    this.binding?.();
    this.binding = undefined;
    this.service.started = false;
    this.service.foreground = false;
  }
}
