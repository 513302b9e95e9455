/*
 * Plays sound in Chromium in two suites. The first opens a harness page and drives its player
 * through named functions on window, comparing the state the page reports with what the test asked
 * for. The second runs the app itself, starts from a stored hand-off record and reads only what
 * the shown player bar says as the screens change. Playback moves on by itself, so most checks
 * poll, and a position that has to hold is read only after a pause has shown. Each test opens its
 * own phone context and closes it at the end.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { PLAYER_BUTTONS } from './support/app-screens';
import { testRun } from './support/test-run';
import { CATALOGUE_PATH, SONG_FILES_PATH } from '../src/app/content-paths.mjs';
import { HAND_OFF_KEY } from '../src/app/services/state-keys';

interface Track {
  name: string;
  path: string;
}

/**
 * `position` is compared as a number of seconds, while `ending_s` is text such as '01:00'. The
 * tests use that total to tell which file was loaded.
 */
interface PlayerState {
  path: string;
  isPlaying: boolean;
  position: number;
  ending_s: string;
  playing_s: string;
  mediaTitle?: string;
}

/** What the harness page offers the test. */
interface Harness {
  catalogue(): Promise<Record<string, Track>>;
  playList(tracks: Track[]): void;
  seekTo(percent: number): void;
  togglePlayer(pause: boolean): void;
  prepare(track: Track): void;
  startPlaysAtOnce(track: Track): boolean;
  state(): PlayerState;
  storeSong(url: string, name: string): Promise<void>;
  addressOf(path: string): Promise<string>;
  handOverTo(next: Track | undefined, seconds: number): Sounding;
  sounding(): Sounding;
}

/** The media elements asked to play so far, how many sound now, and how often one paused. */
interface Sounding {
  elements: number;
  sounding: number;
  pauses: number;
}

