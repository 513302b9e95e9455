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

/** The stored file a data-folder address names; undefined for any other address. */
export async function readDataFile(address: string): Promise<File | undefined> {
  if (!address.startsWith(FOLDER_ADDRESS)) return undefined;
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
