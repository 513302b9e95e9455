/*
 * Checks the committed native projects by reading their files, without building or starting an
 * app. Manifests and property lists are parsed and queried as data, while Gradle, Xcode, Kotlin
 * and TypeScript sources are searched with regular expressions that depend on how the text is laid
 * out. The Android manifest and Info.plist are each parsed once, while the tests are being
 * collected, and shared by the tests of their block, which only read them; a file that won't parse
 * therefore fails before those tests run. Many expectations compare whole lists, so an added entry
 * fails just as a missing one does.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import {
  androidPluginFolders,
  commentBefore,
  plistKeyComment,
  readPlist,
  readText,
  readXml,
  root,
} from './native-project-files';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
/**
 * One file holds the app ids of both platforms, and the tests below compare each project's own
 * copy with it. A changed id must be changed in the native project too.
 */
const adNetwork = JSON.parse(readText('native/ad-network.json')) as { androidAppId: string; iosAppId: string };

function elements(document: Document, selector: string): Element[] {
  return [...document.querySelectorAll(selector)];
}

/**
 * Compares the prefixed attribute in code, so the selector needs no escaped colon. It returns the
 * first match, or undefined, which the callers' optional chaining carries into a failing
 * expectation.
 */
function named(document: Document, selector: string, name: string): Element | undefined {
  return elements(document, selector).find((element) => element.getAttribute('android:name') === name);
}

