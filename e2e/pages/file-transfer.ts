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
