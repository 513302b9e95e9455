import { Track } from './track';

/** Where a screen's playback stands, as the players hand it to each other. */
export interface HandOffRecord {
  track: Track;
  /** Seconds, with their fraction. */
  seek: number;
  isPlaying: boolean;
  /** The list next and previous walk, in its order. */
  playlist: Track[];
}

/**
 * A track as stored: a song file by its name, since its address holds where the data
 * folder lay; a track that plays from elsewhere, whole.
 */
export type StoredTrack = (Omit<Track, 'path'> & { filename: string }) | Track;

/**
 * The record as stored under `stored_playing`: the track by file name, and the walked
 * list as the file names of its songs in their order, which the library fills in again.
 * A few hundred kilobytes at 10,000 songs rather than a megabyte and more of addresses.
 */
export interface StoredHandOff {
  track: StoredTrack;
  seek: number;
  isPlaying: boolean;
  /** File names; a track that plays no file of the data folder stands whole. */
  playlist: (string | Track)[];
}

/** Also what earlier versions stored: every Track whole, with the address of its day. */
export function isStoredHandOff(value: unknown): value is StoredHandOff {
  return (
    hasPlace(value) &&
    isStoredTrack(value['track']) &&
    isListOf(value['playlist'], (item): item is string | Track => typeof item === 'string' || isTrack(item))
  );
}

/** The stored form of `record`; `filenameOf` names the song file of a track, if it plays one. */
export function storedHandOff(record: HandOffRecord, filenameOf: (track: Track) => string | undefined): StoredHandOff {
  const filename = filenameOf(record.track);
  let track: StoredTrack = record.track;
  if (filename !== undefined) {
    const fields: Partial<Track> = { ...record.track };
    delete fields.path;
    track = { ...(fields as Omit<Track, 'path'>), filename };
  }
  return {
    track,
    seek: record.seek,
    isPlaying: record.isPlaying,
    playlist: record.playlist.map((item) => filenameOf(item) ?? item),
  };
}

function hasPlace(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record['seek'] === 'number' &&
    Number.isFinite(record['seek']) &&
    record['seek'] >= 0 &&
    typeof record['isPlaying'] === 'boolean'
  );
}

function isListOf<T>(value: unknown, isItem: (item: unknown) => item is T): value is T[] {
  return Array.isArray(value) && value.every(isItem);
}

function isTrack(value: unknown): value is Track {
  return hasTrackFields(value) && typeof value['path'] === 'string';
}

function isStoredTrack(value: unknown): value is StoredTrack {
  return hasTrackFields(value) && (typeof value['filename'] === 'string' || typeof value['path'] === 'string');
}

function hasTrackFields(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const track = value as Record<string, unknown>;
  return (
    typeof track['name'] === 'string' &&
    ['favourite', 'song_id', 'play_count'].every(
      (field) => track[field] === undefined || typeof track[field] === 'number',
    )
  );
}
