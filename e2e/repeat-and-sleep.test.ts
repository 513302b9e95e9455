/*
 * Runs the app on a library of two short songs and checks what happens when a track or a sleep
 * timer ends. `openSongs` has to come first in each test, because it sets the context, page and
 * screen helper that the other helpers read when called. Results are taken from the player bar and
 * from the media elements, which an init script collects on window. Track ends are waited for in
 * real time, while the 15-minute timer is run through by moving the page's clock.
 */
import { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { AppScreens } from './support/app-screens';
import { LibrarySeed } from './support/seeded-app';
import { testRun } from './support/test-run';
import {
  REPEAT_LABELS,
  SLEEP_AT_TRACK_END,
  SLEEP_TITLE,
  minutesText,
  sleepRunningLabel,
} from '../src/app/playback/repeat-and-sleep-texts';

// Two short synthesized songs of the sample content: 5 s and 6 s.
const FIRST = 'မိဘကျေးဇူး';
const LAST = 'ဘုရားရှင်၏ အလင်းရောင်';
const LIBRARY: LibrarySeed = {
  grades: [{ id: 1, name: 'ပထမတန်း' }],
  songs: [
    { song_id: 1, name: FIRST, filename: 'parents-kindness.wav', category_id: 1, grade_id: 1 },
    { song_id: 2, name: LAST, filename: 'buddha-light.wav', category_id: 1, grade_id: 1 },
  ],
  files: ['parents-kindness.wav', 'buddha-light.wav'],
};

/** Every media element the page plays, and how many of them reached their end. */
function watchMedia(): void {
  const played: HTMLMediaElement[] = [];
  // An object rather than a bare number, so that the listener and the reader on window share one
  // count.
  const ends = { count: 0 };
  Object.assign(window, { played, ends });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // A repeated track may play on the same element again. Without this check it would get a
    // second listener and each end would count twice.
    if (!played.includes(this)) {
      played.push(this);
      this.addEventListener('ended', () => ends.count++);
    }
    return play.call(this);
  };
}

interface Media {
  ends: number;
  sounding: number;
  /** The volume of the element that sounds, if one does. */
  volume?: number;
}

