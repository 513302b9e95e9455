/*
 * Checks the network test, toasts, update check, confirmation dialog, loading indicator and font
 * lookup of one service, with scripted controllers in place of Ionic's. Each test builds the
 * service through `helperOn`, which wires the chosen platform and network state to the variables
 * that `beforeEach` renews. Overlays open asynchronously, so tests wait with `settle` before they
 * read what was created, presented or closed. Dialogs are answered by tapping a button of the
 * recorded alert while the call under test is still pending.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, IonicModule, LoadingController, ToastController } from '@ionic/angular';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cfg } from '../config';
import { AppPlatform } from '../platform/app-platform/app-platform';
import { ScriptedOverlayController, settle } from '../testing/scripted-overlays';
import { HelperService, OFFLINE_NOTICE, WAIT_LABEL } from './helper.service';
import { providePlatformForTests } from '../testing/platform-for-tests';

describe('HelperService', () => {
  // helperOn hands over the controllers these variables hold at that moment. Assigning a new
  // controller afterwards does not reach a service already built.
  let toasts: ScriptedOverlayController;
  let alerts: ScriptedOverlayController;
  let loadings: ScriptedOverlayController;
  let log: ReturnType<typeof vi.spyOn>;

  let opened: string[];
  // Read at the time of the request, not when the service is built, so a test may set it up to the
  // moment the check asks for it.
  let versionDocument: Promise<unknown>;
  let versionRequests: number;

  // A platform passed in replaces the default object as a whole, so it has to bring its own name;
  // otherwise the name follows isNative.
  function helperOn(
    isNative: boolean,
    connectionType?: string,
    platform: Partial<AppPlatform> = { name: isNative ? 'android' : 'other' },
    connected?: boolean,
  ): HelperService {
    // TestBed refuses new configuration once something has been injected, so a second helperOn
    // within one test needs resetTestingModule before it.
    TestBed.configureTestingModule({
      imports: [IonicModule],
      providers: [
        providePlatformForTests({
          appPlatform: { isNative, ready: async () => {}, ...platform },
          browser: {
            // The prefix keeps ordinary web pages apart from store pages in the one list: a store
            // address opened by this method would not equal the bare address a test expects.
            open: async (url: string) => void opened.push(`web page ${url}`),
            openStorePage: async (url: string) => void opened.push(url),
          },
          http: { get: () => (versionRequests++, versionDocument) },
          network: { connectionType, connected, firstReading: Promise.resolve(), reconnected: EMPTY },
        }),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    return TestBed.inject(HelperService);
  }

  beforeEach(() => {
    toasts = new ScriptedOverlayController();
    alerts = new ScriptedOverlayController();
    loadings = new ScriptedOverlayController();
    opened = [];
    // A promise that never settles: unless a test sets its own document, an update check that
    // reaches the request stays pending there.
    versionDocument = new Promise(() => undefined);
    versionRequests = 0;
    // Silences and records the log from before the service is built, so tests that count lines
    // call mockClear after helperOn.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  const offlineNotice = { message: OFFLINE_NOTICE, duration: 3000, color: 'danger', position: 'bottom' };

  // The flag decides only about the notice, never about the answer. Off a native platform the
  // answer is true even for type 'none'. On one, a missing type counts as no network, and the
  // connected state tips the balance for 'unknown' but not for 'wifi'.
  it.each([
    { isNative: true, type: 'unknown', flag: false, answer: false, notices: [] },
    { isNative: true, type: 'unknown', flag: true, answer: false, notices: [offlineNotice] },
    { isNative: true, type: 'none', flag: true, answer: false, notices: [offlineNotice] },
    { isNative: true, type: 'none', flag: false, answer: false, notices: [] },
    { isNative: true, type: undefined, flag: true, answer: false, notices: [offlineNotice] },
    { isNative: true, type: undefined, flag: false, answer: false, notices: [] },
    { isNative: true, type: 'wifi', flag: true, answer: true, notices: [] },
    { isNative: true, type: 'cellular', flag: true, answer: true, notices: [] },
    { isNative: false, type: 'none', flag: true, answer: true, notices: [] },
    { isNative: false, type: undefined, flag: true, answer: true, notices: [] },
    // Android calls a VPN or Ethernet "unknown"; connected is what counts then.
    { isNative: true, type: 'unknown', connected: true, flag: true, answer: true, notices: [] },
    { isNative: true, type: 'unknown', connected: false, flag: true, answer: false, notices: [offlineNotice] },
    { isNative: true, type: 'none', connected: false, flag: true, answer: false, notices: [offlineNotice] },
    // A Wi-Fi the phone has not yet validated (a portal before sign-in) is still tried, as before.
    { isNative: true, type: 'wifi', connected: false, flag: true, answer: true, notices: [] },
  ])(
    'checkNetwork: native $isNative, type $type, connected $connected, notice flag $flag → $answer',
    async ({ isNative, type, connected, flag, answer, notices }) => {
      // Passing undefined for the platform selects the parameter's default, so the name still
      // follows isNative.
      const helper = helperOn(isNative, type, undefined, connected);
      // The answer comes back at once, while the toast opens later; hence the wait before the
      // toasts are read.
      expect(helper.checkNetwork(flag)).toBe(answer);
      await settle();
      // This comparison is what proves that no notice appeared, since `every` on the next line is
      // also true for an empty list.
      expect(toasts.options).toEqual(notices);
      expect(toasts.created.every((toast) => toast.presents === 1)).toBe(true);
    },
  );

  it('checkNetwork shows the notice when called without the flag', async () => {
    expect(helperOn(true, 'none').checkNetwork()).toBe(false);
    await settle();
    expect(toasts.options).toEqual([offlineNotice]);
  });

  // Typing the arguments by the method's own parameters makes the compiler reject rows that no
  // longer fit its signature. The row without arguments pins down all four defaults.
  it.each<{ args: Parameters<HelperService['showToast']>; notice: object }>([
    { args: [], notice: { message: 'Toast', duration: 3000, color: 'dark', position: 'bottom' } },
    {
      args: ['a', 1000, 'success', ''],
      notice: { message: 'a', duration: 1000, color: 'success', position: 'bottom' },
    },
    { args: ['b', 3000, 'danger', 'top'], notice: { message: 'b', duration: 3000, color: 'danger', position: 'top' } },
  ])('showToast($args) shows its own notice', async ({ args, notice }) => {
    const helper = helperOn(false);
    // Two calls in a row, without a wait between them, must give two separate toasts: the second
    // is neither dropped nor merged into the first.
    helper.showToast(...args);
    helper.showToast(...args);
    await settle();
    expect(toasts.options).toEqual([notice, notice]);
    expect(toasts.created.map((toast) => toast.presents)).toEqual([1, 1]);
  });

  describe('update check', () => {
    const installed = (version: string) => async () => version;

    it.each([
      ['android', cfg.googlePlayUrl],
      ['ios', cfg.appStoreUrl],
    ] as const)('a newer release on %s asks, and "Update" opens its store page', async (name, page) => {
      versionDocument = Promise.resolve({ version: '1.0.1', description: 'ဗားရှင်းအသစ်' });
      const helper = helperOn(true, 'wifi', { name, installedVersion: installed('1.0.0') });
      // The promise is kept instead of awaited, because the dialog has to be answered while the
      // check is still running.
      const done = helper.getAppVersion();
      await settle();
      const [alert] = alerts.created;
      expect(alert.options).toMatchObject({ header: 'New Version', message: 'ဗားရှင်းအသစ်' });
      expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Update']);
      await alert.tap('Update');
      await done;
      expect(opened).toEqual([page]);
    });

    it('"Cancel" opens nothing, and neither does "Update" on another platform', async () => {
      // Newer than the installed 1.9, so the dialog does appear in both rounds. Without it the
      // empty list at the end would say nothing about the buttons.
      versionDocument = Promise.resolve({ version: '2.0' });
      for (const [name, answer] of [
        ['android', 'Cancel'],
        ['other', 'Update'],
      ] as const) {
        // Both renewals have to come before helperOn: the first round has already injected its
        // service, and created[0] must be the dialog of the current round. `opened` is not
        // renewed, so the final check covers both rounds.
        TestBed.resetTestingModule();
        alerts = new ScriptedOverlayController();
        const done = helperOn(true, 'wifi', { name, installedVersion: installed('1.9') }).getAppVersion();
        await settle();
        await alerts.created[0].tap(answer);
        await done;
      }
      expect(opened).toEqual([]);
    });

    // Purely numeric versions compare part by part, with missing parts counting as zero: "1.10" is
    // above "1.9" because 10 is greater than 9, and "1.0" equals "1". A suffix switches to text
    // order, where "1.10-beta" falls below "1.9" since the character 1 sorts before 9.
    it.each([
      ['the same version', { version: '1.0.0' }, '1.0.0', false],
      ['"1.0" over "1"', { version: '1.0' }, '1', false],
      ['"1.0" over "1.0.0"', { version: '1.0' }, '1.0.0', false],
      ['"1.0.0" over "1.0"', { version: '1.0.0' }, '1.0', false],
      ['"1.10" over "1.9"', { version: '1.10' }, '1.9', true],
      ['"1.0.10" over "1.0.9"', { version: '1.0.10' }, '1.0.9', true],
      ['"10.0" over "9.0"', { version: '10.0' }, '9.0', true],
      ['"2.0" over "10.0"', { version: '2.0' }, '10.0', false],
      ['the number 2 over "1.2"', { version: 2 }, '1.2', true],
      ['the number 1 over "1.2.3"', { version: 1 }, '1.2.3', false],
      ['"1.2-beta" over "1.2", by text order', { version: '1.2-beta' }, '1.2', true],
      ['"1.10-beta" over "1.9", by text order', { version: '1.10-beta' }, '1.9', false],
      ['no version', { description: 'x' }, '1.0.0', false],
    ])('%s: a dialog %s', async (_, document, version, dialog) => {
      versionDocument = Promise.resolve(document);
      // Not awaited, because rows that open a dialog leave it unanswered.
      void helperOn(true, 'wifi', { name: 'android', installedVersion: installed(version) }).getAppVersion();
      await settle();
      expect(alerts.created.length).toBe(dialog ? 1 : 0);
      expect(toasts.created).toEqual([]);
    });

    it('without a network: no request, no dialog and no notice', async () => {
      // Far above the installed version, so it can only be the missing network that keeps the
      // dialog away. The empty toast list also shows that the check stays quiet, although
      // checkNetwork called without its flag would show the offline notice.
      versionDocument = Promise.resolve({ version: '9.9' });
      await helperOn(true, 'none', { name: 'android', installedVersion: installed('1.0.0') }).getAppVersion();
      expect(versionRequests).toBe(0);
      expect(alerts.created).toEqual([]);
      expect(toasts.created).toEqual([]);
    });

    it('a failed version request ends the check in silence', async () => {
      versionDocument = Promise.reject(new Error('HTTP 500'));
      // Awaiting the call is a check in itself: if the failed request came through as a rejection,
      // the test would fail here.
      await helperOn(true, 'wifi', { name: 'android', installedVersion: installed('1.0.0') }).getAppVersion();
      expect(alerts.created).toEqual([]);
      expect(toasts.created).toEqual([]);
      // Rules out only a line consisting of the error object; other log lines are allowed.
      expect(log).not.toHaveBeenCalledWith(expect.any(Error));
    });

    it('without an installed version (a desktop run) it ends before asking the server', async () => {
      // Off a native platform the network check passes, so the missing installed version is what
      // ends the run.
      const helper = helperOn(false, undefined, {
        name: 'other',
        // The rejection is created only when the version is asked for, so it does not exist
        // unhandled beforehand.
        installedVersion: () => Promise.reject(new Error('not installed')),
      });
      // The version document never settles in this test, so the call could not finish if it waited
      // for the server.
      await helper.getAppVersion();
      expect(versionRequests).toBe(0);
      expect(alerts.created).toEqual([]);
    });
  });

  describe('confirmAlert', () => {
    it('with a message alone: no header, "Cancel" then "OK", not closed by a tap outside', async () => {
      const helper = helperOn(false);
      // The result is dropped because no button is tapped here and no answer is expected.
      void helper.confirmAlert('Update?');
      await settle();
      const [alert] = alerts.created;
      expect(alert.options['header']).toBeUndefined();
      expect(alert.options['message']).toBe('Update?');
      // With taps outside ignored, the user has to choose one of the buttons, which gives the
      // caller a definite answer.
      expect(alert.options['backdropDismiss']).toBe(false);
      expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['OK', undefined],
      ]);
      expect(alert.presents).toBe(1);
    });

    it.each([
      ['Later', false],
      ['Update', true],
    ])('tapping "%s" answers %s', async (label, answer) => {
      const helper = helperOn(false);
      // The confirming label is passed before the refusing one, but the buttons are shown the
      // other way round.
      const result = helper.confirmAlert('A new version', 'Velmora', 'Update', 'Later');
      await settle();
      const [alert] = alerts.created;
      expect(alert.options['header']).toBe('Velmora');
      expect(alert.buttons.map((b) => b.text)).toEqual(['Later', 'Update']);
      await alert.tap(label);
      await expect(result).resolves.toBe(answer);
    });
  });

  describe('loading indicator', () => {
    it('shows one without text that closes itself after 3000 ms, or with 0 none that does', async () => {
      const helper = helperOn(false);
      await helper.showLoading();
      await helper.showLoading(true, 0);
      const named = { htmlAttributes: { 'aria-label': WAIT_LABEL } };
      // toEqual treats an undefined property as absent, so the second indicator may carry an
      // undefined duration but no number.
      expect(loadings.options).toEqual([{ duration: 3000, ...named }, named]);
      expect(loadings.created.map((l) => l.presents)).toEqual([1, 1]);
    });

    it('with the flag off it is created but never shown, and hiding it reports nothing', async () => {
      const helper = helperOn(false);
      // Drops the lines logged while the service was built, so the last check sees only
      // showLoading and hideLoading.
      log.mockClear();
      await helper.showLoading(false);
      expect(loadings.created.map((l) => l.presents)).toEqual([0]);
      helper.hideLoading();
      await settle();
      expect(loadings.created[0].dismissals).toBe(0);
      expect(log).not.toHaveBeenCalled();
    });

    // A newer indicator takes the place of the earlier one as the target of hideLoading. The
    // earlier one is left to its own 3000 ms limit.
    it('hideLoading closes only the later of two indicators', async () => {
      const helper = helperOn(false);
      await helper.showLoading();
      await helper.showLoading();
      helper.hideLoading();
      await settle();
      const [earlier, later] = loadings.created;
      expect(later.open).toBe(false);
      expect(earlier.open).toBe(true);
    });

    it('the current indicator is the one whose creation completed last', async () => {
      const helper = helperOn(false);
      // Holding the creations lets the test decide in which order they complete, independent of
      // the order of the calls.
      loadings.holdCreations = true;
      const first = helper.showLoading();
      const second = helper.showLoading();
      // This index counts the calls, whereas `created` is ordered by completion. Finishing 1 and
      // then 0 makes the first call's indicator the current one, so hideLoading closes that one.
      loadings.finishCreation(1);
      await second;
      loadings.finishCreation(0);
      await first;
      helper.hideLoading();
      await settle();
      // created[0] came from the second call, created[1] from the first.
      expect(loadings.created.map((l) => l.open)).toEqual([true, false]);
    });

    it('hideLoading before any indicator does nothing', async () => {
      const helper = helperOn(false);
      expect(() => helper.hideLoading()).not.toThrow();
      // Gives a failure that arises asynchronously time to surface before the test ends.
      await settle();
      expect(loadings.created).toEqual([]);
    });
  });

  // The logged value is the raw verdict and the answer is the one after the fallback: an empty
  // text logs undefined yet answers 'unicode'. The digit U+1041 is a tie, so its 'unicode' shows
  // which default is used.
  it.each([
    ['', undefined, 'unicode'],
    ['Velmora', 'unicode', 'unicode'],
    ['\u1041', 'unicode', 'unicode'],
    ['\u1000\u1031', 'unicode', 'unicode'],
    ['\u1031\u1000', 'zawgyi', 'zawgyi'],
  ])('getFontType(%j) logs %s and answers %s', (text, logged, answer) => {
    const helper = helperOn(false);
    // Needed for the exact count below, as building the service may log lines of its own.
    log.mockClear();
    expect(helper.getFontType(text)).toBe(answer);
    expect(log).toHaveBeenCalledExactlyOnceWith(logged);
  });
});
