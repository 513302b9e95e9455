// A page of the harness: drives the app's web file transfer directly, so the test
// can fetch into the private file system and look at what landed there.
import { harnessInjector } from './harness-injector';

import { FILE_TRANSFER, TransferProgress } from '../../src/app/platform/file-transfer/file-transfer';

const transfer = harnessInjector().get(FILE_TRANSFER);

async function songsFolder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('songs', { create: true });
}

/** The progress of each fetch by its name, as it comes. */
const progressOf = new Map<string, TransferProgress[]>();

async function fetchSong(url: string, name: string) {
  const progress: TransferProgress[] = [];
  progressOf.set(name, progress);
  try {
    await transfer.download(url, 'songs', name, (step) => progress.push(step));
    return { ok: true, progress };
  } catch (error) {
    return { ok: false, error: String(error), progress };
  }
}

/** Every name in songs/, sorted. */
async function songFiles(): Promise<string[]> {
  const names: string[] = [];
  const folder = (await songsFolder()) as unknown as { keys(): AsyncIterable<string> };
  for await (const name of folder.keys()) names.push(name);
  return names.sort();
}

/** The SHA-256 of a stored song, in hex, with its size. */
async function songDigest(name: string) {
  const file = await (await (await songsFolder()).getFileHandle(name)).getFile();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return { size: file.size, sha256: [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('') };
}

/** What a transfer cut off by a closed tab leaves: an unfinished file of `size` bytes. */
async function leaveUnfinished(size: number) {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('transfers', { create: true });
  const writable = await (await folder.getFileHandle('cut-off.part', { create: true })).createWritable();
  await writable.write(new Uint8Array(size).fill(9));
  await writable.close();
}

/** Every name in transfers/, sorted. */
async function unfinishedFiles(): Promise<string[]> {
  const names: string[] = [];
  const root = await navigator.storage.getDirectory();
  const folder = (await root.getDirectoryHandle('transfers', { create: true })) as unknown as {
    keys(): AsyncIterable<string>;
  };
  for await (const name of folder.keys()) names.push(name);
  return names.sort();
}

function clearUnfinished(): Promise<void> {
  return transfer.clearUnfinished();
}

/** Removes a song's file; true unless the removal threw. */
async function removeSong(name: string): Promise<boolean> {
  return transfer.remove('songs', name).then(
    () => true,
    () => false,
  );
}

/** Every file in transfers/ with its size, by name. */
async function unfinishedSizes(): Promise<Record<string, number>> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('transfers', { create: true });
  const sizes: Record<string, number> = {};
  for (const name of await unfinishedFiles()) sizes[name] = (await (await folder.getFileHandle(name)).getFile()).size;
  return sizes;
}

/** Makes every kept transfer's record `ms` older, as if that much time had passed since it was cut. */
async function ageKept(ms: number): Promise<void> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('transfers', { create: true });
  for (const name of (await unfinishedFiles()).filter((file) => file.endsWith('.json'))) {
    const handle = await folder.getFileHandle(name);
    const kept = JSON.parse(await (await handle.getFile()).text()) as { savedAt: number };
    const writable = await handle.createWritable();
    await writable.write(JSON.stringify({ ...kept, savedAt: kept.savedAt - ms }));
    await writable.close();
  }
}

/** The size the transfer finds for `url` without fetching it. */
function sizeOf(url: string): Promise<number | undefined> {
  return transfer.sizeOf(url);
}

/** Two songs fetched at once. */
async function fetchTwo(url: string, first: string, second: string) {
  return Promise.all([fetchSong(url, first), fetchSong(url, second)]);
}

/** Bytes received so far by the fetch into `name`. */
function receivedSoFar(name: string): number {
  return progressOf.get(name)?.at(-1)?.received ?? 0;
}

Object.assign(window, {
  fetchSong,
  unfinishedSizes,
  ageKept,
  sizeOf,
  receivedSoFar,
  fetchTwo,
  songFiles,
  songDigest,
  leaveUnfinished,
  unfinishedFiles,
  clearUnfinished,
  removeSong,
});
document.title = 'ready';