describe('the Android manifest', () => {
  const manifest = readXml(MANIFEST);

  it('lets the launcher see Viber on Android 11 and later', () => {
    const queries = elements(manifest, 'manifest > queries > package').map((p) => p.getAttribute('android:name'));
    expect(queries).toEqual(['com.viber.voip']);
  });

  it("carries the ad network's app id from the one setting", () => {
    const appId = named(manifest, 'application > meta-data', 'com.google.android.gms.ads.APPLICATION_ID');
    expect(appId?.getAttribute('android:value')).toBe(adNetwork.androidAppId);
  });

  it('asks for the network and the playback service, storage only up to Android 10, and nothing broader', () => {
    // An entry marked tools:node="remove" tells the manifest merger to drop a permission, so it
    // isn't a request and is left out here.
    const asked = elements(manifest, 'manifest > uses-permission')
      .filter((permission) => permission.getAttribute('tools:node') !== 'remove')
      .map((permission) => [permission.getAttribute('android:name'), permission.getAttribute('android:maxSdkVersion')]);
    // Sorting makes the order in the manifest irrelevant. A null in second place means the
    // permission has no upper Android version.
    expect(asked.sort()).toEqual([
      ['android.permission.ACCESS_NETWORK_STATE', null],
      ['android.permission.FOREGROUND_SERVICE', null],
      ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', null],
      ['android.permission.INTERNET', null],
      // The transfer plugin checks them below Android 11 only (its `publicStorage` alias).
      ['android.permission.READ_EXTERNAL_STORAGE', '29'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ]);
    // Leaving this permission out would not be enough, since a library's manifest can bring it in
    // when the manifests are merged; the explicit removal has to stay.
    const removed = named(manifest, 'manifest > uses-permission', 'com.google.android.gms.permission.AD_ID');
    expect(removed?.getAttribute('tools:node')).toBe('remove');
  });

  it('declares the storage the transfer plugin checks, for the Android versions it checks on', () => {
    const plugin = readText(
      'node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt',
    );
    // Takes the permission names from the plugin's own source, so an update that checks other
    // permissions shows up here. READ_EXTERNAL_STORAGE, for example, becomes
    // android.permission.READ_EXTERNAL_STORAGE.
    const alias = /strings = \[([^\]]*)\],\s*alias = "publicStorage"/.exec(plugin)?.[1] ?? '';
    const checked = [...alias.matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => `android.permission.${m[1]}`);
    // Granted without asking from Android 11 (R, API 30): the declaration must end at API 29.
    expect(plugin).toMatch(/SDK_INT >= Build\.VERSION_CODES\.R \|\| getPermissionState\(PUBLIC_STORAGE\)/);
    // If the alias isn't found, the list is empty and the loop below would pass without checking
    // anything; the count prevents that.
    expect(checked).toHaveLength(2);
    for (const permission of checked) {
      expect(named(manifest, 'manifest > uses-permission', permission)?.getAttribute('android:maxSdkVersion')).toBe(
        '29',
      );
    }
  });

  it('gets no broader permission from a plugin either', () => {
    // Entries marked for removal are kept in this set on purpose of the comparison: a plugin may
    // ask for such a permission, because the app's manifest drops it in the merge.
    const ours = new Set(
      elements(manifest, 'manifest > uses-permission').map((permission) => permission.getAttribute('android:name')),
    );
    for (const folder of androidPluginFolders()) {
      const pluginManifest = join(folder, 'src/main/AndroidManifest.xml');
      // A plugin without a manifest at this path is skipped. The root is added for existsSync
      // only, as readXml adds it itself.
      if (!existsSync(join(root, pluginManifest))) continue;
      for (const permission of elements(readXml(pluginManifest), 'uses-permission')) {
        expect(ours, `${pluginManifest} asks for it`).toContain(permission.getAttribute('android:name'));
      }
    }
  });

  it('has a media-playback foreground service from a plugin the project builds', () => {
    const folder = androidPluginFolders().find((candidate) => candidate.includes('capacitor-media-session'));
    // Must come before the cast below, which would otherwise pass undefined to join.
    expect(folder).toBeDefined();
    const plugin = readXml(join(folder as string, 'src/main/AndroidManifest.xml'));
    const services = elements(plugin, 'application > service');
    expect(services.map((service) => service.getAttribute('android:foregroundServiceType'))).toContain('mediaPlayback');
  });

  it('refuses clear text in release and allows it only for the sample server in debug', () => {
    const application = manifest.querySelector('manifest > application');
    expect(application?.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // This is the literal text of a Gradle placeholder, in plain quotes so that JavaScript doesn't
    // fill it in. The build types supply the value, which is checked at the end of this test.
    expect(application?.getAttribute('android:usesCleartextTraffic')).toBe('${usesCleartextTraffic}');

    const release = readXml('android/app/src/main/res/xml/network_security_config.xml');
    expect(release.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A domain-config would override the base for its hosts, so the release file may have none.
    expect(release.querySelectorAll('domain-config')).toHaveLength(0);

    const debug = readXml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const clearText = elements(debug, 'domain-config[cleartextTrafficPermitted="true"] > domain');
    expect(clearText.map((domain) => domain.textContent).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(clearText.every((domain) => domain.getAttribute('includeSubdomains') === 'false')).toBe(true);

    const gradle = readText('android/app/build.gradle');
    // The placeholder must be the first statement of its build type for these patterns to match.
    expect(gradle).toMatch(/debug\s*\{\s*manifestPlaceholders = \[usesCleartextTraffic: "true"\]/);
    expect(gradle).toMatch(/release\s*\{\s*manifestPlaceholders = \[usesCleartextTraffic: "false"\]/);
  });

  it('says in a comment what each setting is for', () => {
    const settings = [
      manifest.querySelector('manifest > queries'),
      named(manifest, 'application > meta-data', 'com.google.android.gms.ads.APPLICATION_ID'),
      manifest.querySelector('manifest > application'),
      ...elements(manifest, 'manifest > uses-permission'),
    ];
    // Only the nearest sibling before an element counts, so each permission needs its own comment;
    // one above a group covers just the first. An element that wasn't found makes commentBefore
    // throw, which fails the test too.
    for (const setting of settings) expect(commentBefore(setting as Element), setting?.outerHTML).toBeTruthy();
  });
});

describe('the web view under the system bars', () => {
  it('draws edge to edge and hands the page its insets', async () => {
    const config = (await import('../capacitor.config')).default;
    // The two halves belong together: the plugin passes the insets on as CSS, and the page reaches
    // under the bars only with viewport-fit=cover.
    expect(config.plugins?.['SystemBars']).toEqual({ insetsHandling: 'css', initialViewportFitValueHint: 'cover' });
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(readText('src/index.html'))?.[1] ?? '';
    expect(viewport.split(/,\s*/)).toContain('viewport-fit=cover');
  });
});

describe('the ad requests', () => {
  it('are tagged for a child-directed audience where the app starts the ad network', () => {
    const start = readText('src/app/platform/ad-service/ad-service.native.ts');
    // Captures the options up to the first closing brace, so they must stay a flat object literal.
    // If the call isn't found, the text is empty and the first expectation fails.
    const options = /\.initialize\(\{([^}]*)\}\)/.exec(start)?.[1] ?? '';
    expect(options).toMatch(/tagForChildDirectedTreatment: true/);
    expect(options).toMatch(/tagForUnderAgeOfConsent: true/);
    expect(options).toMatch(/maxAdContentRating: MaxAdContentRating\.General/);
  });
});

describe('the iOS Info.plist', () => {
  const info = readPlist(INFO_PLIST);

  it('lets the launcher ask for Viber', () => {
    expect(info['LSApplicationQueriesSchemes']).toEqual(['viber']);
  });

  it("carries the ad network's app id from the one setting", () => {
    expect(info['GADApplicationIdentifier']).toBe(adNetwork.iosAppId);
  });

  it('keeps playing in the background', () => {
    expect(info['UIBackgroundModes']).toEqual(['audio']);
  });

  it('speaks HTTPS only, with local networking added to Debug builds alone', () => {
    expect(info['NSAppTransportSecurity']).toEqual({ NSAllowsArbitraryLoads: false });
    const project = readText('ios/App/App.xcodeproj/project.pbxproj');
    // Captures the phase's 24-character id and its script. The project file keeps the script on
    // one line, with quotes and line breaks written as backslash escapes, which is why the next
    // pattern looks for backslashes.
    const phase = /(\w{24}) \/\* Allow the sample content server in Debug \*\/ = \{[^}]*shellScript = "([^\n]*)";/.exec(
      project,
    );
    expect(phase).not.toBeNull();
    const [, id, script] = phase as RegExpExecArray;
    // The local networking key must come after the test for Debug, so that the other
    // configurations don't reach it.
    expect(script).toMatch(/^[^\n]*if \[ \\"\$\{CONFIGURATION\}\\" = \\"Debug\\" \]; then\\n.*NSAllowsLocalNetworking/);
    const appTarget = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(project);
    // A phase that is defined but not listed in the app target would never run, so its id must be
    // among the target's phases.
    expect(appTarget?.[1]).toContain(id);
  });

  it('says in a comment what each setting is for', () => {
    for (const key of [
      'LSApplicationQueriesSchemes',
      'GADApplicationIdentifier',
      'UIBackgroundModes',
      'NSAppTransportSecurity',
    ]) {
      expect(plistKeyComment(INFO_PLIST, key), key).toBeTruthy();
    }
  });
});
