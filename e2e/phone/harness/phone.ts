import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_BUILD } from '../phone-build.mjs';
import { PhoneProfile } from '../profiles';
import { AdMobSimulator } from '../simulators/admob';
import { AppSimulator } from '../simulators/app';
import { AppLauncherSimulator } from '../simulators/app-launcher';
import { BrowserSimulator } from '../simulators/browser';
import { CapacitorHttpSimulator } from '../simulators/capacitor-http';
import { FileTransferSimulator } from '../simulators/file-transfer';
import { FilesystemSimulator } from '../simulators/filesystem';
import { MediaAction, MediaSessionSimulator } from '../simulators/media-session';
import { NetworkSimulator } from '../simulators/network';
import { PreferencesSimulator } from '../simulators/preferences';
import { ShareSimulator } from '../simulators/share';
import { SqliteSimulator } from '../simulators/sqlite';
import { bridgeScript, NATIVE_BINDING } from './bridge-script';
import { LEAVING_BINDING, leavingScript } from './web-view-navigation';
import { Device } from './device';
import { NativePlugin } from './native-plugin';
import { AppShell, NativeSide, PluginClock, realClock } from './native-side';
import { serveWebView } from './web-view-server';

/** Every plugin the app uses, by the name its JavaScript registers. */
export interface Simulators {
  App: AppSimulator;
  AppLauncher: AppLauncherSimulator;
  AdMob: AdMobSimulator;
  Browser: BrowserSimulator;
  CapacitorHttp: CapacitorHttpSimulator;
  CapacitorSQLite: SqliteSimulator;
  FileTransfer: FileTransferSimulator;
  Filesystem: FilesystemSimulator;
  MediaSession: MediaSessionSimulator;
  Network: NetworkSimulator;
  Preferences: PreferencesSimulator;
  Share: ShareSimulator;
}

export type SimulatorSet = (shell: AppShell) => NativePlugin[];

/** The simulators of every plugin; a test may put a variant of one in its place. */
export function simulators(
  replace: Partial<Record<keyof Simulators, (shell: AppShell) => NativePlugin>> = {},
): SimulatorSet {
  const made: Record<keyof Simulators, (shell: AppShell) => NativePlugin> = {
    App: (s) => new AppSimulator(s),
    AppLauncher: (s) => new AppLauncherSimulator(s),
    AdMob: (s) => new AdMobSimulator(s),
    Browser: (s) => new BrowserSimulator(s),
    CapacitorHttp: (s) => new CapacitorHttpSimulator(s),
    CapacitorSQLite: (s) => new SqliteSimulator(s),
    FileTransfer: (s) => new FileTransferSimulator(s),
    Filesystem: (s) => new FilesystemSimulator(s),
    MediaSession: (s) => new MediaSessionSimulator(s),
    Network: (s) => new NetworkSimulator(s),
    Preferences: (s) => new PreferencesSimulator(s),
    Share: (s) => new ShareSimulator(s),
    ...replace,
  };
  return (shell) => Object.values(made).map((make) => make(shell));
}

/**
 * A phone of a profile with the app installed, in a Chromium context standing for its
 * web view. The app is launched, sent away and brought back as a user does it; its
 * native side lives as long as its activity.
 */
export class Phone {
  readonly device: Device;
  /** The plugins' timers: tests of long limits run them faster (the limits themselves unchanged). */
  readonly clock: PluginClock = realClock();
  private native?: NativeSide;
  private page?: Page;
  private readonly pageErrors: string[] = [];

  private constructor(
    readonly profile: PhoneProfile,
    private readonly context: BrowserContext,
    private readonly plugins: SimulatorSet,
  ) {
    this.device = new Device(profile);
  }

