/*
 * Checks how the version check and the grade refresh treat a network state that is not yet known
 * on a phone. Both are started without being awaited, then the fake clock and the fake plugin
 * decide whether a reading arrives within the one second they wait. The outcome shows in two
 * records: the addresses asked of the http stub and the toasts created. That stub never answers,
 * so a step that does fetch goes no further than its request.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, IonicModule, LoadingController, ToastController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cfg } from '../config';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { NativeNetworkState } from '../platform/network-state/network-state.native';
import { FakeNetworkPlugin } from '../platform/network-state/fake-network-plugin';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { ScriptedOverlayController } from '../testing/scripted-overlays';
import { DownloadService } from './download.service';
import { HelperService, OFFLINE_NOTICE } from './helper.service';
import { SqliteService } from './sqlite.service';

/** The start-up's network steps on a phone, whose first network answer comes over the bridge after the ready signal. */
describe('start-up steps that check the network', () => {
  let plugin: FakeNetworkPlugin;
  let requested: string[];
  let toasts: ScriptedOverlayController;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Set before the services are made, so the waits they start run on the fake clock. Only the
    // two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    plugin = new FakeNetworkPlugin();
    requested = [];
    toasts = new ScriptedOverlayController();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [IonicModule],
      providers: [
        providePlatformForTests({
          appPlatform: {
            isNative: true,
            name: 'android',
            ready: async () => {},
            installedVersion: async () => '1.0.0',
            onBackground: () => () => undefined,
          },
          network: new NativeNetworkState(plugin),
          http: { get: (url: string) => (requested.push(url), new Promise(() => {})) },
          transfer: { download: async () => {}, clearUnfinished: async () => {} },
        }),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: new ScriptedOverlayController() },
        { provide: LoadingController, useValue: new ScriptedOverlayController() },
      ],
    });
    // The key-value store and the library are made ready first, so that the network reading is the
    // one thing the steps can still be waiting for.
    await TestBed.inject(KEY_VALUE_STORE).create();
    await TestBed.inject(SqliteService).createDatabase();
  });
  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
    // Local storage outlives the TestBed, so anything kept there would otherwise reach the next
    // test.
    window.localStorage.clear();
  });

  /** Starts both steps as the start-up does, without waiting for them. */
  function startSteps(): void {
    void TestBed.inject(HelperService).getAppVersion();
    void TestBed.inject(DownloadService).grades();
  }

  it('waits for a first reading that comes shortly after, then fetches', async () => {
    startSteps();
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms the second is not yet over, so the steps must neither have fetched nor given up.
    expect(requested).toEqual([]);
    plugin.answerStatus({ connected: true, connectionType: 'cellular' });
    // Advancing by 0 moves no time but lets the promise callbacks behind the reading run.
    await vi.advanceTimersByTimeAsync(0);
    // Sorted on both sides because the order in which the two steps send their requests does not
    // matter.
    expect(requested.sort()).toEqual([cfg.versionUrl, `${cfg.apiUrl}/grades.json`].sort());
    expect(toasts.created).toEqual([]);
  });

  it.each([
    ['no reading within a second counts as unknown', () => undefined],
    [
      'a first reading of no connection',
      (p: FakeNetworkPlugin) => p.answerStatus({ connected: false, connectionType: 'none' }),
    ],
  ])('%s: no request, and the grade refresh says the network is needed', async (_, answer) => {
    startSteps();
    answer(plugin);
    await vi.advanceTimersByTimeAsync(1000);
    expect(requested).toEqual([]);
    // Two steps were held back but a single notice is expected: the version check gives up
    // silently.
    expect(toasts.options.map((o) => o['message'])).toEqual([OFFLINE_NOTICE]);
    // A reading that comes after the wait changes nothing for these steps.
    plugin.answerStatus({ connected: true, connectionType: 'wifi' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(requested).toEqual([]);
  });
});
