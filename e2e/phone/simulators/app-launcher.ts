import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/**
 * @capacitor/app-launcher. Android, AppLauncherPlugin.java 20-72: canOpenUrl asks the
 * package manager for the name as a package (from Android 11 it sees only packages
 * the manifest's <queries> names), then as a VIEW address; openUrl starts the address,
 * else the package's launch intent. iOS, AppLauncherPlugin.swift 20-50:
 * UIApplication.canOpenURL, true only for schemes in LSApplicationQueriesSchemes of
 * an installed app (schemes compared without case, as URL schemes are); open(url).
 * Opening needs no declaration (startActivity and open(url) are not filtered as the
 * queries are): web pages, dial and mail links open on every phone, `market:` where Google
 * Play is installed ("com.android.vending", on every Android phone unless a test removes it),
 * `itms-apps:` on every iPhone.
 */
/** The Google Play app's package, which takes `market:` addresses. */
export const GOOGLE_PLAY = 'com.android.vending';

export class AppLauncherSimulator extends NativePlugin {
  readonly name = 'AppLauncher';

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    canOpenUrl: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const url = call.get<string | undefined>('url');
        if (!url) return call.reject('Must supply a url');
        if (this.shell.device.profile.platform === 'ios') {
          const scheme = schemeOf(url);
          if (!scheme) return call.reject('Invalid URL');
          return call.resolve({ value: this.declared(scheme) && this.shell.device.installed.has(scheme) });
        }
        call.resolve({ value: this.packageVisible(url) || this.handlesAddress(url) });
      },
    },
    openUrl: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const url = call.get<string | undefined>('url');
        if (!url) return call.reject('Must provide a url to open');
        const { device } = this.shell;
        const scheme = schemeOf(url);
        const opens =
          this.handlesAddress(url) ||
          this.storeAppTakes(url) ||
          (device.profile.platform === 'android' && this.packageVisible(url)) ||
          (device.profile.platform === 'ios' && !!scheme && device.installed.has(scheme));
        if (opens) device.record({ kind: 'app-opened', url });
        call.resolve({ completed: opens });
      },
    },
  };

  private packageVisible(name: string): boolean {
    const { device } = this.shell;
    const visible = device.profile.visibleTargets.includes('*') || device.profile.visibleTargets.includes(name);
    return visible && device.installed.has(name);
  }

  /** Addresses every phone opens: the dialler, mail, the browser. */
  private handlesAddress(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme === 'tel' || scheme === 'mailto' || scheme === 'http' || scheme === 'https';
  }

  private storeAppTakes(url: string): boolean {
    const { device } = this.shell;
    const scheme = schemeOf(url);
    if (device.profile.platform === 'ios') return scheme === 'itms-apps';
    return scheme === 'market' && device.installed.has(GOOGLE_PLAY);
  }

  private declared(scheme: string): boolean {
    return this.shell.device.profile.visibleTargets.some((s) => s.toLowerCase() === scheme);
  }
}

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
}
