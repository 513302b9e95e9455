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

  fileNameOf(address: string): string | undefined {
    if (!address.startsWith(FOLDER_ADDRESS)) return undefined;
    return address.slice(address.lastIndexOf('/') + 1);
  }
}

/** The stored file a data-folder address names; undefined for any other address. */
export async function readDataFile(address: string): Promise<File | undefined> {
  if (!address.startsWith(FOLDER_ADDRESS)) return undefined;
  const folders = address.slice(FOLDER_ADDRESS.length).split('/');
  const name = folders.pop() ?? '';
  let folder = await navigator.storage.getDirectory();
  for (const part of folders) folder = await folder.getDirectoryHandle(part);
  return (await folder.getFileHandle(name)).getFile();
}
