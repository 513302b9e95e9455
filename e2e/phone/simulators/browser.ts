import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/**
 * @capacitor/browser: android/.../BrowserPlugin.java open 33-40 (a Custom Tab over the app;
 * "Must provide a URL to open" without one) and the browserPageLoaded/browserFinished (108-111)
 * events; ios/.../BrowserPlugin.swift on SFSafariViewController. Both are in-app tabs.
 */
export class BrowserSimulator extends NativePlugin {
  readonly name = 'Browser';

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    open: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const url = call.get<string | undefined>('url');
        if (!url) return call.reject('Must provide a URL to open');
        this.shell.device.record({ kind: 'browser', url });
        call.resolve();
        this.notifyListeners('browserPageLoaded', {});
      },
    },
    close: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve() },
  };
}