const harness = (page: Page) => ({
  // `K` ties the arguments and the result to one method of `Harness`. Name and arguments are
  // serialised into the page and the result is serialised back, so both sides hold copies. A
  // promise returned by the page function is awaited by `evaluate`, hence `Awaited` in the type.
  call: <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([name, args]) => {
        const harness = window as unknown as Record<string, (...a: unknown[]) => unknown>;
        return harness[name as string](...(args as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Harness[K]>>>,
});

describe('playback in Chromium', () => {
  const run = testRun({ pages: ['playback'] });

  async function openHarness() {
    const { context, page } = await run.newPhone();
    await page.goto(`${run.origin}/playback.html`);
    // `call` looks its function up on window, so nothing may be called before the page has set
    // this title.
    await page.waitForFunction(() => document.title === 'ready');
    return { context, page, ...harness(page) };
  }

  it('plays a catalogue file, moves on, pauses, seeks, and goes to the next track at the end', async () => {
    const { context, page, call } = await openHarness();
    const songs = await call('catalogue');
    const [short, long] = [songs['full-moon-night.wav'], songs['golden-pagoda.wav']];
    await call('playList', [short, long]);
    const state = () => call('state');

    await expect.poll(state).toMatchObject({ path: short.path, isPlaying: true, ending_s: '00:04' });
    expect((await state()).mediaTitle).toBe(short.name);
    // A position past 1 s shows that the track moves, which `isPlaying` alone would not.
    await expect.poll(async () => (await state()).position).toBeGreaterThan(1);

    // The 4 s track ends and its end report starts the next.
    await expect
      .poll(state, { timeout: 10_000 })
      .toMatchObject({ path: long.path, isPlaying: true, ending_s: '01:00' });
    expect((await state()).mediaTitle).toBe(long.name);

    // Half of the 01:00 track is 30 s. It plays on between the poll and the next read, so the
    // upper bound leaves 5 s for that.
    await call('seekTo', 50);
    await expect.poll(async () => (await state()).position).toBeGreaterThanOrEqual(30);
    expect((await state()).position).toBeLessThan(35);

    await call('togglePlayer', true);
    await expect.poll(async () => (await state()).isPlaying).toBe(false);
    // Read only once `isPlaying` is false; taken earlier, the position could still move and the
    // comparison below would fail.
    const held = (await state()).position;
    // A paused track must not move: a second and more is time enough for it to show if it did.
    await page.waitForTimeout(1200);
    expect((await state()).position).toBe(held);
    await context.close();
  });

  it.each([
    ['the same file near where it stands', 'golden-pagoda.wav', 0],
    ['the same file far from where it stands', 'golden-pagoda.wav', 40],
    ['another file', 'send-metta.wav', 0],
    ['nothing', undefined, 0],
  ])('a sound handed over to %s', async (_, file, far) => {
    const { context, call } = await openHarness();
    const songs = await call('catalogue');
    const long = songs['golden-pagoda.wav'];
    await call('playList', [long]);
    await expect.poll(async () => (await call('state')).position, { timeout: 8000 }).toBeGreaterThan(2);
    const at = (await call('state')).position;
    // For the 'nothing' row `file` is undefined and so is `next`. The other rows take their track
    // from the same `songs` record as `long`, which is why `next === long` can compare by
    // identity.
    const next = file && songs[file];

    // The counts are those of the moment the call returns; what happens later is asked for
    // separately with `sounding`. `far` moves the requested place: with the track at 2.5 s, the
    // row with 40 asks for 42.5 s.
    const right = await call('handOverTo', next, at + far);
    if (next === long) {
      // Taken over where it stands: the same element sounds on, never paused, also past the hand-over's wait.
      expect(right).toEqual({ elements: 1, sounding: 1, pauses: 0 });
      // `at` is above 2, so even with `far` at 0 the goal lies beyond 5 s. A track begun again
      // from 0 could not get there within the 5 s timeout, while one that sounds on needs about 3
      // s.
      await expect.poll(async () => (await call('state')).position, { timeout: 5000 }).toBeGreaterThan(at + far + 3);
      expect(await call('sounding')).toEqual({ elements: 1, sounding: 1, pauses: 0 });
      expect(await call('state')).toMatchObject({ path: long.path, isPlaying: true, ending_s: '01:00' });
    } else if (next) {
      // Another file: the handed-over sound stops at once, before the new one sounds.
      expect(right).toMatchObject({ elements: 1, sounding: 0 });
      // The new file plays on an element of its own, so two have been asked to play and one
      // sounds. It may start after the call has returned, hence the poll.
      await expect.poll(() => call('sounding')).toMatchObject({ elements: 2, sounding: 1 });
      await expect.poll(() => call('state')).toMatchObject({ path: next.path, isPlaying: true });
    } else {
      // No screen takes it: it sounds on for a moment only.
      expect(right).toEqual({ elements: 1, sounding: 1, pauses: 0 });
      await expect.poll(() => call('sounding'), { timeout: 4000 }).toMatchObject({ elements: 1, sounding: 0 });
    }
    await context.close();
  });

  it('plays a file stored in the private file system through its data-folder address, in this run and the next', async () => {
    const { context, page, call } = await openHarness();
    await call('storeSong', `${run.origin}${SONG_FILES_PATH}/parents-kindness.wav`, 'parents-kindness.wav');
    const path = await call('addressOf', 'songs/parents-kindness.wav');
    expect(path).toBe('/_data/songs/parents-kindness.wav');

    // Inside this loop `run` is the label of the pass and hides the test run of the same name, so
    // `run.origin` can't be used here.
    for (const run of ['this run', 'the next run']) {
      if (run === 'the next run') {
        // The reload drops what the page held in memory but stays in the same context, which keeps
        // its stored files. `path` is still the one obtained before, so the second pass shows that
        // the address outlives the page.
        await page.reload();
        await page.waitForFunction(() => document.title === 'ready');
      }
      await call('playList', [{ name: 'မိဘကျေးဇူး', path }]);
      await expect.poll(() => call('state')).toMatchObject({ path, isPlaying: true, ending_s: '00:05' });
      await expect.poll(async () => (await call('state')).position).toBeGreaterThan(0.5);
    }
    await context.close();
  });

  it('a stored file read ahead plays from within the start itself, and one stored anew since plays as it is now', async () => {
    const { context, call } = await openHarness();
    const songFile = (name: string) => `${run.origin}${SONG_FILES_PATH}/${name}`;
    await call('storeSong', songFile('parents-kindness.wav'), 'song.wav');
    const track = { name: 'သီချင်း', path: await call('addressOf', 'songs/song.wav') };

    await call('prepare', track);
    // Once its file has been read, a start asks its element to play before it returns.
    await expect.poll(() => call('startPlaysAtOnce', track)).toBe(true);
    // No separate play call is needed: each poll above was itself a start of the track, and the
    // last one left it playing.
    await expect.poll(() => call('state')).toMatchObject({ isPlaying: true, ending_s: '00:05' });

    // Stored anew under the same name: what was read ahead is out of date, and the song as stored now plays.
    await call('togglePlayer', true);
    await call('storeSong', songFile('golden-pagoda.wav'), 'song.wav');
    await call('playList', [track]);
    // The path is the same for both versions of the file, so only the length tells them apart:
    // 00:05 before, 01:00 now.
    await expect.poll(() => call('state')).toMatchObject({ path: track.path, isPlaying: true, ending_s: '01:00' });
    await expect.poll(async () => (await call('state')).position).toBeGreaterThan(0.5);
    await context.close();
  });
});

describe('the hand-off between screens of the app in Chromium', () => {
  const run = testRun();

  it('resumes a stored track on the contact screen and carries it, playing then paused, across screens', async () => {
    const { context, page } = await run.newPhone();
    // The catalogue is opened as a page of its own to read the tracks from it and to have the
    // origin's localStorage at hand before the app is loaded. `document` below is this parsed
    // catalogue, not the DOM.
    await page.goto(`${run.origin}${CATALOGUE_PATH}`);
    const document = JSON.parse((await page.locator('body').textContent()) ?? '{}') as { songs: Track[] };
    // The slash before the name keeps a file whose longer name has the same ending from matching.
    const byFile = (file: string) => document.songs.find((song) => song.path.endsWith(`/${file}`)) as Track;
    const [long, next] = [byFile('golden-pagoda.wav'), byFile('send-metta.wav')];
    // A record left by an earlier version that did not end through the back key: in localStorage,
    // and with every Track of its list whole, as those versions wrote it.
    await page.evaluate(([key, record]) => localStorage.setItem(key, JSON.stringify(record)), [
      HAND_OFF_KEY,
      { track: long, seek: 20, isPlaying: true, playlist: [long, next] },
    ] as const);

    const barOf = (screen: string) => {
      // Ionic can keep a screen that was left in the DOM, with its own player bar, so hidden pages
      // are excluded. The locator is resolved anew on each read, so a bar object follows its
      // screen through later changes.
      const bar = page.locator(`${screen}:not(.ion-page-hidden) app-player-bar`);
      return {
        name: () => bar.locator('.track-name').textContent(),
        elapsed: () => bar.locator('[role=slider]').getAttribute('aria-valuetext'),
        // The accessible name: Ionic moves aria-label onto the button inside it.
        button: (control: keyof typeof PLAYER_BUTTONS) =>
          bar.getByRole('button', { name: PLAYER_BUTTONS[control], exact: true }),
      };
    };
    const goTo = async (label: string) => {
      await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
      await page.locator('ion-menu .menu-item', { hasText: label }).click();
    };

    await page.goto(`${run.origin}/contact-us`);
    const contact = barOf('app-contact-us');
    await expect.poll(contact.name).toBe(long.name);
    await expect.poll(() => contact.button('Pause').count()).toBe(1);
    // The record's seek of 20 resumes at 00:20, and the pattern accepts up to 00:29.
    await expect.poll(contact.elapsed).toMatch(/^00:2\d$/);

    await goTo('သီချင်းအသစ်ရယူရန်');
    const download = barOf('app-download');
    await expect.poll(download.name).toBe(long.name);
    await expect.poll(() => download.button('Pause').count()).toBe(1);
    // The track has been playing on since the contact screen, so the change of screen must also
    // fit before 00:30.
    await expect.poll(download.elapsed).toMatch(/^00:2\d$/);

    await download.button('Pause').click();
    await expect.poll(() => download.button('Play').count()).toBe(1);
    // Taken after the Play button has appeared, so that the text belongs to the paused track.
    const pausedAt = await download.elapsed();

    await goTo('ဆက်သွယ်ရန်');
    const back = barOf('app-contact-us');
    await expect.poll(() => back.button('Play').count()).toBe(1);
    // The bar's text may still have been a refresh behind the position the pause stored.
    const seconds = (time: string | null) => Number(time?.slice(0, 2)) * 60 + Number(time?.slice(3));
    // '00:27' becomes 0 * 60 + 27. A missing text becomes NaN, which passes no comparison, so the
    // poll tries again.
    await expect.poll(async () => Math.abs(seconds(await back.elapsed()) - seconds(pausedAt))).toBeLessThanOrEqual(1);

    // The next track comes from the playlist in the stored record, and it starts playing although
    // the bar was paused.
    await back.button('Next').click();
    await expect.poll(back.name).toBe(next.name);
    await expect.poll(() => back.button('Pause').count()).toBe(1);
    await context.close();
  });
});
