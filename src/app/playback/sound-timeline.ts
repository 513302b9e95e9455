/** How far the face may run from the sound before it is put back in step. */
const DRIFT_MS = 250;

/** Whether `element` can be moved by animations the compositor runs. */
export function animates(element: HTMLElement): boolean {
  return typeof element.animate === 'function';
}

/**
 * Animations whose time is the sound's position, in milliseconds, run by the compositor:
 * between the refresh's steps nothing of the page is laid out or drawn again for them,
 * which a cheap phone's main thread would otherwise pay each second.
 */
export class SoundTimeline {
  private animations: Animation[] = [];

  add(animation: Animation): void {
    animation.pause();
    this.animations.push(animation);
  }

  get empty(): boolean {
    return this.animations.length === 0;
  }

  /** Puts every animation at `at_s`, moving on from there or held; one in step already is not touched. */
  follow(at_s: number, moving: boolean): void {
    const at = at_s * 1000;
    for (const animation of this.animations) {
      const runs = animation.playState === 'running';
      const off = Math.abs(Number(animation.currentTime ?? Number.NaN) - at);
      if (runs === moving && off < (moving ? DRIFT_MS : 1)) continue;
      animation.currentTime = at;
      if (moving) animation.play();
      else animation.pause();
    }
  }

  cancel(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }
}
