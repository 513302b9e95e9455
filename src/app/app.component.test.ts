/*
 * Tests the root component in two settings: over scripted services that record what it asks of
 * them, then through the native adapters over plugin fakes. In the first suite, beforeEach makes
 * fresh scripts, and configure or startApp hands them to TestBed before the component is created.
 * Several scripts write to the shared startUpLog, so one list shows the order of start-up steps
 * across services. The tests then act through key presses, clicks, reconnections and lock
 * callbacks, and mostly wait with vi.waitFor, since the results arrive asynchronously.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterModule, provideRouter } from '@angular/router';
import { IonicModule, ToastController } from '@ionic/angular';
import { EMPTY, Observable, Subscriber } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  AppComponent,
  CONTINUE_HERE,
  EXIT_NOTICE,
  OPEN_ELSEWHERE,
  SHARE_COPIED,
  SHARE_MESSAGE,
  SHARE_SUBJECT,
} from './app.component';
import { cfg } from './config';
import { AdService } from './platform/ad-service/ad-service';
import { AppPlatform, PlatformName } from './platform/app-platform/app-platform';
import { BackKey } from './platform/back-key/back-key';
import { LibraryLock } from './platform/library-lock/library-lock';
import { WebKeyValueStore } from './platform/key-value-store/key-value-store.web';
import { NetworkState } from './platform/network-state/network-state';
import { ShareContent, ShareOutcome } from './platform/share-sheet/share-sheet';
import { Sqlite } from './platform/sqlite/sqlite';
import { DownloadService } from './services/download.service';
import { HelperService } from './services/helper.service';
import { SqliteService } from './services/sqlite.service';
import { MemoryDatabaseFile } from './testing/memory-database-file';
import { webSqliteOn } from './platform/sqlite/sql-js-for-tests';
import { GRADE_LIST_FILE } from './content-paths.mjs';
import { HAND_OFF_KEY } from './services/state-keys';
import { FirstScreen } from './start-up/first-screen';
import { providePlatformForTests } from './testing/platform-for-tests';
import { NativeAppPlatform } from './platform/app-platform/app-platform.native';
import { NativeBackKey } from './platform/back-key/back-key.native';
import { NativeKeyValueStore } from './platform/key-value-store/key-value-store.native';
import { NativeShareSheet } from './platform/share-sheet/share-sheet.native';
import { FakeAppLauncherPlugin } from './platform/app-launcher/fake-app-launcher-plugin';
import { NativeAppLauncher } from './platform/app-launcher/app-launcher.native';
import { NativeSystemBrowser } from './platform/system-browser/system-browser.native';
import { FakeAppPlugin } from './platform/app-platform/fake-app-plugin';
import { FakeBackButtonChain } from './platform/back-key/fake-back-button-chain';
import { FakePreferencesPlugin } from './platform/key-value-store/fake-preferences-plugin';
import { FakeSharePlugin } from './platform/share-sheet/fake-share-plugin';

/** What the start-up asked of the platform, in order. */
let startUpLog: string[];

/**
 * Keeps each registration and gives a press to one handler only, the one of highest priority. With
 * handlers at 10 and 100, only the one at 100 runs.
 */
class ScriptedBackKey implements BackKey {
  readonly handlers: { priority: number; handler: () => void }[] = [];
  onPress(priority: number, handler: () => void): void {
    startUpLog.push(`back key at priority ${priority}`);
    this.handlers.push({ priority, handler });
  }
  press(): void {
    // Sorting a copy leaves `handlers` in registration order for the assertions. The sort is
    // stable, so among equal priorities the first registered wins; with no handler the press does
    // nothing.
    [...this.handlers].sort((a, b) => b.priority - a.priority)[0]?.handler();
  }
}

/** Reconnects when the test says; it records who listens. */
class ScriptedNetworkState implements NetworkState {
  connectionType = 'wifi';
  readonly firstReading = Promise.resolve();
  private readonly listeners: Subscriber<void>[] = [];
  /**
   * This function runs once per subscription, so the log gains one entry for each subscriber and
   * none for a reconnection.
   */
  readonly reconnected = new Observable<void>((listener) => {
    startUpLog.push('reconnection subscribed');
    this.listeners.push(listener);
  });

  reconnect(): void {
    for (const listener of this.listeners) listener.next();
  }
}