describe('repeat and the sleep timer in Chromium', () => {
  const run = testRun({ seeded: true });
  let context: BrowserContext;
  let page: Page;
  let app: AppScreens;

  // `context` is still undefined if the first phone could not be opened.
  afterEach(() => context?.close());

  async function openSongs(clock = false): Promise<void> {
    ({ context, page } = await run.newPhone());
    await context.addInitScript(watchMedia);
    await run.seedLibrary(page, LIBRARY);
    // The clock must be in place before the app loads, so that the timers the app sets run on it.
    if (clock) await page.clock.install();
    await page.goto(`${run.origin}/songs/songs`);
    app = new AppScreens(page);
    await expect.poll(() => app.songListNames()).toEqual([FIRST, LAST]);
  }

  const media = (): Promise<Media> =>
    page.evaluate(() => {
      const { played, ends } = window as unknown as { played: HTMLMediaElement[]; ends: { count: number } };
      // An element without a source is not counted, even if it isn't marked as paused.
      const sounding = played.filter((element) => !element.paused && element.src);
      // With nothing sounding the volume is undefined, so a check of the volume also fails when
      // the sound has stopped.
      return { ends: ends.count, sounding: sounding.length, volume: sounding[0]?.volume };
    });

  const bar = () => app.shown.locator('app-player-bar');
  const barButton = (name: string) => bar().getByRole('button', { name, exact: true });
  // Returns only once the bar names the song and offers Pause, so the steps that follow act on a
  // track already playing.
  const play = async (name: string) => {
    await app.shown.locator('.song-row .song-name', { hasText: name }).click();
    await expect.poll(() => app.bar().name()).toBe(name);
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
  };
  const repeatButton = () => bar().locator('app-repeat-button ion-button');
  /** Taps the repeat button until it names `label`, looking at its name after each tap as a user would. */
  const repeatUntil = async (label: string) => {
    // The limit of three taps makes a label that never comes up fail in the check below instead of
    // looping for ever.
    for (let taps = 0; taps < 3; taps++) {
      const shown = await repeatButton().getAttribute('aria-label');
      if (shown === label) break;
      await repeatButton().click();
      // Without this wait the next round could read the old name and tap once too often, past the
      // wanted mode.
      await expect.poll(() => repeatButton().getAttribute('aria-label')).not.toBe(shown);
    }
    await expect.poll(() => barButton(label).count()).toBe(1);
  };
  const chooseSleep = async (option: string) => {
    // Finds the button by the name it has while no timer runs; a running one is named by
    // `sleepRunningLabel`.
    await barButton(SLEEP_TITLE).click();
    await page.locator('ion-action-sheet button', { hasText: option }).click();
    // The sheet lies over the screen, so the bar is used again only after it has gone.
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
  };
  const sleepShown = () => bar().locator('app-sleep-timer-button .left').textContent();

  it('repeat one plays the same track again at its end, and again', async () => {
    await openSongs();
    await play(FIRST);
    await repeatUntil(REPEAT_LABELS.one);

    await expect.poll(async () => (await media()).ends, { timeout: 10_000 }).toBe(1);
    // An elapsed time above 0 after the end was counted shows that the track is running again, not
    // merely still named in the bar.
    await expect.poll(() => app.bar().elapsed()).toBeGreaterThan(0);
    expect(await app.bar().name()).toBe(FIRST);
    expect(await app.bar().button('Pause').count()).toBe(1);
    expect((await media()).sounding).toBe(1);
    await expect.poll(async () => (await media()).ends, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => app.bar().elapsed()).toBeGreaterThan(0);
    expect(await app.bar().name()).toBe(FIRST);
  });

  it('repeat all goes round: after the last track the first plays', async () => {
    await openSongs();
    await play(LAST);
    await repeatUntil(REPEAT_LABELS.all);
    // The song lasts 6 s and is the last in the list, so the first can only follow by going round.
    await expect.poll(() => app.bar().name(), { timeout: 10_000 }).toBe(FIRST);
    expect(await app.bar().button('Pause').count()).toBe(1);
    await expect.poll(async () => (await media()).sounding).toBe(1);
  });

  it('a sleep timer of 15 minutes shows what is left, fades the sound and pauses it', async () => {
    await openSongs(true);
    await play(FIRST);
    await chooseSleep(minutesText(15));
    await expect.poll(sleepShown).toBe(minutesText(15));
    await expect.poll(() => barButton(sleepRunningLabel(15)).count()).toBe(1);

    // This moves the page's timers but not the media element, so a 5 s song can still be sounding
    // after ten minutes on the clock. Of 15 minutes, 5 are left, and the volume is still full.
    await page.clock.fastForward('10:00');
    await expect.poll(sleepShown).toBe(minutesText(5));
    expect((await media()).volume).toBe(1);

    // Into the fade: softer, still playing.
    await page.clock.fastForward('04:50');
    // At 14:50 only 10 s remain, yet 1 minute is shown: what is left is rounded up.
    await expect.poll(sleepShown).toBe(minutesText(1));
    await expect.poll(async () => (await media()).volume).toBeLessThan(1);
    expect((await media()).sounding).toBe(1);

    // Brings the clock to 15:05, just past the end of the timer.
    await page.clock.fastForward('00:15');
    await expect.poll(() => app.bar().button('Play').count()).toBe(1);
    expect(await media()).toMatchObject({ sounding: 0 });
    expect(await app.bar().name()).toBe(FIRST);
    expect(await bar().locator('app-sleep-timer-button .left').count()).toBe(0);
    expect(await barButton(SLEEP_TITLE).count()).toBe(1);
    await page.screenshot({ path: 'e2e/screens/sleep-timer-ran-out.png' });

    // Played again, it is as loud as before the fade.
    await app.bar().button('Play').click();
    await expect.poll(async () => (await media()).sounding).toBe(1);
    expect((await media()).volume).toBe(1);
  });

  it('a sleep timer to the end of the track stops there, with no next track', async () => {
    await openSongs();
    await play(FIRST);
    await chooseSleep(SLEEP_AT_TRACK_END);
    await expect.poll(() => barButton(sleepRunningLabel('track')).count()).toBe(1);
    await page.screenshot({ path: 'e2e/screens/sleep-timer-to-the-end.png' });

    await expect.poll(() => app.bar().button('Play').count(), { timeout: 10_000 }).toBe(1);
    // One end and no sound: the track was played out rather than cut short. A second song stands
    // in the list, so the name checked next shows that it was not started.
    expect(await media()).toMatchObject({ ends: 1, sounding: 0 });
    expect(await app.bar().name()).toBe(FIRST);
    expect(await barButton(SLEEP_TITLE).count()).toBe(1);
  });

  it('repeat and a running sleep timer are both there after a reload', async () => {
    await openSongs();
    await play(LAST);
    await repeatUntil(REPEAT_LABELS.one);
    await chooseSleep(minutesText(30));
    await expect.poll(sleepShown).toBe(minutesText(30));

    // The context stays the same, so what the app has stored survives, while the script that
    // watches the media runs afresh.
    await page.reload();
    await expect.poll(() => app.bar().name()).toBe(LAST);
    await expect.poll(() => barButton(REPEAT_LABELS.one).count()).toBe(1);
    // A few seconds have passed by now, but the rounding up still gives 30 minutes.
    await expect.poll(sleepShown).toBe(minutesText(30));
    await expect.poll(() => barButton(sleepRunningLabel(30)).count()).toBe(1);
  });
});
