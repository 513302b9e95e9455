import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

/**
 * The text of one file of a gzipped tar archive, such as the project templates the Capacitor
 * command line ships; undefined when the archive has no such file.
 */
export function readArchiveText(archive: string, name: string): string | undefined {
  const bytes = gunzipSync(readFileSync(archive));
  const wanted = name.replace(/^\.\//, '');
  let longName: string | undefined;
  for (let at = 0; at + 512 <= bytes.length;) {
    const header = bytes.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const field = (start: number, length: number) =>
      header.toString('latin1', start, start + length).replace(/\0.*$/s, '');
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    const body = bytes.subarray(at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
    if (type === 'L') {
      longName = body.toString('utf8').replace(/\0.*$/s, '');
      continue;
    }
    const prefix = field(345, 155);
    const path = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    longName = undefined;
    if ((type === '0' || type === '') && path.replace(/^\.\//, '') === wanted) return body.toString('utf8');
  }
  return undefined;
}
