/*
 * Checks how a SoundTimeline keeps one animation in step with the sound, using a small double that
 * counts how often its time is set. `timelineAt` puts the double at a place and in a play state,
 * `follow` is told where the sound is, and the count shows whether the animation was left alone or
 * moved.
 */
import { describe, expect, it } from 'vitest';

import { SoundTimeline } from './sound-timeline';

/** An animation as far as the timeline uses one: its state, its time, and how often it was put somewhere. */
class AnimationLike {
  playState: AnimationPlayState;
  moves = 0;
  private time: number | null;

  constructor(at_ms: number, running: boolean) {
    this.time = at_ms;
    this.playState = running ? 'running' : 'paused';
  }
  get currentTime(): number | null {
    return this.time;
  }
  /**
   * The constructor fills `time` directly and so passes this setter by: a fresh animation has 0
   * moves.
   */
  set currentTime(ms: number | null) {
    this.time = ms;
    this.moves++;
  }
  play(): void {
    this.playState = 'running';
  }
  pause(): void {
    this.playState = 'paused';
  }
  cancel(): void {
    this.playState = 'idle';
    this.time = null;
  }
}

/** A timeline of one animation that stands at `at_ms`, running or paused. */
function timelineAt(at_ms: number, running: boolean): { timeline: SoundTimeline; animation: AnimationLike } {
  const animation = new AnimationLike(at_ms, running);
  const timeline = new SoundTimeline();
  timeline.add(animation as unknown as Animation);
  // Added animations start held; this one runs from where it stands.
  if (running) animation.play();
  return { timeline, animation };
}

describe('SoundTimeline', () => {
  // A sound at 10 s means 10,000 ms: an animation running at 10,200 is 200 off, under the 250
  // allowed, and is left alone, while one at 10,400 is moved. A held one must be within 1 ms, and
  // a wrong play state alone also forces a move.
  it.each([
    ['running in step with the sound', 10_100, true, 10, true, 0],
    ['running a little off, within a step of the refresh’s reading', 10_200, true, 10, true, 0],
    ['running too far off', 10_400, true, 10, true, 1],
    ['behind after a seek', 3_000, true, 60, true, 1],
    ['running while the sound has stopped', 10_000, true, 10, false, 1],
    ['paused where the sound has stopped', 10_000, false, 10, false, 0],
    ['paused elsewhere', 9_500, false, 10, false, 1],
    ['paused while the sound moves', 10_000, false, 10, true, 1],
  ])('an animation %s is put at the sound’s place only when it must be', (_, at_ms, running, at_s, moving, moves) => {
    const { timeline, animation } = timelineAt(at_ms, running);
    timeline.follow(at_s, moving);
    expect(animation.moves).toBe(moves);
    expect(animation.playState).toBe(moving ? 'running' : 'paused');
    // Unmoved rows keep their own time, such as 10,100, so only moved ones must match the sound
    // exactly.
    if (moves) expect(animation.currentTime).toBe(at_s * 1000);
  });

  it('is empty once cancelled, and its animations are gone from the elements', () => {
    const { timeline, animation } = timelineAt(0, true);
    expect(timeline.empty).toBe(false);
    timeline.cancel();
    expect([timeline.empty, animation.playState]).toEqual([true, 'idle']);
  });
});
