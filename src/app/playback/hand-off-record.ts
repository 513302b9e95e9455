import { Track } from './track';

export interface HandOffRecord {
  track: Track;
  /** Seconds, with their fraction. */
  seek: number;
  isPlaying: boolean;
  /** The list next and previous walk, in its order. */
  playlist: Track[];
}

/** A stored value that can be resumed: anything else (an older format, a hand edit) is ignored. */
export function isHandOffRecord(value: unknown): value is HandOffRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    isTrack(record['track']) &&
    typeof record['seek'] === 'number' &&
    Number.isFinite(record['seek']) &&
    record['seek'] >= 0 &&
    typeof record['isPlaying'] === 'boolean' &&
    Array.isArray(record['playlist']) &&
    record['playlist'].every(isTrack)
  );
}

function isTrack(value: unknown): value is Track {
  if (typeof value !== 'object' || value === null) return false;
  const track = value as Record<string, unknown>;
  return (
    typeof track['name'] === 'string' &&
    typeof track['path'] === 'string' &&
    ['favourite', 'song_id', 'play_count'].every(
      (field) => track[field] === undefined || typeof track[field] === 'number',
    )
  );
}
