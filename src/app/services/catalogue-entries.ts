import { walkCollection } from './collection-walk';
import type { CatalogueEntry } from './download.service';

const DECIMAL_TEXT = /^\s*\d+\s*$/;

/**
 * The catalogue's entries in walk order, each checked once here so nothing past
 * this point meets the server's raw values: an entry needs a `song_id` that is a
 * whole number or a decimal text, a `name` that is a text or a number (kept as its
 * text) and a `path` that is a text. Only the first entry of each `song_id` is kept:
 * the library holds one row per song.
 */
export function catalogueEntries(document: unknown): CatalogueEntry[] {
  const songs = typeof document === 'object' && document !== null ? (document as { songs?: unknown }).songs : undefined;
  const entries: CatalogueEntry[] = [];
  const seen = new Set<number>();
  for (const raw of walkCollection(songs) ?? []) {
    const entry = checkedEntry(raw);
    if (!entry || seen.has(entry.song_id)) continue;
    seen.add(entry.song_id);
    entries.push(entry);
  }
  return entries;
}

/** The whole number a value stands for, a decimal text counting as the number it spells; otherwise undefined. */
export function wholeNumberOf(id: unknown): number | undefined {
  const number = typeof id === 'number' ? id : typeof id === 'string' && DECIMAL_TEXT.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(number) && number >= 0 ? number : undefined;
}

function checkedEntry(raw: unknown): CatalogueEntry | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const fields = raw as Record<string, unknown>;
  const song_id = wholeNumberOf(fields['song_id']);
  const name = nameOf(fields['name']);
  const path = fields['path'];
  if (song_id === undefined || name === undefined || typeof path !== 'string') return undefined;
  // Only the fields the app reads: nothing else the server sends travels on to the library.
  return {
    song_id,
    name,
    path,
    type: typeof fields['type'] === 'string' ? fields['type'] : '',
    grade_id: wholeNumberOf(fields['grade_id']) ?? null,
    artist_id: wholeNumberOf(fields['artist_id']) ?? null,
  };
}

function nameOf(name: unknown): string | undefined {
  if (typeof name === 'number' && Number.isFinite(name)) return String(name);
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}
