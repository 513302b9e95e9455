import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterModule, provideRouter } from '@angular/router';
import { IonicModule, ToastController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppComponent, EXIT_NOTICE, SHARE_MESSAGE, SHARE_SUBJECT } from './app.component';
import { cfg } from './config';
import { APP_PLATFORM, AppPlatform, PlatformName } from './platform/app-platform';
import { BACK_KEY, BackKey } from './platform/back-key';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { WebKeyValueStore } from './platform/key-value-store.web';
import { SHARE_SHEET, ShareContent } from './platform/share-sheet';
import { SQLITE } from './platform/sqlite';
import { SYSTEM_BROWSER } from './platform/system-browser';
import { MemoryDatabaseFile } from './testing/memory-database-file';
import { webSqliteOn } from './testing/sql-js-for-tests';

class ScriptedBackKey implements BackKey {
  readonly handlers: { priority: number; handler: () => void }[] = [];
  exits = 0;
  onPress(priority: number, handler: () => void): void {
    this.handlers.push({ priority, handler });
  }
  exitApp(): void {
    this.exits++;
  }
  press(): void {
    [...this.handlers].sort((a, b) => b.priority - a.priority)[0]?.handler();
  }
}

@Component({ template: '', standalone: false })
class BlankPage {}

@NgModule({ declarations: [AppComponent, BlankPage], imports: [IonicModule, RouterModule] })
class ShellTestModule {}

describe('AppComponent', () => {
  let backKey: ScriptedBackKey;
  let store: WebKeyValueStore;
  let toasts: { message: string; duration: number; color: string; position: string }[];
  let shared: ShareContent[];
  let opened: string[];

  async function startApp(platformName: PlatformName = 'other') {
    const platform: AppPlatform = { isNative: platformName !== 'other', name: platformName, ready: async () => {} };
    TestBed.configureTestingModule({
      imports: [ShellTestModule],
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: APP_PLATFORM, useValue: platform },
        { provide: BACK_KEY, useValue: backKey },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SQLITE, useValue: webSqliteOn(new MemoryDatabaseFile()) },
        { provide: SHARE_SHEET, useValue: { share: async (c: ShareContent) => void shared.push(c) } },
        { provide: SYSTEM_BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: (typeof toasts)[number]) => {
              toasts.push(options);
              return { present: async () => {} };
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    await vi.waitFor(() => expect(backKey.handlers.length).toBe(1));
    return fixture;
  }

  beforeEach(() => {
    backKey = new ScriptedBackKey();
    store = new WebKeyValueStore(window.localStorage);
    toasts = [];
    shared = [];
    opened = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    window.localStorage.clear();
  });

  it('shows the seven menu items in order', async () => {
    const fixture = await startApp();
    fixture.detectChanges();
    const labels = [...fixture.nativeElement.querySelectorAll('ion-menu ion-label')].map((el) => el.textContent.trim());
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

  describe('back key', () => {
    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      await startApp();
      await store.set('stored_playing', { seek: 3 });
      // waitFor moves a faked clock, so the clock is set only once the app has started.
      vi.setSystemTime(1_000_000);
    });

    it('registers once at priority 10; the first press only shows the notice', () => {
      expect(backKey.handlers.map((h) => h.priority)).toEqual([10]);
      backKey.press();
      expect(toasts).toEqual([{ message: EXIT_NOTICE, duration: 3000, color: 'dark', position: 'bottom' }]);
      expect(backKey.exits).toBe(0);
    });

    it('a second press 2999 ms later removes stored_playing, then exits', async () => {
      backKey.press();
      vi.setSystemTime(1_000_000 + 2999);
      backKey.press();
      expect(toasts).toHaveLength(1);
      await vi.waitFor(() => expect(backKey.exits).toBe(1));
      expect(await store.get('stored_playing')).toBeUndefined();
    });

    it('a press at exactly 3000 ms opens a new window; a third within it exits', async () => {
      backKey.press();
      vi.setSystemTime(1_000_000 + 3000);
      backKey.press();
      expect(toasts).toHaveLength(2);
      expect(backKey.exits).toBe(0);
      vi.setSystemTime(1_000_000 + 5999);
      backKey.press();
      await vi.waitFor(() => expect(backKey.exits).toBe(1));
      expect(toasts).toHaveLength(2);
    });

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

  it('on any other platform share and rate do nothing', async () => {
    const fixture = await startApp('other');
    fixture.componentInstance.shareAnywhere();
    fixture.componentInstance.rateUs();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shared).toEqual([]);
    expect(opened).toEqual([]);
  });
});
