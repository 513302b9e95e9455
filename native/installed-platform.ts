import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { readArchiveText } from './template-archive';

/** One Capacitor plugin as npm installed it. */
export interface InstalledPlugin {
  name: string;
  version: string;
  folder: string;
  /** The range of `@capacitor/core` the plugin asks for, as a peer or a plain dependency. */
  coreRange: string;
  androidFolder?: string;
  iosFolder?: string;
}

/** A version text as numbers, for ordering: "25.4.+" reads as 25.4. */
export function versionParts(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map((part) => parseInt(part, 10))
    .filter((part) => !Number.isNaN(part));
}

export function compareVersions(a: string, b: string): number {
  const [left, right] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** Files below a folder whose names end with one of the endings. */
function filesBelow(folder: string, endings: string[]): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return entry === 'Tests' ? [] : filesBelow(path, endings);
    return endings.some((ending) => entry.endsWith(ending)) ? [path] : [];
  });
}

/**
 * What the installed Capacitor and its plugins declare about the native projects: read from
 * their Gradle files, podspecs, READMEs and sources in node_modules, and from the project
 * templates of the command line, so that a bump of the packages alone shows as drift.
 */
export class InstalledPlatform {
  readonly modules: string;

  constructor(readonly root: string) {
    this.modules = join(root, 'node_modules');
  }

  packageVersion(name: string): string {
    return String(readJson(join(this.modules, name, 'package.json'))['version']);
  }

  plugins(): InstalledPlugin[] {
    const manifest = readJson(join(this.root, 'package.json'));
    const names = Object.keys((manifest['dependencies'] ?? {}) as Record<string, string>);
    return names.flatMap((name) => {
      const folder = join(this.modules, name);
      const own = readJson(join(folder, 'package.json'));
      const capacitor = own['capacitor'] as { android?: { src: string }; ios?: { src: string } } | undefined;
      if (!capacitor) return [];
      const peers = { ...(own['dependencies'] as object), ...(own['peerDependencies'] as object) } as Record<
        string,
        string
      >;
      return [
        {
          name,
          version: String(own['version']),
          folder,
          coreRange: peers['@capacitor/core'] ?? '',
          androidFolder: capacitor.android ? join(folder, capacitor.android.src) : undefined,
          iosFolder: capacitor.ios ? join(folder, capacitor.ios.src) : undefined,
        },
      ];
    });
  }

  /** Every Gradle module the app builds: Capacitor's own and each plugin's. */
  androidBuildFiles(): string[] {
    const plugins = this.plugins().flatMap((plugin) => (plugin.androidFolder ? [plugin.androidFolder] : []));
    return [join(this.modules, '@capacitor/android/capacitor'), ...plugins]
      .map((folder) => join(folder, 'build.gradle'))
      .filter((file) => existsSync(file));
  }

  /**
   * The value each module falls back to for a setting of the app's `variables.gradle`,
   * `name = project.hasProperty('name') ? rootProject.ext.name : default`, the highest of them.
   */
  androidDefaults(): Map<string, { value: string; from: string }> {
    const defaults = new Map<string, { value: string; from: string }>();
    const pattern = /hasProperty\(['"](\w+)['"]\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*['"]?([\w.+-]+)['"]?/g;
    for (const file of this.androidBuildFiles()) {
      for (const [, name, value] of readFileSync(file, 'utf8').matchAll(pattern)) {
        const known = defaults.get(name);
        if (!known || compareVersions(value, known.value) > 0)
          defaults.set(name, { value, from: relative(this.root, file) });
      }
    }
    return defaults;
  }

  /** The highest Android Gradle plugin any module is built with. */
  androidGradlePlugin(): { value: string; from: string } {
    let highest = { value: '0', from: '' };
    for (const file of this.androidBuildFiles()) {
      const found = /classpath ['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/.exec(readFileSync(file, 'utf8'));
      if (found && compareVersions(found[1], highest.value) > 0)
        highest = { value: found[1], from: relative(this.root, file) };
    }
    return highest;
  }

  androidTemplate(path: string): string {
    const archive = join(this.modules, '@capacitor/cli/assets/android-template.tar.gz');
    const text = readArchiveText(archive, path);
    if (text === undefined) throw new Error(`${archive} has no ${path}`);
    return text;
  }

  iosTemplate(path: string): string | undefined {
    return readArchiveText(join(this.modules, '@capacitor/cli/assets/ios-pods-template.tar.gz'), path);
  }

  /** The highest iOS deployment target of the pods the app installs. */
  iosDeploymentTarget(): { value: string; from: string } {
    const folders = [
      join(this.modules, '@capacitor/ios'),
      ...this.plugins().flatMap((plugin) => (plugin.iosFolder ? [plugin.folder] : [])),
    ];
    let highest = { value: '0', from: '' };
    for (const folder of folders) {
      for (const podspec of readdirSync(folder).filter((entry) => entry.endsWith('.podspec'))) {
        const text = readFileSync(join(folder, podspec), 'utf8');
        const found = /ios\.deployment_target\s*=\s*['"]([\d.]+)['"]|s\.platform\s*=\s*:ios,\s*['"]?([\d.]+)/.exec(
          text,
        );
        const value = found?.[1] ?? found?.[2];
        if (value && compareVersions(value, highest.value) > 0)
          highest = { value, from: relative(this.root, join(folder, podspec)) };
      }
    }
    return highest;
  }

  /**
   * The required-reason API categories and reasons that the plugins need in the app's privacy
   * manifest: those their READMEs name, and those their iOS sources show they touch.
   */
  privacyReasons(): Map<string, { reasons: string[]; from: string }> {
    const needed = new Map<string, { reasons: string[]; from: string }>();
    const need = (category: string, reasons: string[], from: string) => {
      const known = needed.get(category);
      needed.set(category, {
        reasons: [...new Set([...(known?.reasons ?? []), ...reasons])],
        from: known?.from ?? from,
      });
    };
    for (const plugin of this.plugins()) {
      const readme = join(plugin.folder, 'README.md');
      if (existsSync(readme)) {
        const said =
          /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^\n]*?recommended reason is \[([\w.]+)\]/g;
        for (const [, category, reason] of readFileSync(readme, 'utf8').matchAll(said)) {
          need(category, [reason], relative(this.root, readme));
        }
      }
      for (const source of filesBelow(plugin.iosFolder ?? '', ['.swift', '.m', '.h'])) {
        const text = readFileSync(source, 'utf8');
        for (const [category, pattern] of REQUIRED_REASON_APIS) {
          if (pattern.test(text)) need(category, [], relative(this.root, source));
        }
      }
    }
    return needed;
  }
}

/** Required-reason APIs, by the names their calls are written with in Swift and Objective-C. */
const REQUIRED_REASON_APIS: [string, RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(creationDate|modificationDate|contentModificationDate|fileModificationDate|NSFileCreationDate|NSFileModificationDate)\b/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  ['NSPrivacyAccessedAPICategoryDiskSpace', /\b(volumeAvailableCapacity\w*|systemFreeSize|NSFileSystemFreeSize)\b/],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];
