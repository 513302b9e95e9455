/*
 * Walks one new user through the app in a single long test: empty library, four downloads,
 * playback across screens, a reload and a fifth download. The steps build on each other, so their
 * order matters: the fifth download brings the interstitial only because four came before it.
 * Expected names come from the catalogue the server sends, looked up by file name. Stored state is
 * read next to the screen, to compare the playback position with the time that really passed.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { AppScreens, DOWNLOADED_NOTICE, MENU } from './support/app-screens';
import { CATALOGUE_PATH } from '../src/app/content-paths.mjs';
import { DOWNLOAD_COUNT_KEY, HAND_OFF_KEY } from '../src/app/services/state-keys';
import { storedState } from './support/stored-state';
import { testRun } from './support/test-run';

interface Entry {
  song_id: number | string;
  name: string;
  path: string;
  type: string;
}

/** The journey's songs by file: three songs (one a minute long) and a poem, then a fifth. */
const SONGS = ['golden-pagoda.wav', 'buddha-light.wav', 'send-metta.wav'];
const POEM = 'parents-kindness.wav';
const FIFTH = 'honour-teachers.wav';

describe('a new user in Chromium', () => {
  const run = testRun();
  let catalogue: Entry[];
  // The leading slash makes the whole file name match, not just the end of a longer one. The cast
  // hides the `undefined` that a file absent from the catalogue would give.
  const byFile = (file: string) => catalogue.find((entry) => entry.path.endsWith(`/${file}`)) as Entry;

  beforeAll(async () => {
    const answer = await fetch(`${run.origin}${CATALOGUE_PATH}`);
    catalogue = ((await answer.json()) as { songs: Entry[] }).songs;
  });

  it('fetches songs and a poem, finds and plays them, carries playback across screens and a reload', async () => {
    const { context, page } = await run.newPhone();
    const app = new AppScreens(page);
    await page.goto(run.origin);

    // An empty library: the banner shows, and the empty list leads to the new songs.
    await page.locator('.ad-banner').waitFor();
    const emptyButton = page.locator('app-songs .new-songs');
    await emptyButton.waitFor();
    await page.screenshot({ path: 'e2e/screens/journey-empty-library.png' });
    await emptyButton.click();
    await expect.poll(() => app.shown.locator('ion-title').textContent()).toBe(MENU.newSongs);
    expect(new URL(page.url()).pathname).toBe('/download');
    // Laid over the song list, not replacing it.
    expect(await page.locator('ion-router-outlet > app-songs').count()).toBe(1);
    // The whole catalogue in the server's order, since nothing has been downloaded yet.
    await expect.poll(() => app.newSongNames()).toEqual(catalogue.map((entry) => entry.name));
    await page.screenshot({ path: 'e2e/screens/journey-new-songs.png' });

    // A chant carries no type label while a poem does, so one of each is checked.
    const chant = app.newSongRow(catalogue.find((entry) => entry.type === 'chant')!.name);
    expect(await chant.locator('.song-type').count()).toBe(0);
    expect(await app.newSongRow(byFile(POEM).name).locator('.song-type').textContent()).toBe('တေးကဗျာ');

    for (const [index, file] of [...SONGS, POEM].entries()) {
      const { name } = byFile(file);
      await app.loadingsGone();
      await app.newSongRow(name).click();
      await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
      await expect.poll(() => app.newSongRow(name).count()).toBe(0);
      // Each download takes one row away: at index 0 the catalogue is one shorter, at index 3 four
      // shorter.
      expect(await app.newSongNames()).toHaveLength(catalogue.length - index - 1);
      await app.loadingsGone();
    }
    await page.screenshot({ path: 'e2e/screens/journey-after-four.png' });
    // Four downloads are not enough for the interstitial; the fifth, at the end of the test,
    // brings it.
    expect(await page.locator('.ad-interstitial').count()).toBe(0);

    await app.goTo(MENU.songs);
    // Songs appear in the order they were downloaded, and the poem is missing here because it has
    // its own screen.
    await expect.poll(() => app.songListNames()).toEqual(SONGS.map((file) => byFile(file).name));
    await app.goTo(MENU.poems);
    await expect.poll(() => app.songListNames()).toEqual([byFile(POEM).name]);
    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toHaveLength(3);

    // Play the minute-long song.
    const long = byFile('golden-pagoda.wav');
    // A minute is long enough for the track to keep playing through the screen changes below,
    // where a short one could end and spoil the timing.
    await app.shown.locator('.song-name', { hasText: long.name }).click();
    const bar = app.bar();
    await expect.poll(bar.name).toBe(long.name);
    await expect.poll(bar.elapsed, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: 'e2e/screens/journey-playing.png' });

    // To the new-songs screen and back while it plays.
    const storedSeek = async () => (await storedState<{ seek: number }>(page, HAND_OFF_KEY))?.seek ?? NaN;
    // Taken right before leaving, to pair with the position stored on leaving; `leftNewSongsAt`
    // does the same for the way back.
    const leftSongsAt = Date.now();
    await app.goTo(MENU.newSongs);
    await expect.poll(() => app.shown.locator('ion-title').textContent()).toBe(MENU.newSongs);
    const seekOnLeavingSongs = await storedSeek();
    await expect.poll(bar.name).toBe(long.name);
    await expect.poll(() => bar.button('Pause').count()).toBe(1);
    // Some time on this screen, with the track going on.
    await expect.poll(bar.elapsed).toBeGreaterThanOrEqual(Math.floor(seekOnLeavingSongs) + 2);
    const leftNewSongsAt = Date.now();
    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toHaveLength(3);
    // Say 3.2 was stored on leaving the songs and 7.5 on leaving the new songs, 4.1 seconds later:
    // the track moved 4.3, which is 0.2 off and within the second allowed. A track that restarted
    // or stood still would miss by more, as the wait above lets at least a second or so go by.
    const seekOnLeavingNewSongs = await storedSeek();
    // Playback went on from where it was: it moved by the time spent, give or take a second.
    expect(
      Math.abs(seekOnLeavingNewSongs - seekOnLeavingSongs - (leftNewSongsAt - leftSongsAt) / 1000),
    ).toBeLessThanOrEqual(1);
    await expect.poll(bar.name).toBe(long.name);
    await expect.poll(() => bar.button('Pause').count()).toBe(1);
    const elapsedBack = await bar.elapsed();
    // Two seconds of room, because the track plays on between storing the position and reading the
    // bar.
    expect(Math.abs(elapsedBack - seekOnLeavingNewSongs)).toBeLessThanOrEqual(2);

    // A reload keeps the library and the track.
    await page.reload();
    await expect.poll(() => app.songListNames()).toEqual(SONGS.map((file) => byFile(file).name));
    await expect.poll(bar.name).toBe(long.name);
    // A Pause button after the reload means the track is playing again, not merely shown.
    await expect.poll(() => bar.button('Pause').count()).toBe(1);
    await page.screenshot({ path: 'e2e/screens/journey-reloaded.png' });

    // The fifth download is followed by the interstitial.
    await app.goTo(MENU.newSongs);
    // Four rows fewer than the catalogue, so the earlier downloads are still known after the
    // reload.
    await expect.poll(() => app.newSongNames()).toHaveLength(catalogue.length - 4);
    await app.loadingsGone();
    await app.newSongRow(byFile(FIFTH).name).click();
    await page.locator('.ad-interstitial').waitFor();
    await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
    await expect.poll(() => app.newSongRow(byFile(FIFTH).name).count()).toBe(0);
    await page.screenshot({ path: 'e2e/screens/journey-interstitial.png' });
    // The stored count is back at 0 once the interstitial has shown, so counting starts afresh.
    expect(await storedState(page, DOWNLOAD_COUNT_KEY)).toBe(0);
    await context.close();
  });
});
