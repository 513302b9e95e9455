/*
 * Compares the committed Android and iOS projects and the npm lock file with what the installed
 * packages declare, and turns each shortfall into one readable line. The exported function joins
 * the lists of three independent checks, which share nothing but the project path and one
 * InstalledPlatform. Each check reads a file as text, pulls values out with a regular expression
 * and compares them in one direction, so a project that is ahead gives no line. A version that
 * can't be found in a project file mostly counts as '0' and so as behind. Most files are read
 * without a test for existence, and a missing one throws instead of becoming a line.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { InstalledPlatform, compareVersions, versionParts } from './installed-platform';
import { PlistValue, readPlist, readText } from './native-project-files';

const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** `name = value` lines of a Gradle `ext` block, quotes taken off. */
function gradleVariables(text: string): Map<string, string> {
  // A name set twice keeps its last value, as the Map overwrites. The line `minSdkVersion = 24`
  // gives minSdkVersion → 24, while `ext {` has no "=" and is passed over.
  return new Map(
    [...text.matchAll(/^\s*(\w+)\s*=\s*['"]?([^'"\n]+?)['"]?\s*$/gm)].map(([, name, value]) => [name, value]),
  );
}

/**
 * The dots of the artifact are escaped so that they match only dots. The closing quote must follow
 * the digits, so a version with a suffix, such as 8.0.0-rc1, gives undefined.
 */
function classpathVersion(text: string, artifact: string): string | undefined {
  return new RegExp(`classpath ['"]${artifact.replace(/\./g, '\\.')}:([\\d.]+)['"]`).exec(text)?.[1];
}

/**
 * Both kinds of distribution count: gradle-8.14.3-all.zip and gradle-8.14.3-bin.zip give 8.14.3.
 */
function wrapperVersion(text: string): string | undefined {
  return /distributionUrl=.*gradle-([\d.]+)-(all|bin)\.zip/.exec(text)?.[1];
}

function podfilePlatform(text: string): string | undefined {
  return /^\s*platform :ios, '([\d.]+)'/m.exec(text)?.[1];
}

/**
 * Reads the first configChanges attribute in the manifest. A missing or empty one gives an empty
 * set, because the filter drops the '' that split returns.
 */
function configChanges(manifest: string): Set<string> {
  return new Set((/android:configChanges="([^"]*)"/.exec(manifest)?.[1] ?? '').split('|').filter(Boolean));
}

