/*
 * Drives StallLimit on fake timers, so waits of 45 s and more pass at once, and checks the limits
 * nativeLimits gives for two platforms. The fake clock must be in place before a test builds its
 * limit, because the constructor already sets the first timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StallLimit } from './stall-limit';
import { nativeLimits } from './request-limits';

describe('StallLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('aborts once the first wait passes with nothing, saying what went quiet', () => {
    const limit = new StallLimit('the catalogue', { first: 45_000, next: 30_000 });
    vi.advanceTimersByTime(44_999);
    expect(limit.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(limit.signal.aborted).toBe(true);
    expect(String(limit.signal.reason)).toContain('Nothing from the catalogue for 45 s');
  });

  it('waits the next limit from each touch, however long the whole takes', () => {
    const limit = new StallLimit('a song', { first: 45_000, next: 30_000 });
    // Ten touches 29 s apart make 290 s in all, yet none comes later than the 30 s `next` limit,
    // so the signal stays open until a full 30 s pass in silence.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(29_000);
      limit.touch();
    }
    expect(limit.signal.aborted).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(limit.signal.aborted).toBe(true);
  });

  it('never aborts once stopped', () => {
    const limit = new StallLimit('a song', { first: 1_000, next: 1_000 });
    // Clears the timer set by the constructor, which would otherwise abort after 1 s of the 60 s
    // below.
    limit.stop();
    vi.advanceTimersByTime(60_000);
    expect(limit.signal.aborted).toBe(false);
  });
});

describe('nativeLimits', () => {
  it.each([
    // HttpURLConnection takes each limit apart.
    ['android', { connectTimeout: 15_000, readTimeout: 30_000 }],
    // One idle interval, connectTimeout ?? readTimeout: the read limit alone, or iOS would wait 15 s for every byte.
    ['ios', { readTimeout: 30_000 }],
  ])('on %s', (platform, limits) => {
    expect(nativeLimits(platform)).toEqual(limits);
  });
});