class ScriptedAds implements AdService {
  failBanners = false;

  /**
   * The request is logged before it can fail, so a rejected banner still counts as asked for.
   */
  async showBanner(adId: string): Promise<void> {
    startUpLog.push(`banner ${adId}`);
    if (this.failBanners) throw new Error('no fill');
  }
  async loadInterstitial(): Promise<void> {}
  async showInterstitial(): Promise<void> {}
}

/** Held here or elsewhere as the test says; a take-over waits until the test lets it through. */
class ScriptedLibraryLock implements LibraryLock {
  /**
   * Read when take() is called, so a test has to set it before the component starts.
   */
  heldElsewhere = false;
  takeOvers = 0;
  /**
   * Unset until takeOver() has been called. Another takeOver() replaces it, after which the
   * earlier promise can no longer be resolved; the takeOvers count would show the second call.
   */
  letThrough!: () => void;
  /**
   * Holds the app's callback once it has registered one; a test calls it to play another run
   * asking for the library.
   */
  settle?: () => Promise<void>;

  async take(): Promise<boolean> {
    return !this.heldElsewhere;
  }
  /**
   * Resolves at once, so code that awaits it goes on without the test's help.
   */
  async held(): Promise<void> {}
  takeOver(): Promise<void> {
    this.takeOvers++;
    return new Promise((resolve) => (this.letThrough = resolve));
  }
  onAskedToLetGo(settle: () => Promise<void>): void {
    this.settle = settle;
  }
}

/**
 * Stands behind the catch-all route, so any address the router is given has a page to show.
 */
@Component({ template: '', standalone: false })
class BlankPage {}

/**
 * AppComponent is declared here rather than imported, so this module has to bring in the Ionic
 * elements and router directives for its template.
 */
@NgModule({ declarations: [AppComponent, BlankPage], imports: [IonicModule, RouterModule] })
class ShellTestModule {}

