// Brings android/ and ios/ in line with a phone build of the app and the installed plugins.
//   CONTENT_ORIGIN=https://content.example.org node scripts/sync-native.mjs
// With --check (the test command) it syncs a build made for a test origin, puts back the
// web assets a developer had synced before, and fails when a committed file has changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const check = process.argv.includes('--check');
// Reserved for tests: it can never be somebody's server.
const TEST_ORIGIN = 'https://content.invalid';
// What a sync copies in for the web view; git ignores all of it.
const COPIED_WEB_ASSETS = [
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
];

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Every file of the native projects that git would commit, with a hash of its bytes. */
function committableFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map();
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    const file = join(root, path);
    files.set(path, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'missing');
  }
  return files;
}

function changedFiles(before, after) {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((path) => before.get(path) !== after.get(path)).sort();
}

const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

/** The ad network's app ids come from one file; both projects get theirs from it. */
function writeAdNetworkIds() {
  const ids = JSON.parse(readFileSync(join(root, 'native/ad-network.json'), 'utf8'));
  for (const key of ['androidAppId', 'iosAppId']) {
    if (!AD_APP_ID.test(ids[key] ?? '')) throw new Error(`native/ad-network.json: ${key} is not an ad network app id`);
  }
  replaceIn(
    'android/app/src/main/AndroidManifest.xml',
    /(android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value=")[^"]*(")/,
    ids.androidAppId,
  );
  replaceIn(
    'ios/App/App/Info.plist',
    /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/,
    ids.iosAppId,
  );
}

function replaceIn(path, pattern, value) {
  const file = join(root, path);
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) throw new Error(`${path}: the ad network's app id entry is missing`);
  const updated = text.replace(pattern, (_, head, tail) => `${head}${value}${tail}`);
  if (updated !== text) writeFileSync(file, updated);
}

/**
 * Copies the developer's synced web assets aside; the returned step puts back exactly what
 * was there, so a test build never stays where Android Studio or Xcode would pick it up.
 */
function keepCopiedWebAssets() {
  const aside = mkdtempSync(join(tmpdir(), 'velmora-web-assets-'));
  const kept = COPIED_WEB_ASSETS.filter((path) => existsSync(join(root, path)));
  for (const path of kept) cpSync(join(root, path), join(aside, path), { recursive: true });
  return () => {
    for (const path of COPIED_WEB_ASSETS) rmSync(join(root, path), { recursive: true, force: true });
    for (const path of kept) cpSync(join(aside, path), join(root, path), { recursive: true });
    rmSync(aside, { recursive: true, force: true });
  };
}

const origin = (process.env.CONTENT_ORIGIN ?? '').trim() || (check ? TEST_ORIGIN : '');
const before = check ? committableFiles() : undefined;
const restoreWebAssets = check ? keepCopiedWebAssets() : undefined;

try {
  writeAdNetworkIds();
  // A phone build: it stops when it is given no content server.
  run('node', ['scripts/build.mjs', '--native'], { CONTENT_ORIGIN: origin });
  // Without CocoaPods (any machine but a Mac) the CLI skips `pod install` with a warning;
  // the Podfile and every other committed file is still written.
  run('npx', ['cap', 'sync']);
} catch (error) {
  console.error(`sync-native: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  restoreWebAssets?.();
}
if (process.exitCode) process.exit();

if (before) {
  const drifted = changedFiles(before, committableFiles());
  if (drifted.length > 0) {
    console.error('sync-native: a sync changes these committed files of the native projects:');
    for (const path of drifted) console.error(`  ${path}`);
    console.error('Run `npm run sync:native`, look at the change and commit it.');
    process.exit(1);
  }
  console.log('sync-native: android/ and ios/ match the installed plugins and settings.');
}
