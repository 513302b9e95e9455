import { Track } from './track';

/** The key under which a screen that is left hands its playback to the next one, and to the next run. */
export const HAND_OFF_KEY = 'stored_playing';

export interface HandOffRecord {
  track: Track;
  /** Seconds, with their fraction. */
  seek: number;
  isPlaying: boolean;
  /** The list next and previous walk, in its order. */
  playlist: Track[];
}