describe('AppComponent', () => {
  let backKey: ScriptedBackKey;
  let store: WebKeyValueStore;
  let toasts: { message: string; duration: number; color: string; position: string }[];
  let shared: ShareContent[];
  let opened: string[];
  // Read at the moment of sharing, so a test may set it before or after configure. The script
  // objects are different: TestBed gets the instance itself, and replacing one after configure
  // would have no effect on the app.
  let shareOutcome: ShareOutcome;
  let network: ScriptedNetworkState;
  let ads: ScriptedAds;
  let requested: string[];

  let exits: number;
  let cleared: number;
  let libraryLock: ScriptedLibraryLock;

  // Takes just the three platform members that differ between tests and fills in the rest. It has
  // to run before the first inject or createComponent, because TestBed refuses new configuration
  // once its module is instantiated.
  function configure(shape: Pick<AppPlatform, 'isNative' | 'name' | 'ready'>): void {
    const platform: AppPlatform = {
      ...shape,
      // No installed release here, so the update check ends before any request.
      installedVersion: () => Promise.reject(new Error('not installed')),
      exitApp: () => void exits++,
      onBackground: () => () => undefined,
    };
    // Each call gets its own in-memory file, so rows written by one test cannot reach the next.
    const sqlite = webSqliteOn(new MemoryDatabaseFile());
    // Wraps the working database only to log when opening is asked for; the entry is made before
    // the open has finished.
    const openLogged: Sqlite = {
      open: (options) => {
        startUpLog.push('open library');
        return sqlite.open(options);
      },
    };
    TestBed.configureTestingModule({
      imports: [ShellTestModule],
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        providePlatformForTests({
          appPlatform: platform,
          backKey,
          store,
          sqlite: openLogged,
          libraryLock,
          network,
          ads,
          // Requests are recorded and never answered.
          http: { get: (url: string) => (requested.push(url), new Promise(() => {})) },
          transfer: { download: async () => {}, clearUnfinished: async () => void cleared++ },
          shareSheet: { share: async (c: ShareContent) => (shared.push(c), shareOutcome) },
          browser: {
            // The prefix tells the two ways of opening apart: a bare URL in `opened` can only have
            // come through openStorePage.
            open: async (url: string) => void opened.push(`web page ${url}`),
            openStorePage: async (url: string) => void opened.push(url),
          },
        }),
        {
          provide: ToastController,
          useValue: {
            // Records the options as given and returns the one method a caller needs to show the
            // toast, so nothing is drawn.
            create: async (options: (typeof toasts)[number]) => {
              toasts.push(options);
              return { present: async () => {} };
            },
          },
        },
      ],
    });
  }

  // Starts the component on a platform that is ready at once; any name but 'other' counts as
  // native. The back key's registration is the sign that start-up has got past the ready step.
  // Later steps, such as opening the library, may still be under way when this returns, so tests
  // that depend on them wait again.
  async function startApp(platformName: PlatformName = 'other') {
    configure({ isNative: platformName !== 'other', name: platformName, ready: async () => {} });
    const fixture = TestBed.createComponent(AppComponent);
    await vi.waitFor(() => expect(backKey.handlers.length).toBe(1));
    return fixture;
  }

  beforeEach(() => {
    backKey = new ScriptedBackKey();
    // Works on the window's real localStorage, which outlives the test; afterEach clears it so
    // that no stored value carries over.
    store = new WebKeyValueStore(window.localStorage);
    toasts = [];
    shared = [];
    opened = [];
    shareOutcome = 'shared';
    startUpLog = [];
    network = new ScriptedNetworkState();
    ads = new ScriptedAds();
    requested = [];
    exits = 0;
    cleared = 0;
    libraryLock = new ScriptedLibraryLock();
  });
  afterEach(() => {
    // Undoes the fake Date of the back key tests, which would otherwise stay in force for the
    // tests that follow.
    vi.useRealTimers();
    window.localStorage.clear();
  });

  it('shows the seven menu items in order', async () => {
    // Filled once the first screen is quiet, though the platform is not even ready, nor the library open.
    configure({ isNative: false, name: 'other', ready: () => new Promise<void>(() => {}) });
    const fixture = TestBed.createComponent(AppComponent);
    // Runs change detection before reading the labels, so each retry of waitFor sees the current
    // state of the menu and not an earlier rendering.
    const shown = () => {
      fixture.detectChanges();
      return [...fixture.nativeElement.querySelectorAll('ion-menu .menu-label')].map((el) => el.textContent.trim());
    };
    await vi.waitFor(() => expect(shown()).not.toEqual([]));
    const labels = shown();
    expect(labels).toEqual([
      'တေးသီချင်း',
      'တေးကဗျာ',
      'အကြိုက်ဆုံးသီချင်းများ',
      'သီချင်းအသစ်ရယူရန်',
      'ဆက်သွယ်ရန်',
      'မျှဝေမယ်',
      'မှတ်ချက်ပေးမယ်',
    ]);
  });

  it('fills a menu opened before the first screen is quiet as it opens', async () => {
    configure({ isNative: false, name: 'other', ready: () => new Promise<void>(() => {}) });
    const never = new Promise<void>(() => {});
    // With promises that do not settle, the first screen gives no signal to fill the menu, which
    // leaves the opening event as the only trigger. The override must precede createComponent,
    // which instantiates the providers.
    TestBed.overrideProvider(FirstScreen, {
      useValue: { painted: () => never, quiet: () => never, out: () => never, shown: () => {} },
    });
    const fixture = TestBed.createComponent(AppComponent);
    const labels = () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelectorAll('ion-menu .menu-label').length;
    };
    // One turn of the event loop lets promise callbacks already queued run first, so the zero
    // below shows that the menu is holding back and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(labels()).toBe(0);
    fixture.nativeElement.querySelector('ion-menu').dispatchEvent(new CustomEvent('ionWillOpen'));
    // There is no wait between the event and this count, so the items must be filled in while the
    // event is being handled.
    expect(labels()).toBe(7);
  });

  describe('back key', () => {
    beforeEach(async () => {
      // Only Date is faked, as the press window is measured by it; setTimeout stays real, so
      // start-up and the waits still proceed by themselves.
      vi.useFakeTimers({ toFake: ['Date'] });
      await startApp();
      // Gives the exit something to remove; without a stored value, the check that it is gone
      // would pass even if nothing had been deleted.
      await store.set(HAND_OFF_KEY, { seek: 3 });
      // waitFor moves a faked clock, so the clock is set only once the app has started.
      vi.setSystemTime(1_000_000);
    });

    it('registers once at priority 10; the first press only shows the notice', () => {
      expect(backKey.handlers.map((h) => h.priority)).toEqual([10]);
      backKey.press();
      expect(toasts).toEqual([{ message: EXIT_NOTICE, duration: 3000, color: 'dark', position: 'bottom' }]);
      expect(exits).toBe(0);
    });

    // The presses fall at 1,000,000 and 1,002,999, a gap of 2999 ms and so just inside the 3000 ms
    // window. The second one shows no further toast.
    it('a second press 2999 ms later removes stored_playing, then exits', async () => {
      backKey.press();
      vi.setSystemTime(1_000_000 + 2999);
      backKey.press();
      expect(toasts).toHaveLength(1);
      await vi.waitFor(() => expect(exits).toBe(1));
      expect(await store.get(HAND_OFF_KEY)).toBeUndefined();
    });

    // The second press comes exactly 3000 ms after the first, which is already too late, so it
    // shows the notice again. The third is 5999 ms after the first but 2999 ms after the second;
    // it exits only because the second press restarted the window.
    it('a press at exactly 3000 ms opens a new window; a third within it exits', async () => {
      backKey.press();
      vi.setSystemTime(1_000_000 + 3000);
      backKey.press();
      expect(toasts).toHaveLength(2);
      expect(exits).toBe(0);
      vi.setSystemTime(1_000_000 + 5999);
      backKey.press();
      await vi.waitFor(() => expect(exits).toBe(1));
      expect(toasts).toHaveLength(2);
    });

    // The handler at 100 stands for something open above the page. No toast appears, which shows
    // the app's own handler at 10 did not run.
    it('a handler of higher priority takes the key and the press is not counted', () => {
      let closed = 0;
      backKey.onPress(100, () => closed++);
      backKey.press();
      expect(closed).toBe(1);
      expect(toasts).toHaveLength(0);
    });
  });

  it.each([
    ['android', cfg.googlePlayUrl],
    ['ios', cfg.appStoreUrl],
  ] as const)('on %s shares and rates with its store page', async (name, url) => {
    const fixture = await startApp(name);
    fixture.componentInstance.shareAnywhere();
    fixture.componentInstance.rateUs();
    await vi.waitFor(() => expect(opened).toEqual([url]));
    expect(shared).toEqual([{ text: SHARE_MESSAGE, title: SHARE_SUBJECT, url }]);
  });

  // A platform that is neither Android nor iOS falls back to the Google Play address. The empty
  // toast list also shows that a plain 'shared' outcome brings up no message.
  it('in a browser on a desktop, shares and rates with the Google Play page', async () => {
    const fixture = await startApp('other');
    fixture.componentInstance.shareAnywhere();
    fixture.componentInstance.rateUs();
    await vi.waitFor(() => expect(opened).toEqual([cfg.googlePlayUrl]));
    expect(shared).toEqual([{ text: SHARE_MESSAGE, title: SHARE_SUBJECT, url: cfg.googlePlayUrl }]);
    expect(toasts).toEqual([]);
  });

  it('says so when the words were copied rather than shared', async () => {
    shareOutcome = 'copied';
    const fixture = await startApp('other');
    fixture.componentInstance.shareAnywhere();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({ message: SHARE_COPIED, color: 'success' });
  });

  describe('start-up', () => {
    it('once the platform is ready: back key, library, update check, grade refresh, reconnection, then the banner', async () => {
      // Gets its value only when start-up calls the platform's ready(), so the turn of the event
      // loop below must come before the test calls it.
      let ready!: () => void;
      configure({ isNative: false, name: 'other', ready: () => new Promise<void>((resolve) => (ready = resolve)) });
      // Services are injected and spied on before the component exists, so that start-up already
      // meets the spies.
      const helper = TestBed.inject(HelperService);
      vi.spyOn(helper, 'getAppVersion').mockImplementation(async () => void startUpLog.push('update check'));
      const downloads = TestBed.inject(DownloadService);
      // Bound before the spy is installed. Looked up inside the mock instead, `grades` would be
      // the mock itself and would call itself without end.
      const refresh = downloads.grades.bind(downloads);
      vi.spyOn(downloads, 'grades').mockImplementation(() => {
        startUpLog.push('grade refresh');
        return refresh();
      });
      TestBed.createComponent(AppComponent);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Nothing may be logged before the platform is ready, not even the back key, which is the
      // first step afterwards.
      expect(startUpLog).toEqual([]);

      ready();
      await vi.waitFor(() => expect(startUpLog.length).toBe(6));
      // The library opens once this run holds it; the steps beside it do not wait.
      expect(startUpLog).toEqual([
        'back key at priority 10',
        'update check',
        'grade refresh',
        'reconnection subscribed',
        `banner ${cfg.bannerAdId}`,
        'open library',
      ]);
      // The refresh was started for real, and the banner did not wait for it.
      await vi.waitFor(() => expect(requested).toEqual([`${cfg.apiUrl}${GRADE_LIST_FILE}`]));
      // What transfers of an earlier run left unfinished goes.
      expect(cleared).toBe(1);
    });

    it('another run holding the library: says so, opens nothing, and takes over when the user asks', async () => {
      // Has to be set before startApp, since start-up asks for the lock on its own.
      libraryLock.heldElsewhere = true;
      const fixture = await startApp();
      const sqlite = TestBed.inject(SqliteService);
      // Asked while the library is still closed. The promise is kept so that the end of the test
      // can show such a query waits for the take-over and is then answered, with no rows as the
      // file is new.
      const waitingList = sqlite.list('song');
      const notice = () => fixture.nativeElement.querySelector('.open-elsewhere') as HTMLElement | null;
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(notice()?.textContent).toContain(OPEN_ELSEWHERE);
      });
      expect(notice()?.getAttribute('role')).toBe('alertdialog');
      expect(startUpLog).not.toContain('open library');
      expect(cleared).toBe(0);

      const button = notice()?.querySelector('ion-button.continue-here') as HTMLElement;
      expect(button.textContent).toContain(CONTINUE_HERE);
      // Two clicks in a row must lead to a single take-over. A second request would also replace
      // letThrough and leave the first one pending.
      button.click();
      button.click();
      expect(libraryLock.takeOvers).toBe(1);
      // Lets queued callbacks run while the take-over is still pending, which shows that the click
      // alone does not open the library.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(startUpLog).not.toContain('open library');

      libraryLock.letThrough();
      await vi.waitFor(() => expect(startUpLog).toContain('open library'));
      fixture.detectChanges();
      expect(notice()).toBeNull();
      expect((await waitingList).rows).toEqual([]);
      // The count was 0 while the other run held the library, so the clean-up of unfinished
      // transfers waits for the take-over as well.
      expect(cleared).toBe(1);
    });

    it('asked to let go of the library, finishes the writes under way and takes no more', async () => {
      await startApp();
      const sqlite = TestBed.inject(SqliteService);
      await vi.waitFor(() => expect(sqlite.state).toBe('ready'));
      // Left without await on purpose: the write must still be under way when settle is called, or
      // the test would say nothing about finishing it.
      const underWay = sqlite.updateAll('song', { field: 'favourite', value: 1 });
      // If the app had registered no callback, the optional call would pass silently; the insert
      // below would then succeed and fail the test.
      await libraryLock.settle?.();
      await expect(underWay).resolves.toBeDefined();
      await expect(sqlite.insert('grade', { id: 1, name: 'late' })).rejects.toThrow(/open elsewhere/);
    });

    it('asks for the banner again at every reconnection, also after a failed request', async () => {
      // Silences the console and keeps its calls, from which the failed banner requests are
      // counted.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      ads.failBanners = true;
      await startApp();
      // Subscribing comes before the first banner request, so once the banner is logged someone is
      // listening. A reconnection sent earlier would be lost, as the script does not replay it.
      await vi.waitFor(() => expect(startUpLog).toContain(`banner ${cfg.bannerAdId}`));
      network.reconnect();
      network.reconnect();
      const failures = () => log.mock.calls.filter(([error]) => (error as Error)?.message === 'no fill');
      // One request at start-up and one for each of the two reconnections make three. A single
      // subscription serves them all, so a failure must not end it.
      await vi.waitFor(() => expect(failures()).toHaveLength(3));
      expect(startUpLog.filter((step) => step.startsWith('banner'))).toEqual(Array(3).fill(`banner ${cfg.bannerAdId}`));
      expect(startUpLog.filter((step) => step === 'reconnection subscribed')).toHaveLength(1);
      log.mockRestore();
    });
  });
});

