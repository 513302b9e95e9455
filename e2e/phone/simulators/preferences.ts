import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/**
 * @capacitor/preferences: android/.../PreferencesPlugin.java 38-78 over SharedPreferences
 * "CapacitorStorage" (PreferencesConfiguration.java 9); ios/.../Preferences.swift over
 * UserDefaults with keys prefixed "CapacitorStorage.". Kept in one file of the phone's disk.
 */
export class PreferencesSimulator extends NativePlugin {
  readonly name = 'Preferences';
  private readonly file: string;

  constructor(private readonly shell: AppShell) {
    super();
    const { device } = shell;
    this.file = device.hostPath(
      device.profile.platform === 'android'
        ? `${dirname(device.dataFolder)}/shared_prefs/CapacitorStorage.json`
        : `${dirname(device.dataFolder)}/Library/Preferences/com.norvast.lumetune.json`,
    );
  }

  protected readonly methods = {
    get: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => call.resolve({ value: this.read()[this.key(call)] ?? null }),
    },
    set: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        this.write({ ...this.read(), [this.key(call)]: call.get<string>('value', '') });
        call.resolve();
      },
    },
    remove: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => {
        const values = this.read();
        delete values[this.key(call)];
        this.write(values);
        call.resolve();
      },
    },
    keys: {
      rtype: 'promise' as const,
      run: (call: PluginCall) =>
        call.resolve({ keys: Object.keys(this.read()).map((k) => k.replace(/^CapacitorStorage\./, '')) }),
    },
  };

  /** The stored values, as the test may look at them. */
  values(): Record<string, string> {
    const prefix = this.shell.device.profile.platform === 'ios' ? 'CapacitorStorage.' : '';
    return Object.fromEntries(Object.entries(this.read()).map(([k, v]) => [k.slice(prefix.length), v]));
  }

  private key(call: PluginCall): string {
    const key = call.get<string>('key', '');
    return this.shell.device.profile.platform === 'ios' ? `CapacitorStorage.${key}` : key;
  }

  private read(): Record<string, string> {
    try {
      return JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  }

  private write(values: Record<string, string>): void {
    mkdirSync(dirname(this.file), { recursive: true });
    writeFileSync(this.file, JSON.stringify(values));
  }
}
