import { Track } from './track';

export interface HandOffRecord {
  track: Track;
  /** Seconds, with their fraction. */
  seek: number;
  isPlaying: boolean;
  /** The list next and previous walk, in its order. */
  playlist: Track[];
}
