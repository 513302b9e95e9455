import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

const ROOT = process.cwd();
const ICONS = join(ROOT, 'node_modules/ionicons/dist/ionicons/svg');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Every icon name the screens may ask for: a quoted word that names an icon file, on a
 * template line that sets a name, or a line of code that speaks of an icon.
 */
function iconsOfTheApp(): string[] {
  const known = new Set(readdirSync(ICONS).map((file) => file.replace(/\.svg$/, '')));
  const names = new Set<string>();
  for (const file of filesUnder(join(ROOT, 'src/app'))) {
    if (file.endsWith('.test.ts') || !/\.(ts|html)$/.test(file)) continue;
    const lines = readFileSync(file, 'utf8').split('\n');
    for (const line of lines.filter((l) => (file.endsWith('.html') ? /name\]?=/ : /icon/i).test(l))) {
      for (const [, name] of line.matchAll(/['"]([a-z0-9-]+)['"]/g)) if (known.has(name)) names.add(name);
    }
  }
  return [...names].sort();
}

describe('what the installed desktop run keeps for offline use', () => {
  const config = JSON.parse(readFileSync(join(ROOT, 'ngsw-config.json'), 'utf8'));
  const cached: string[] = config.assetGroups.flatMap(
    (group: { resources: { files: string[] } }) => group.resources.files,
  );

  it('holds every icon the app shows, so no button goes blank offline', () => {
    const icons = iconsOfTheApp();
    expect(icons.length).toBeGreaterThan(10);
    expect(icons.filter((name) => !cached.includes(`/svg/${name}.svg`))).toEqual([]);
    // Nor does it fetch icons nobody shows.
    const kept = cached.filter((pattern) => pattern.startsWith('/svg/'));
    expect(kept.filter((pattern) => !icons.includes(pattern.slice(5, -4)))).toEqual([]);
  });

  it('never keeps what the content server sends', () => {
    expect(config.dataGroups ?? []).toEqual([]);
    expect(cached.filter((pattern) => pattern.startsWith('/uploads'))).toEqual([]);
    expect(config.navigationUrls).toContain('!/uploads/**');
  });
});