/** The entries of one build phase of the iOS project, by the phase's kind. */
function buildPhaseFiles(project: string, kind: 'Sources' | 'Resources'): string {
  // Asking for "= {" and the isa line finds the phase's own definition and not its mention in a
  // target's list of phases. With no such phase the result is '', so a caller's search for a file
  // in it fails and is reported.
  return (
    new RegExp(`/\\* ${kind} \\*/ = \\{\\s*isa = PBX${kind}BuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(
      project,
    )?.[1] ?? ''
  );
}

/**
 * Lets lookups be chained through a property list: a missing key, an array or a plain value
 * becomes an empty record, and the next lookup gives undefined instead of throwing.
 */
function asRecord(value: PlistValue | undefined): Record<string, PlistValue> {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/**
 * Where the native projects at `project` fall behind what the installed Capacitor and plugins
 * declare, one line each; none when they are in line.
 */
export function nativeProjectDrift(project: string, installed = new InstalledPlatform(project)): string[] {
  return [...androidDrift(project, installed), ...iosDrift(project, installed), ...packageDrift(project, installed)];
}

function androidDrift(project: string, installed: InstalledPlatform): string[] {
  const drift: string[] = [];
  const variables = gradleVariables(readText('android/variables.gradle', project));
  const template = gradleVariables(installed.androidTemplate('variables.gradle'));
  // Absent names need their own pass, since the version comparison below walks the project's
  // variables and can't see one that isn't there.
  for (const name of template.keys()) {
    if (!variables.has(name)) drift.push(`android/variables.gradle lacks ${name}, which Capacitor's template sets`);
  }
  // Merges the template into the plugins' defaults, keeping the higher value with its source. With
  // 24 asked and 23 in the template, 24 stays; with 26 in the template, the template takes over. A
  // tie keeps the earlier source.
  const asked = installed.androidDefaults();
  for (const [name, value] of template) {
    const known = asked.get(name);
    if (!known || compareVersions(value, known.value) > 0) asked.set(name, { value, from: "Capacitor's template" });
  }
  for (const [name, ours] of variables) {
    const wanted = asked.get(name);
    if (wanted && compareVersions(ours, wanted.value) < 0) {
      drift.push(`android/variables.gradle: ${name} is ${ours}, below the ${wanted.value} of ${wanted.from}`);
    }
  }

  const build = readText('android/build.gradle', project);
  const templateBuild = installed.androidTemplate('build.gradle');
  const plugin = installed.androidGradlePlugin();
  const gradlePlugin = classpathVersion(build, 'com.android.tools.build:gradle') ?? '0';
  // The two sources are checked separately, so a project below both gets two lines, each naming
  // its source.
  for (const wanted of [
    plugin,
    { value: classpathVersion(templateBuild, 'com.android.tools.build:gradle') ?? '0', from: "Capacitor's template" },
  ]) {
    if (compareVersions(gradlePlugin, wanted.value) < 0) {
      drift.push(
        `android/build.gradle: the Android Gradle plugin is ${gradlePlugin}, below the ${wanted.value} of ${wanted.from}`,
      );
    }
  }
  // Unlike the Gradle plugin, this one is compared only when both files have it; a project without
  // google-services gets no line.
  const services = classpathVersion(build, 'com.google.gms:google-services');
  const templateServices = classpathVersion(templateBuild, 'com.google.gms:google-services');
  if (services && templateServices && compareVersions(services, templateServices) < 0) {
    drift.push(`android/build.gradle: google-services is ${services}, below the template's ${templateServices}`);
  }

  const wrapper = wrapperVersion(readText('android/gradle/wrapper/gradle-wrapper.properties', project)) ?? '0';
  const templateWrapper = wrapperVersion(installed.androidTemplate('gradle/wrapper/gradle-wrapper.properties')) ?? '0';
  if (compareVersions(wrapper, templateWrapper) < 0) {
    drift.push(
      `android/gradle/wrapper/gradle-wrapper.properties: Gradle ${wrapper}, below the template's ${templateWrapper}`,
    );
  }

  const changes = configChanges(readText('android/app/src/main/AndroidManifest.xml', project));
  for (const change of configChanges(installed.androidTemplate('app/src/main/AndroidManifest.xml'))) {
    if (!changes.has(change)) drift.push(`android/app/src/main/AndroidManifest.xml: configChanges lacks ${change}`);
  }

  const appBuild = readText('android/app/build.gradle', project);
  // The lookahead rejects "=" after the space: `compileSdk 36` is reported, `compileSdk = 36` is
  // not. `compileSdkVersion 36` doesn't match either, as white space must follow the name.
  for (const [, name] of appBuild.matchAll(/^\s*(namespace|compileSdk|ignoreAssetsPattern)\s+(?!=)\S/gm)) {
    drift.push(`android/app/build.gradle: ${name} is set without "=", which newer Gradle no longer takes`);
  }
  return drift;
}

function iosDrift(project: string, installed: InstalledPlatform): string[] {
  const drift: string[] = [];
  const pods = installed.iosDeploymentTarget();
  const platform = podfilePlatform(readText('ios/App/Podfile', project)) ?? '0';
  const templatePlatform = podfilePlatform(installed.iosTemplate('App/Podfile') ?? '') ?? '0';
  for (const wanted of [pods, { value: templatePlatform, from: "Capacitor's template" }]) {
    if (compareVersions(platform, wanted.value) < 0) {
      drift.push(`ios/App/Podfile: platform :ios ${platform}, below the ${wanted.value} of ${wanted.from}`);
    }
  }
  const xcode = readText(PROJECT, project);
  // The project can set the target several times, once per build configuration, so the same line
  // may be returned more than once.
  for (const [, target] of xcode.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)) {
    if (compareVersions(target, pods.value) < 0) {
      drift.push(`${PROJECT}: IPHONEOS_DEPLOYMENT_TARGET ${target}, below the ${pods.value} of ${pods.from}`);
    }
  }

  // Capacitor 8.5 moved the web view into a scene; its template shows the three parts.
  if (installed.iosTemplate('App/App/SceneDelegate.swift') !== undefined) {
    if (!existsSync(join(project, 'ios/App/App/SceneDelegate.swift')))
      drift.push('ios/App/App/SceneDelegate.swift is missing');
    // Being on disk isn't enough for Xcode to compile a file; it must be listed in the Sources
    // phase, where Xcode writes this text as a comment beside the entry.
    if (!buildPhaseFiles(xcode, 'Sources').includes('SceneDelegate.swift in Sources')) {
      drift.push(`${PROJECT}: SceneDelegate.swift is not compiled into the app`);
    }
    const scenes = asRecord(
      asRecord(readPlist('ios/App/App/Info.plist', project)['UIApplicationSceneManifest'])['UISceneConfigurations'],
    );
    // Only the first configuration of the role is looked at; an empty array ends as undefined. The
    // dot in the suffix demands a module prefix, so a bare "SceneDelegate" is reported too.
    const roles = scenes['UIWindowSceneSessionRoleApplication'];
    const delegate = Array.isArray(roles) ? asRecord(roles[0])['UISceneDelegateClassName'] : undefined;
    if (typeof delegate !== 'string' || !delegate.endsWith('.SceneDelegate')) {
      drift.push('ios/App/App/Info.plist: no scene manifest names the SceneDelegate');
    }
    if (!readText('ios/App/App/AppDelegate.swift', project).includes('UISceneConfiguration(name:')) {
      drift.push('ios/App/App/AppDelegate.swift: no scene configuration for connecting scenes');
    }
  }

  const needed = installed.privacyReasons();
  // This must come before the manifest is read, as readPlist throws on a missing file. Returning
  // here also avoids a line for each category of a file that isn't there.
  if (!existsSync(join(project, PRIVACY_MANIFEST))) {
    drift.push(`${PRIVACY_MANIFEST} is missing; the plugins need ${[...needed.keys()].join(', ')}`);
    return drift;
  }
  if (!buildPhaseFiles(xcode, 'Resources').includes('PrivacyInfo.xcprivacy in Resources')) {
    drift.push(`${PROJECT}: PrivacyInfo.xcprivacy is not among the app's resources`);
  }
  const declared = new Map<string, PlistValue[]>();
  const types = readPlist(PRIVACY_MANIFEST, project)['NSPrivacyAccessedAPITypes'];
  for (const entry of Array.isArray(types) ? types : []) {
    const record = asRecord(entry);
    const reasons = record['NSPrivacyAccessedAPITypeReasons'];
    // An entry without a list of reasons is stored as an empty list, which the loop below treats
    // like an absent category. A repeated category keeps its last entry.
    declared.set(String(record['NSPrivacyAccessedAPIType']), Array.isArray(reasons) ? reasons : []);
  }
  // A category with no reasons gets one line and skips the comparison of single reasons. Otherwise
  // each missing reason gets its own; reasons beyond those needed are ignored.
  for (const [category, { reasons, from }] of needed) {
    const given = declared.get(category);
    if (!given || given.length === 0) {
      drift.push(`${PRIVACY_MANIFEST}: no reason for ${category}, which ${from} needs`);
      continue;
    }
    for (const reason of reasons.filter((wanted) => !given.includes(wanted))) {
      drift.push(`${PRIVACY_MANIFEST}: ${category} lacks reason ${reason}, which ${from} names`);
    }
  }
  return drift;
}

