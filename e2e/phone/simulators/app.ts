import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/** The installed app's version, as the store build carries it. */
export const INSTALLED_VERSION = '1.0.0';

/**
 * @capacitor/app: android/.../AppPlugin.java (back key 46-59, exitApp 65-70, getInfo 72-88,
 * pause and resume 158-170, appStateChange 36-41); ios/.../AppPlugin.swift (no back key,
 * exitApp unimplemented on iOS).
 */
export class AppSimulator extends NativePlugin {
  readonly name = 'App';
  private pausedEver = false;
  private active = true;

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    getInfo: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        call.resolve({ name: 'Velmora', id: 'com.norvast.lumetune', build: '1', version: INSTALLED_VERSION }),
    },
    getState: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve({ isActive: this.active }) },
    getLaunchUrl: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve() },
    exitApp: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        if (this.shell.device.profile.platform === 'ios')
          return call.reject('Not implemented on iOS.', 'UNIMPLEMENTED');
        call.resolve();
        this.shell.finishActivity();
      },
    },
    minimizeApp: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve() },
  };

  /** The hardware back key: to the app's listeners and a document "backbutton", or the web view's history. */
  async pressBack(): Promise<void> {
    if (this.shell.device.profile.platform !== 'android') throw new Error('iOS has no back key');
    const canGoBack = await this.shell.webViewCanGoBack();
    if (!this.hasListeners('backButton')) {
      if (canGoBack) this.shell.webViewGoBack();
      return;
    }
    this.notifyListeners('backButton', { canGoBack }, true);
    this.shell.triggerDocumentEvent('backbutton');
  }

  /** The app leaves the screen: appStateChange, then pause (Activity.onPause). */
  goToBackground(): void {
    this.active = false;
    this.notifyListeners('appStateChange', { isActive: false });
    this.pausedEver = true;
    this.notifyListeners('pause', {});
  }

  /** Back on screen: resume only after a pause (AppPlugin.java 164-170). */
  comeToForeground(): void {
    this.active = true;
    this.notifyListeners('appStateChange', { isActive: true });
    if (this.pausedEver) this.notifyListeners('resume', {});
  }
}