  static async make(browser: Browser, profile: PhoneProfile, plugins = simulators()): Promise<Phone> {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
      userAgent:
        profile.platform === 'ios'
          ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
          : `Mozilla/5.0 (Linux; Android ${profile.apiLevel >= 36 ? 16 : 10}; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36`,
    });
    const phone = new Phone(profile, context, plugins);
    await context.exposeBinding(NATIVE_BINDING, ({ page }, message: unknown) => phone.native?.receive(page, message));
    await context.exposeBinding(LEAVING_BINDING, (_, url: string) => phone.device.record({ kind: 'app-opened', url }));
    await context.addInitScript({ content: leavingScript() });
    await serveWebView(context, phone.device, PHONE_BUILD);
    return phone;
  }

  /** The web view of the running app. */
  get screen(): Page {
    if (!this.page) throw new Error('The app is not running');
    return this.page;
  }

  get running(): boolean {
    return !!this.page;
  }

  /** The native side of the running app. */
  get nativeSide(): NativeSide {
    if (!this.native) throw new Error('The app is not running');
    return this.native;
  }

  plugin<K extends keyof Simulators>(name: K): Simulators[K] {
    return this.nativeSide.plugin<Simulators[K]>(name);
  }

  /** Errors the page threw, which no journey expects. */
  get errors(): string[] {
    return this.pageErrors;
  }

  /** A tap on the app's icon: a new activity, its bridge and web view, the app's first page. */
  async launch(): Promise<Page> {
    if (this.page) throw new Error('The app is already running');
    const shell = {
      clock: this.clock,
      webViewCanGoBack: () =>
        this.screen.evaluate(
          () =>
            (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? history.length > 1,
        ),
      webViewGoBack: () => void this.screen.goBack().catch(() => undefined),
      finishActivity: () => void this.close('app-closed'),
      activityAlive: () => !!this.page,
      crash: (reason: string) => void this.crash(reason),
    };
    this.native = new NativeSide(this.device, this.plugins, shell);
    const page = await this.context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(String(error)));
    // The page's policy holds in the web view too: a refusal is a fault.
    page.on('console', (message) => {
      if (/Content.Security.Policy/i.test(message.text())) this.pageErrors.push(message.text());
    });
    await page.addInitScript({ content: bridgeScript(this.profile, this.native.headers(), process.cwd()) });
    this.page = page;
    this.native.attach(page);
    this.native.lifecycle('start');
    this.native.lifecycle('resume');
    await page.goto(`${this.profile.serverUrl}/`);
    return page;
  }

  /** The web view loads the app again in the same activity (a reload after a web view crash, or location.reload). */
  async reloadWebView(): Promise<void> {
    this.nativeSide.attach(this.screen);
    await this.screen.reload();
  }

  /** Home key or another app in front; returns once the page has done what the pause made it do. */
  async goToBackground(): Promise<void> {
    this.plugin('App').goToBackground();
    this.nativeSide.lifecycle('pause');
    this.nativeSide.lifecycle('stop');
    await this.quiet();
  }

  /** Until the page posts nothing more: each round lets its tasks run and looks whether a call came. */
  async quiet(): Promise<void> {
    const native = this.nativeSide;
    let seen = -1;
    while (seen !== native.calls.length) {
      seen = native.calls.length;
      await native.settled();
      await this.screen.evaluate(() => new Promise((done) => setTimeout(done, 0)));
      await this.screen.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    }
  }

  async comeToForeground(): Promise<void> {
    this.nativeSide.lifecycle('start');
    this.plugin('App').comeToForeground();
    this.nativeSide.lifecycle('resume');
    await this.nativeSide.settled();
  }

  /** Android's back key. */
  async pressBack(): Promise<void> {
    await this.plugin('App').pressBack();
    await this.nativeSide.settled();
  }

  /**
   * Swiped away from the recent apps: the app went to the background when the list
   * opened, had its time to answer, and then its activity ends, the web view with it.
   */
  async swipeAway(): Promise<void> {
    if (!this.page) return;
    await this.goToBackground();
    await this.close();
  }

  /** The app is restarted: swiped away if it runs, then launched. */
  async restart(): Promise<Page> {
    await this.swipeAway();
    return this.launch();
  }

  /** A press on the playback notification, the lock screen or a headset's button. */
  pressMediaControl(action: MediaAction): void {
    if (this.native) return this.plugin('MediaSession').press(action);
    // No app running: the receiver starts the exported service in a process of its own.
    const idle = new MediaSessionSimulator({
      device: this.device,
      clock: this.clock,
      triggerDocumentEvent: () => undefined,
      webViewCanGoBack: async () => false,
      webViewGoBack: () => undefined,
      finishActivity: () => undefined,
      activityAlive: () => false,
      crash: (reason) => this.device.record({ kind: 'crash', reason }),
    });
    idle.press(action);
  }

  async dispose(): Promise<void> {
    await this.close();
    await this.context.close();
    this.device.dispose();
  }

  private async crash(reason: string): Promise<void> {
    this.device.record({ kind: 'crash', reason });
    await this.close();
  }

  private async close(event?: 'app-closed'): Promise<void> {
    const page = this.page;
    if (!page) return;
    const native = this.native;
    native?.lifecycle('destroy');
    native?.detach();
    // Its network callback goes with the plugin (NetworkPlugin.handleOnDestroy).
    native?.plugin<NetworkSimulator>('Network').dispose();
    this.native = undefined;
    this.page = undefined;
    if (event) this.device.record({ kind: event });
    await page.close();
  }
}