function packageDrift(project: string, installed: InstalledPlatform): string[] {
  const drift: string[] = [];
  const lock = JSON.parse(readFileSync(join(project, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version: string }>;
  };
  // The keys of the lock file are install paths, so a copy nested under another package ends the
  // same way and is counted. Zero copies are reported as well.
  const cores = Object.keys(lock.packages).filter((path) => path.endsWith('node_modules/@capacitor/core'));
  if (cores.length !== 1)
    drift.push(`package-lock.json holds ${cores.length} copies of @capacitor/core: ${cores.join(', ')}`);

  // Patch releases may differ: 8.5.1 and 8.5.3 both become 8.5.
  const minor = (version: string) => versionParts(version).slice(0, 2).join('.');
  const core = installed.packageVersion('@capacitor/core');
  for (const name of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
    const version = installed.packageVersion(name);
    if (minor(version) !== minor(core)) drift.push(`${name} ${version} is not on the minor of @capacitor/core ${core}`);
  }
  const major = versionParts(core)[0];
  for (const plugin of installed.plugins()) {
    // Takes the major of the first version in the range: `>=8.0.0` gives 8. A range without a
    // number reads as 0.
    const lowest = versionParts(/\d+(\.\d+)*/.exec(plugin.coreRange)?.[0] ?? '0')[0];
    if (lowest !== major) {
      drift.push(`${plugin.name} ${plugin.version} is made for @capacitor/core ${plugin.coreRange}, not ${major}`);
    }
  }
  return drift;
}
