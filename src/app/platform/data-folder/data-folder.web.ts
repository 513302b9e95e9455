import { Injectable } from '@angular/core';

import { DataFolder } from './data-folder';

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
}

/** The folders reached so far, by path: a tap on a song walks the file system only once per folder. */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folderAt(path: string[]): Promise<FileSystemDirectoryHandle> {
  const key = path.join('/');
  let folder = folders.get(key);
  if (!folder) {
    folder = path.length
      ? folderAt(path.slice(0, -1)).then((parent) => parent.getDirectoryHandle(path[path.length - 1]))
      : navigator.storage.getDirectory();
    folders.set(key, folder);
    folder.catch(() => folders.delete(key));
  }
  return folder;
}

/** The stored file a data-folder address names; undefined for any other address. */
export async function readDataFile(address: string): Promise<File | undefined> {
  if (!address.startsWith(FOLDER_ADDRESS)) return undefined;
  const path = address.slice(FOLDER_ADDRESS.length).split('/');
  const name = path.pop() ?? '';
  try {
    return await (await (await folderAt(path)).getFileHandle(name)).getFile();
  } catch {
    // A folder removed since it was reached: walk again.
    folders.clear();
    return (await (await folderAt(path)).getFileHandle(name)).getFile();
  }
}