/** The root component on a phone: back key, share and rate through the native adapters over plugin fakes. */
describe('AppComponent on a phone', () => {
  let app: FakeAppPlugin;
  let chain: FakeBackButtonChain;
  let preferences: FakePreferencesPlugin;
  let share: FakeSharePlugin;
  let launcher: FakeAppLauncherPlugin;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    app = new FakeAppPlugin();
    chain = new FakeBackButtonChain();
    preferences = new FakePreferencesPlugin();
    share = new FakeSharePlugin();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // Builds the real native adapters over the fakes made in beforeEach. `installed` lists the
  // packages the launcher fake finds on the phone; by default the Google Play app is among them.
  async function startOn(platformName: 'android' | 'ios', installed = ['com.android.vending']): Promise<AppComponent> {
    launcher = new FakeAppLauncherPlugin(platformName, installed);
    TestBed.configureTestingModule({
      imports: [ShellTestModule],
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        providePlatformForTests({
          appPlatform: new NativeAppPlatform({ ready: async () => 'dom' }, app, platformName),
          backKey: new NativeBackKey(chain),
          store: new NativeKeyValueStore(preferences),
          shareSheet: new NativeShareSheet(share),
          browser: new NativeSystemBrowser(new NativeAppLauncher(launcher)),
          network: { connectionType: 'none', firstReading: Promise.resolve(), reconnected: EMPTY },
          ads: { showBanner: async () => {}, loadInterstitial: async () => {}, showInterstitial: async () => {} },
          transfer: { download: async () => {}, clearUnfinished: async () => {} },
        }),
        { provide: ToastController, useValue: { create: async () => ({ present: async () => {} }) } },
      ],
    });
    const component = TestBed.createComponent(AppComponent).componentInstance;
    // A lower handler, as a screen's would be: the app's must never let the key reach it.
    chain.subscribeWithPriority(0, () => void preferences.calls.push('reached the screen'));
    // The two registrations are the app's own and the one made just above, so a count of 2 means
    // the app is listening and a press can be sent.
    await vi.waitFor(() => expect(chain.registered).toBe(2));
    return component;
  }

  it('the second back press removes stored_playing and only then ends the app', async () => {
    await startOn('android');
    // Written straight into the plugin's values as JSON text, beneath the store adapter, so the
    // app meets it as something saved earlier.
    preferences.values.set(HAND_OFF_KEY, JSON.stringify({ seek: 12 }));
    let handOffAtExit: string | undefined;
    // Looks at the stored value at the moment of exit, which a check made afterwards could not do.
    // 'removed' replaces undefined, so a callback that did not run cannot pass for a removal.
    app.onExit = () => (handOffAtExit = preferences.values.get(HAND_OFF_KEY) ?? 'removed');
    chain.press();
    expect(app.exits).toBe(0);
    chain.press();
    await vi.waitFor(() => expect(app.exits).toBe(1));
    expect(handOffAtExit).toBe('removed');
    expect(preferences.calls).toContain(`remove ${HAND_OFF_KEY}`);
    expect(preferences.calls).not.toContain('reached the screen');
  });

  it.each([
    ['android', cfg.googlePlayUrl],
    ['ios', cfg.appStoreUrl],
  ] as const)('on %s, share opens the sheet with the message, the subject, no file and %s', async (platform, page) => {
    (await startOn(platform)).shareAnywhere();
    await vi.waitFor(() => expect(share.shared).toHaveLength(1));
    // toEqual treats a property set to undefined like an absent one, so this fails only if `files`
    // carries a value.
    expect(share.shared[0]).toEqual({ text: SHARE_MESSAGE, title: SHARE_SUBJECT, url: page, files: undefined });
  });

  it.each([
    ['android', ['com.android.vending'], 'market://details?id=com.norvast.lumetune'],
    ['ios', [], 'itms-apps://apps.apple.com/app/velmora/id6449230158'],
    // An Android phone without Google Play takes the web page, in its browser.
    ['android', [], cfg.googlePlayUrl],
  ] as const)(
    'on %s with %j, rate opens %s outside the app, the app staying where it is',
    async (platform, installed, opened) => {
      // Compared again after the store page opens, to catch an address that replaced the app's own
      // page instead of going through the launcher.
      const before = window.location.href;
      // `as const` makes the list of packages readonly, while startOn takes a mutable array, so a
      // copy is passed.
      (await startOn(platform, [...installed])).rateUs();
      await vi.waitFor(() => expect(launcher.opened).toEqual([opened]));
      expect(window.location.href).toBe(before);
    },
  );
});
