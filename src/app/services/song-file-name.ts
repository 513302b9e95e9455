// File systems allow 255 bytes, and the transfer first writes "<name>.part".
const MAX_NAME_BYTES = 250;
// eslint-disable-next-line no-control-regex
const REFUSED_CHARACTERS = /[\u0000-\u001f\u007f\\]/;

/**
 * The name a song's file is stored under: the last "/" segment of its catalogue
 * `path`, unchanged. A segment that cannot safely name a file in the song folder
 * (empty, "." or "..", a backslash or control character, over 250 UTF-8 bytes)
 * gives undefined.
 */
export function songFileName(path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '' || segment === '.' || segment === '..') return undefined;
  if (REFUSED_CHARACTERS.test(segment)) return undefined;
  if (new TextEncoder().encode(segment).length > MAX_NAME_BYTES) return undefined;
  return segment;
}

/**
 * `name`, or when `taken` says another song's file has it, the first free of
 * "stem-2.ext", "stem-3.ext" and on; undefined when no such name can name a file.
 */
export function distinctFileName(name: string, taken: (candidate: string) => boolean): string | undefined {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let count = 2; ; count++) {
    const candidate = songFileName(`${stem}-${count}${extension}`);
    if (candidate === undefined) return undefined;
    if (!taken(candidate)) return candidate;
  }
}
