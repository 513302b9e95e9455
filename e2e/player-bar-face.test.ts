/*
 * Checks the drawn player bar against two other accounts of the same position: the slider's aria
 * values and the `currentTime` of the media element that sounds. An init script collects the media
 * elements on window, and a function run in the page reads the bar's transforms together with them
 * in one go. The test then takes one song through playing, pausing and seeking by keyboard, each
 * step starting from where the last one left the bar.
 */
import { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { PLAYER_BUTTONS } from './support/app-screens';
import { LibrarySeed } from './support/seeded-app';
import { testRun } from './support/test-run';

const NAME = 'ရွှေစေတီတော်';
const LIBRARY: LibrarySeed = {
  grades: [{ id: 1, name: 'ပထမတန်း' }],
  songs: [{ song_id: 5, name: NAME, filename: 'golden-pagoda.wav', category_id: 1, grade_id: 1 }],
  files: ['golden-pagoda.wav'],
};

/** Keeps every media element asked to play, for the test to hear where the song is. */
function keepPlayedMedia(): void {
  const played: HTMLMediaElement[] = [];
  Object.assign(window, { played });
  const play = HTMLMediaElement.prototype.play;
  // Wrapping `play` also catches elements that were never added to the document. One played twice
  // is listed twice, which doesn't matter because the reader takes a maximum.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this);
    return play.call(this);
  };
}

/** What the bar shows, read off the screen: the digit each column shows, the knob's place along the rail, 0 to 100. */
function shownFace(bar: Element): { time: string; knob: number; turning: boolean; heardAt_s: number } {
  // A column holds its glyphs one per line and is shifted up to show one of them. With ten lines
  // in 200 px, a shift of 60 px gives 60 / 20 = 3, the fourth glyph. Rounding picks the nearest
  // one while the column is still moving.
  const digits = [...bar.querySelectorAll<HTMLElement>('app-elapsed-time .column')].map((column) => {
    const glyphs = (column.textContent ?? '').split('\n');
    const moved = -new DOMMatrix(getComputedStyle(column).transform).m42;
    return glyphs[Math.round(moved / (column.offsetHeight / glyphs.length))];
  });
  const rail = bar.querySelector<HTMLElement>('.knob-rail')!;
  const played = (window as unknown as { played: HTMLMediaElement[] }).played;
  // A rail 300 px wide that is shifted by 150 px puts the knob at 50. The 0 in `Math.max` is the
  // result when nothing sounds.
  return {
    time: `${digits[0]}${digits[1]}:${digits[2]}${digits[3]}`,
    knob: (new DOMMatrix(getComputedStyle(rail).transform).m41 / rail.offsetWidth) * 100,
    turning: bar.getAnimations({ subtree: true }).some((animation) => animation.playState === 'running'),
    heardAt_s: Math.max(0, ...played.filter((media) => !media.paused).map((media) => media.currentTime)),
  };
}

const seconds = (time: string) => Number(time.split(':')[0]) * 60 + Number(time.split(':')[1]);

describe('the player bar’s face', () => {
  const run = testRun({ seeded: true });

  it('turns its time and knob with the song, holds them where it pauses, and follows a seek', async () => {
    const { context, page } = await run.newPhone();
    // Has to be registered before the app's page is opened, or its first `play` could go
    // unrecorded.
    await context.addInitScript(keepPlayedMedia);
    await run.seedLibrary(page, LIBRARY);
    await page.goto(`${run.origin}/songs/songs`);
    await page.locator('app-songs .song-name', { hasText: NAME }).tap();
    const bar = page.locator('app-songs app-player-bar');
    const slider = bar.locator('[role=slider]');
    const heard = async (of: Locator = slider) => [
      (await of.getAttribute('aria-valuetext')) ?? '',
      Number(await of.getAttribute('aria-valuenow')),
    ];
    const face = () => bar.evaluate(shownFace);

    // Playing: the time shown is the song's, to the second, and the knob follows the slider's value.
    await expect.poll(async () => (await heard())[0], { timeout: 8000 }).toBe('00:03');
    await expect
      .poll(async () => {
        const shown = await face();
        return shown.turning && Math.abs(seconds(shown.time) - shown.heardAt_s) <= 1;
      })
      .toBe(true);
    const playing = await face();
    // The song lasts 60 s, so 3 s heard is 5 on the rail. The tolerance of 3 equals 1.8 s.
    expect(Math.abs(playing.knob - (playing.heardAt_s / 60) * 100)).toBeLessThanOrEqual(3);

    // Paused: the face holds, and shows what the slider says.
    await bar.getByRole('button', { name: PLAYER_BUTTONS.Pause, exact: true }).tap();
    // The digits are read only after the animations have stopped, since a column on its way shows
    // no settled value.
    await expect.poll(async () => (await face()).turning).toBe(false);
    const [pausedText, pausedValue] = await heard();
    const paused = await face();
    expect(paused.time).toBe(pausedText);
    expect(Math.abs(paused.knob - Number(pausedValue))).toBeLessThanOrEqual(2);

    // A seek while paused moves the face there.
    await slider.focus();
    for (let step = 0; step < 3; step++) await page.keyboard.press('PageUp');
    // Three presses add 10 each. Paused at 5, the slider goes to 35, and 35 * 60 / 100 gives 21 s,
    // shown as '00:21'.
    const moved = Math.min(100, Number(pausedValue) + 30);
    await expect
      .poll(async () => (await face()).time)
      .toBe(`00:${String(Math.floor((moved * 60) / 100)).padStart(2, '0')}`);
    expect(Math.abs((await face()).knob - moved)).toBeLessThanOrEqual(2);
    await page.keyboard.press('Home');
    await expect.poll(async () => (await face()).time).toBe('00:00');
    expect(await heard()).toEqual(['00:00', 0]);
    expect((await face()).knob).toBe(0);
    await context.close();
  });
});
