import { Injectable } from '@angular/core';

import { DataFolder, FolderSpace } from './data-folder';

/**
 * Files live in the Origin Private File System, which has no address of its
 * own, and a `blob:` address dies with the page: so the folder gets a stable
 * address of ours, resolved to the file only when it is played.
 */
const FOLDER_ADDRESS = '/_data/';

@Injectable()
export class WebDataFolder implements DataFolder {
  // Not async: a listing asks for every row's address, and each async step has its cost.
  addressOf(path: string): Promise<string> {
    return Promise.resolve(FOLDER_ADDRESS + path.replace(/^\/+/, ''));
  }

  fileNameOf(address: string): string | undefined {
    if (!isDataAddress(address)) return undefined;
    return address.slice(address.lastIndexOf('/') + 1);
  }

  async remove(path: string): Promise<void> {
    const folders = path.replace(/^\/+/, '').split('/');
    const name = folders.pop() ?? '';
    let folder = await navigator.storage.getDirectory();
    try {
      for (const part of folders) folder = await folder.getDirectoryHandle(part);
      await folder.removeEntry(name);
    } catch (error) {
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    }
  }

  /** The folder's files, and the origin's quota less what it uses, as the browser estimates them. */
  async spaceOf(folder: string): Promise<FolderSpace> {
    const [used, free] = await Promise.all([bytesIn(folder), freeBytes()]);
    return free === undefined ? { used } : { used, free };
  }
}

type ListedFolder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

async function bytesIn(path: string): Promise<number> {
  let folder: ListedFolder;
  try {
    folder = (await (await navigator.storage.getDirectory()).getDirectoryHandle(path)) as ListedFolder;
  } catch {
    return 0;
  }
  let used = 0;
  for await (const handle of folder.values()) {
    if (handle.kind === 'file') used += (await (handle as FileSystemFileHandle).getFile()).size;
  }
  return used;
}

async function freeBytes(): Promise<number | undefined> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
  } catch {
    return undefined;
  }
}

/** The folders and files reached so far, by path: a tap on a song walks the file system once. */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
const files = new Map<string, Promise<FileSystemFileHandle>>();

function kept<T>(handles: Map<string, Promise<T>>, key: string, reach: () => Promise<T>): Promise<T> {
  let handle = handles.get(key);
  if (!handle) {
    handle = reach();
    handles.set(key, handle);
    handle.catch(() => handles.delete(key));
  }
  return handle;
}

function folderAt(path: string[]): Promise<FileSystemDirectoryHandle> {
  return kept(folders, path.join('/'), () =>
    path.length
      ? folderAt(path.slice(0, -1)).then((parent) => parent.getDirectoryHandle(path[path.length - 1]))
      : navigator.storage.getDirectory(),
  );
}

/** Whether `address` names a file of the data folder. */
export function isDataAddress(address: string): boolean {
  return address.startsWith(FOLDER_ADDRESS);
}

/** The stored file a data-folder address names; undefined for any other address. */
export async function readDataFile(address: string): Promise<File | undefined> {
  if (!isDataAddress(address)) return undefined;
  const path = address.slice(FOLDER_ADDRESS.length).split('/');
  const name = path.pop() ?? '';
  const file = () =>
    kept(files, address, () => folderAt(path).then((folder) => folder.getFileHandle(name))).then((handle) =>
      handle.getFile(),
    );
  try {
    return await file();
  } catch {
    // Removed, or a folder of it, since it was reached: walk again.
    folders.clear();
    files.clear();
    return file();
  }
}
