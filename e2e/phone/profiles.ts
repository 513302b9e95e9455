import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const APP_ID = 'com.norvast.lumetune';

/** What differs between the phones the app is run on, each from the source that says so. */
export interface PhoneProfile {
  readonly name: string;
  readonly platform: 'android' | 'ios';
  /** Android's API level (Build.VERSION.SDK_INT); 0 on iOS. */
  readonly apiLevel: number;
  /**
   * The web view's own origin: Bridge.java 631 (androidScheme https, host localhost);
   * iOS serves `capacitor://localhost` (CAPBridgeViewController), which Chromium cannot
   * route, so a run stands in another https origin for it (see README).
   */
  readonly serverUrl: string;
  /** Directory.Data as the filesystem plugin resolves it, for an app container id. */
  dataFolder(container: string): string;
  /** Where the SQLite plugin keeps "<name>SQLite.db". */
  databaseFolder(container: string): string;
  /** The permissions the installed app declares (the merged manifest); iOS asks for none. */
  readonly declaredPermissions: readonly string[];
  /** What canOpenUrl may see: Android package names (manifest <queries>), iOS schemes (LSApplicationQueriesSchemes). */
  readonly visibleTargets: readonly string[];
}

/** Permissions of android/app/src/main/AndroidManifest.xml that apply at `apiLevel` (maxSdkVersion honoured). */
export function manifestPermissions(
  apiLevel: number,
  manifest = readRepoFile('android/app/src/main/AndroidManifest.xml'),
) {
  const found: string[] = [];
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    if (/tools:node="remove"/.test(tag)) continue;
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    if (name && (!max || apiLevel <= Number(max))) found.push(name);
  }
  return found;
}

function manifestQueries(manifest = readRepoFile('android/app/src/main/AndroidManifest.xml')): string[] {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...queries.matchAll(/<package\s+android:name="([^"]+)"/g)].map((m) => m[1]);
}

function querySchemes(plist = readRepoFile('ios/App/App/Info.plist')): string[] {
  const list = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  return [...list.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
}

function readRepoFile(path: string): string {
  return readFileSync(join(import.meta.dirname, '..', '..', path), 'utf8');
}

function android(name: string, apiLevel: number): PhoneProfile {
  return {
    name,
    platform: 'android',
    apiLevel,
    serverUrl: 'https://localhost',
    // Context.getFilesDir and getDatabasePath: the same on both releases, the user 0's data.
    dataFolder: () => `/data/user/0/${APP_ID}/files`,
    databaseFolder: () => `/data/user/0/${APP_ID}/databases`,
    declaredPermissions: manifestPermissions(apiLevel),
    visibleTargets: apiLevel >= 30 ? manifestQueries() : ['*'],
  };
}

export const ANDROID_10 = android('Android 10', 29);
export const ANDROID_16 = android('Android 16', 36);

export const IOS_17: PhoneProfile = {
  name: 'iOS 17',
  platform: 'ios',
  apiLevel: 0,
  serverUrl: 'https://capacitor.localhost',
  // FileManager's documentDirectory inside the app's container, which an update moves.
  dataFolder: (container) => `/var/mobile/Containers/Data/Application/${container}/Documents`,
  // CapacitorSQLite.swift 12: databaseLocation "Documents".
  databaseFolder: (container) => `/var/mobile/Containers/Data/Application/${container}/Documents`,
  declaredPermissions: [],
  visibleTargets: querySchemes(),
};

export const PROFILES = [ANDROID_10, ANDROID_16, IOS_17] as const;
