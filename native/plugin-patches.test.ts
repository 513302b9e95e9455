/*
 * Checks that the patches of npm packages are applied on install, match the installed versions and
 * are present in node_modules. The folder is listed once at load, and each patch file becomes its
 * own test, which compares the lines the patch adds with the patched sources.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { readText } from './native-project-files';

// Both projects build the plugins from node_modules (capacitor.settings.gradle, the Podfile),
// so a patch of ours counts only while every install applies it.

const PATCHES = 'patches';

/** What each patch adds, by the file it changes. */
function addedLines(patch: string): Map<string, string[]> {
  const added = new Map<string, string[]>();
  let file: string | undefined;
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target) {
      file = target[1];
      added.set(file, []);
    } else if (file && line.startsWith('+') && line.slice(1).trim() !== '') {
      // Blank added lines are dropped, as they would be found in nearly any source and prove
      // nothing.
      added.get(file)?.push(line.slice(1));
    }
  }
  return added;
}

const patches = readdirSync(PATCHES).filter((name) => name.endsWith('.patch'));

describe('the patches of plugins', () => {
  it('are applied by every install', () => {
    const manifest = JSON.parse(readText('package.json')) as {
      scripts: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // Without the flag, a patch that no longer applies might not stop the install.
    expect(manifest.scripts['postinstall']).toBe('patch-package --error-on-fail');
    expect(manifest.devDependencies['patch-package']).toBeDefined();
  });

  it('include the media session: no crash at a media button with no session, no lost stop, no doubled targets', () => {
    expect(patches).toContain('@capgo+capacitor-media-session+8.0.31.patch');
  });

  it.each(patches)('%s is for the installed version and is in place', (name) => {
    const [, scope, pkg, version] = /^(?:@([^+]+)\+)?([^+]+)\+(.+)\.patch$/.exec(name) ?? [];
    const packageName = scope ? `@${scope}/${pkg}` : pkg;
    const installed = JSON.parse(readText(`node_modules/${packageName}/package.json`)) as { version: string };
    expect(installed.version).toBe(version);
    const added = addedLines(readText(`${PATCHES}/${name}`));
    expect(added.size).toBeGreaterThan(0);
    for (const [file, lines] of added) {
      const source = readText(file);
      // Each line is looked for by itself, so its place and order aren't checked.
      for (const line of lines) expect(source, `${file} lacks: ${line.trim()}`).toContain(line);
    }
  });
});
