/** Where the track stands, as the bar shows it. */
export interface ClockFace {
  /** Slider position, 0 to 100. */
  progress: number;
  playing_s: string;
  ending_s: string;
  /** The position the times were read at, and the track's length, in seconds. */
  at_s: number;
  length_s: number;
  /** The sound moves on from `at_s` by itself: the bar's face may move with it between steps. */
  moving: boolean;
}

const STILL: ClockFace = { progress: 0, playing_s: '', ending_s: '', at_s: 0, length_s: 0, moving: false };

/**
 * The bar's clock, which moves each second while a track plays. Its watchers are told at
 * once and write the few nodes that change themselves: a signal would check the bar through
 * Angular for each step, which cost more of a slow phone's main thread than the step.
 */
export class PlaybackClock {
  private face: ClockFace = STILL;
  private readonly watchers = new Set<(face: Readonly<ClockFace>) => void>();

  get shown(): Readonly<ClockFace> {
    return this.face;
  }

  set(change: Partial<ClockFace>): void {
    const next = { ...this.face, ...change };
    const face = this.face;
    if ((Object.keys(next) as (keyof ClockFace)[]).every((key) => next[key] === face[key])) return;
    this.face = next;
    for (const watcher of this.watchers) watcher(next);
  }

  /** Calls `watcher` now and at every change, until the returned function is called. */
  watch(watcher: (face: Readonly<ClockFace>) => void): () => void {
    this.watchers.add(watcher);
    watcher(this.face);
    return () => this.watchers.delete(watcher);
  }
}
