import { InjectionToken } from '@angular/core';

/** What a sound tells its owner; never again once it has been released. */
export interface SoundReports {
  /** Sound has begun: at the start and at every resume. */
  play(): void;
  pause(): void;
  /** Playback reached the end of the source. */
  end(): void;
  /** The source has loaded: its duration is known. */
  ready(): void;
  /** The source cannot be read or played (missing, unreadable, not audio). */
  error(): void;
}

/**
 * One source, loading from the moment it is created. Play, pause and set
 * position asked for before the source is ready are held and carried out in
 * the order asked, once it is.
 */
export interface Sound {
  play(): void;
  pause(): void;
  /** Silences the sound without a play or pause report. */
  stop(): void;
  /** Moves to `seconds` and goes on playing if it was playing, without a report. */
  setPosition(seconds: number): void;
  /** Seconds from the start; until a position asked for has been taken, that position (0 when none). */
  position(): number;
  /** Seconds; 0 until known. */
  duration(): number;
  /** Loudness from 0 (silent) to 1 (as recorded); a new sound starts at 1. */
  setVolume(level: number): void;
  /** Stops the sound for good and frees what it holds. */
  release(): void;
  /**
   * Lets the sound go at a screen change: it goes on sounding for a moment, and a sound made
   * on the same source at once takes it over where it stands, without a gap; else it stops.
   */
  handOver(): void;
}

/** The phone's audio playback, streaming: sound begins before the whole source is read. */
export interface AudioPlayer {
  /** A sound on `source` (a Track's `path`), silent until asked to play. */
  create(source: string, reports: SoundReports): Sound;
  /**
   * A sound on `source` is likely to be asked for in a moment (a finger is on its row): what
   * can be readied cheaply is, so that the tap that follows plays at once.
   */
  prepare(source: string): void;
}

export const AUDIO_PLAYER = new InjectionToken<AudioPlayer>('AudioPlayer');
