import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/**
 * @capacitor/share: android/.../SharePlugin.java share 96-106 (a chooser; resolves with the
 * activity the user picked, rejects "Share canceled" when dismissed, 79) and canShare 89;
 * ios/.../SharePlugin.swift on UIActivityViewController. The simulated user picks an app.
 */
export class ShareSimulator extends NativePlugin {
  readonly name = 'Share';

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    canShare: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve({ value: true }) },
    share: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const text = call.get<string | undefined>('text');
        const title = call.get<string | undefined>('title');
        const url = call.get<string | undefined>('url');
        if (!text && !url && !call.get<string[] | undefined>('files')) {
          return call.reject('Must provide a URL or Message or files');
        }
        this.shell.device.record({ kind: 'share-sheet', text, title, url });
        call.resolve({ activityType: 'com.viber.voip' });
      },
    },
  };
}
