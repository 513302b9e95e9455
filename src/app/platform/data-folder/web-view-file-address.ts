const SERVER = 'https://localhost';
const FILE_START = '/_capacitor_file_';

/** `Capacitor.convertFileSrc` as the phone's bridge does it: the address is not re-encoded. */
export function convertFileSrc(fileUri: string): string {
  return fileUri.startsWith('file://') ? SERVER + fileUri.replace('file://', FILE_START) : fileUri;
}

/**
 * The whole path of the file the web view's local server reads for an address: it
 * takes the address's decoded path, so a raw `#` or `?` ends the name and escapes are undone.
 */
export function fileReadFor(address: string): string {
  const path = decodeURIComponent(new URL(address).pathname);
  if (!path.startsWith(FILE_START)) throw new Error(`Not a file address: ${address}`);
  return path.slice(FILE_START.length).replace(/\/{2,}/g, '/');
}
