/*
 * Answers the page's preference calls from one JSON object in a file on the simulated phone's
 * disk. The file is read again for each call and rewritten whole on a change, so nothing is held
 * in memory between calls. The class and storePreference go through the same path, key and file
 * helpers, so a value a test stores before the launch is where the app's own get looks for it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { Device } from '../harness/device';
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
    this.file = preferencesFile(shell.device);
  }

  protected readonly methods = {
    get: {
      rtype: 'promise' as const,
      // A key that was not stored answers null, not undefined, so the value field is there in the
      // answer either way.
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
    // Undoes storedKey: on iOS "CapacitorStorage.volume" comes back as "volume", while on Android
    // the prefix is empty and slice(0) keeps the whole key.
    const prefix = this.shell.device.profile.platform === 'ios' ? 'CapacitorStorage.' : '';
    return Object.fromEntries(Object.entries(this.read()).map(([k, v]) => [k.slice(prefix.length), v]));
  }

  private key(call: PluginCall): string {
    return storedKey(this.shell.device, call.get<string>('key', ''));
  }

  private read(): Record<string, string> {
    return readPreferences(this.file);
  }

  private write(values: Record<string, string>): void {
    writePreferences(this.file, values);
  }
}

/** A value an earlier run of the app left in its preferences. */
export function storePreference(device: Device, key: string, value: string): void {
  const file = preferencesFile(device);
  writePreferences(file, { ...readPreferences(file), [storedKey(device, key)]: value });
}

/**
 * Both paths start from the parent of the data folder: with "/a/files" as that folder, Android's
 * file is "/a/shared_prefs/CapacitorStorage.json".
 */
function preferencesFile(device: Device): string {
  return device.hostPath(
    device.profile.platform === 'android'
      ? `${dirname(device.dataFolder)}/shared_prefs/CapacitorStorage.json`
      : `${dirname(device.dataFolder)}/Library/Preferences/com.norvast.lumetune.json`,
  );
}

function storedKey(device: Device, key: string): string {
  return device.profile.platform === 'ios' ? `CapacitorStorage.${key}` : key;
}

function readPreferences(file: string): Record<string, string> {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  } catch {
    // A file that is not there yet, or does not parse, reads as no preferences, so the first set
    // on a new phone needs no preparation.
    return {};
  }
}

function writePreferences(file: string, values: Record<string, string>): void {
  // A new phone may lack the folder, and the write would fail without it; with recursive, a folder
  // that exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(values));
}
