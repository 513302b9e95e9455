/*
 * Tests the drift check in both directions: the repository's own native projects must give no
 * findings, and a copy with one setting put back must give the finding that names it. Expected
 * values come from the packages in the repository's `node_modules` in both cases, so only the
 * project files differ between them. The copies live in temporary folders, which are removed after
 * the last test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { InstalledPlatform } from './installed-platform';
import { nativeProjectDrift } from './native-project-drift';
import { root } from './native-project-files';

/**
 * Shared by the tests and rooted at the repository: the copies hold no `node_modules` of their
 * own.
 */
const installed = new InstalledPlatform(root);
/**
 * Each folder is noted as soon as it is made, so it is removed even when its test fails later.
 */
const copies: string[] = [];

/** The native projects and the lock file in a folder of their own, with one file changed. */
function copyWith(path: string, change: (text: string) => string): string {
  const copy = mkdtempSync(join(tmpdir(), 'velmora-native-'));
  copies.push(copy);
  for (const part of ['android', 'ios', 'package-lock.json']) {
    cpSync(join(root, part), join(copy, part), {
      recursive: true,
      // Leaves out web assets, build results and pods, which can be large. A folder refused here
      // is not entered. The pattern needs a separator before the name and the end of the path
      // after it, so `app/build` is skipped while `app/build.gradle` is copied.
      filter: (source) => !/[/\\](public|build|Pods|\.gradle)$/.test(source),
    });
  }
  const file = join(copy, path);
  const text = readFileSync(file, 'utf8');
  const changed = change(text);
  // A pattern that matches nothing returns the text as it was. Stopping here names the outdated
  // pattern as the cause, instead of a finding that never came.
  expect(changed, `the change of ${path} took`).not.toBe(text);
  writeFileSync(file, changed);
  return copy;
}

afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

describe('the native projects against the installed Capacitor and plugins', () => {
  it('are in line with what the installed packages declare', () => {
    expect(nativeProjectDrift(root, installed)).toEqual([]);
  });

  it('read what the installed packages ask for, not a list of our own', () => {
    // These values are pinned on purpose: a package update that raises one fails here, and the
    // number must then be changed along with the native projects.
    expect(installed.androidDefaults().get('targetSdkVersion')?.value).toBe('36');
    expect(installed.androidDefaults().get('minSdkVersion')?.value).toBe('24');
    expect(installed.iosDeploymentTarget().value).toBe('15.0');
    // The reasons come from the plugins' READMEs. A category recognised only in their iOS sources
    // would be listed with no reasons.
    expect(installed.privacyReasons().get('NSPrivacyAccessedAPICategoryUserDefaults')?.reasons).toEqual(['CA92.1']);
    expect(installed.privacyReasons().get('NSPrivacyAccessedAPICategoryFileTimestamp')?.reasons).toEqual(['C617.1']);
  });

  // Each row holds a file, the text to find, its replacement and the finding expected. The first
  // row lowers `targetSdkVersion` from 36 to 35 and expects "targetSdkVersion is 35, below the
  // 36". When an installed package moves on, the patterns and numbers that quote the current value
  // need to follow.
  it.each([
    [
      'android/variables.gradle',
      /targetSdkVersion = 36/,
      'targetSdkVersion = 35',
      /targetSdkVersion is 35, below the 36/,
    ],
    ['android/variables.gradle', /minSdkVersion = 24/, 'minSdkVersion = 23', /minSdkVersion is 23, below the 24/],
    [
      'android/variables.gradle',
      /androidxCoreVersion = '[\d.]+'/,
      "androidxCoreVersion = '1.15.0'",
      /androidxCoreVersion is 1\.15\.0/,
    ],
    ['android/variables.gradle', /\s*androidxWebkitVersion = '[\d.]+'/, '', /lacks androidxWebkitVersion/],
    ['android/build.gradle', /gradle:[\d.]+'/, "gradle:8.7.2'", /Android Gradle plugin is 8\.7\.2/],
    ['android/gradle/wrapper/gradle-wrapper.properties', /gradle-[\d.]+-all/, 'gradle-8.11.1-all', /Gradle 8\.11\.1/],
    ['android/app/src/main/AndroidManifest.xml', /\|density/, '', /configChanges lacks density/],
    ['android/app/build.gradle', /compileSdk = /, 'compileSdk ', /compileSdk is set without "="/],
    ['ios/App/Podfile', /platform :ios, '[\d.]+'/, "platform :ios, '14.0'", /platform :ios 14\.0, below the 15\.0/],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      /IPHONEOS_DEPLOYMENT_TARGET = 15\.0;/,
      'IPHONEOS_DEPLOYMENT_TARGET = 14.0;',
      /IPHONEOS_DEPLOYMENT_TARGET 14\.0/,
    ],
    [
      'ios/App/App/AppDelegate.swift',
      /UISceneConfiguration\(name:/,
      'UIViewController(nibName:',
      /no scene configuration/,
    ],
    ['ios/App/App/Info.plist', /\.SceneDelegate</, '.AppDelegate<', /no scene manifest names the SceneDelegate/],
    [
      'ios/App/App/PrivacyInfo.xcprivacy',
      /<string>CA92\.1<\/string>/,
      '<string>1C8F.1</string>',
      /UserDefaults lacks reason CA92\.1/,
    ],
    [
      'ios/App/App/PrivacyInfo.xcprivacy',
      /<string>NSPrivacyAccessedAPICategoryFileTimestamp<\/string>/,
      '<string>NSPrivacyAccessedAPICategoryDiskSpace</string>',
      /no reason for NSPrivacyAccessedAPICategoryFileTimestamp/,
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      /\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
      '',
      /PrivacyInfo\.xcprivacy is not among the app's resources/,
    ],
    [
      'package-lock.json',
      /"node_modules\/@capacitor\/core": \{/,
      '"node_modules/@capacitor-community/admob/node_modules/@capacitor/core": { "version": "7.6.0" },\n    "node_modules/@capacitor/core": {',
      /2 copies of @capacitor\/core/,
    ],
  ])('fail when %s is set back (%s)', (path, from, to, fault) => {
    // The patterns have no `g` flag, so only the first match changes: where a file repeats a
    // setting, one lowered occurrence has to be enough for a finding.
    const copy = copyWith(path, (text) => text.replace(from, to));
    const drift = nativeProjectDrift(copy, installed);
    // One matching line is enough, since a single change may lead to several findings. On failure
    // the message prints all that were found.
    expect(
      drift.some((line) => fault.test(line)),
      drift.join('\n'),
    ).toBe(true);
  });
});
