/*
 * Drives the app in a browser against a scripted content server, through a lost connection, server
 * errors, long cache lifetimes, a held download, the removal of a song and a full disk. Each test
 * starts from a reset server, a new phone and a three-song catalogue. A later `server.answer` for
 * the same path replaces the earlier one, which is how conditions change halfway through a test.
 * Screen contents are mostly polled, since the app reacts in its own time, while `server.requests`
 * tells what really reached the server.
 */
import { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  AppScreens,
  DOWNLOADED_NOTICE,
  MENU,
  NO_ANSWER_NOTICE,
  NO_NEW_SONGS,
  OFFLINE_NOTICE,
  STORAGE_FULL_NOTICE,
} from './support/app-screens';
import {
  Answer,
  CATALOGUE,
  GRADE_LIST,
  SONGS,
  SampleSong,
  ScriptedContentServer,
  answers,
} from './support/scripted-content-server';
import { testRun } from './support/test-run';

const REMOVE_OK = 'ဖျက်မည်';
/**
 * 31536000 seconds is 365 days; with `immutable` the browser may reuse its copy all that time
 * without asking.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe('new songs on a patchy network', () => {
  const run = testRun({ content: 'scripted' });
  let server: ScriptedContentServer;
  let context: BrowserContext;
  let page: Page;
  let app: AppScreens;
  let sample: SampleSong[];

  // Drops the audio bytes, so a listing carries just the catalogue fields and not the file itself.
  const entryOf = ({ bytes: _, ...entry }: SampleSong) => entry;
  const listing = (songs: SampleSong[]) => answers.json({ songs: songs.map(entryOf) });
  // Compares whole strings, so a longer path that merely starts with `path` is not counted.
  const asked = (path: string) => server.requests.filter((request) => request === path).length;

  beforeEach(async () => {
    server = run.server;
    server.reset();
    // The three longest, so none ends by itself while a test looks at it; few enough for the screen to show them all.
    sample = (await server.answerSampleContent()).sort((a, b) => b.bytes.length - a.bytes.length).slice(0, 3);
    // Set after the sample content is answered, so that this three-song listing is the one in
    // force.
    server.answer(CATALOGUE, listing(sample));
    ({ context, page } = await run.newPhone());
    app = new AppScreens(page);
  });
  // The `?.` covers a first setup that failed before a phone existed.
  afterEach(() => context?.close());

  // Needs the new-songs screen in front with the song listed. The row leaving the list and the
  // notice are both awaited, so the download is over when this returns.
  async function fetchSong(song: SampleSong): Promise<void> {
    await app.newSongRow(song.name).click();
    await expect.poll(() => app.newSongRow(song.name).count()).toBe(0);
    await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
  }

  // The toolbar's retry, there while songs are listed; the empty screen has a retry of its own,
  // which the first test uses once the list is gone.
  const retry = () => app.shown.locator('ion-toolbar').getByRole('button', { name: 'ပြန်လည်ရယူရန်', exact: true });
  // Reads both kinds of message together, so an exact match on one notice also proves that no
  // "empty" text stands beside it.
  const screenTexts = () => app.shown.locator('.empty-text, .failure-text').allTextContents();

  it('offline, then with the server down: each retry says which, never "no new songs", and lists once it can', async () => {
    const [first] = sample;
    server.answer(CATALOGUE, listing([first]));
    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toEqual([first.name]);
    // Offline after one visit: the service worker holds the app's files by then, and runs the next visit.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    // `ready` resolves once a worker is active, which does not mean that it controls this page;
    // the controller check makes sure the reload went through it.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect.poll(() => app.newSongNames()).toEqual([first.name]);

    await context.setOffline(true);
    await retry().click();
    await expect.poll(() => app.toasts()).toEqual([OFFLINE_NOTICE]);
    await expect.poll(screenTexts).toEqual([OFFLINE_NOTICE]);
    expect(await app.newSongNames()).toEqual([]);

    await context.setOffline(false);
    // The content server behind its gateway is down.
    server.answer(CATALOGUE, answers.status(503));
    await app.shown.locator('.new-songs-empty ion-button.retry').click();
    await expect.poll(() => app.toasts()).toContain(NO_ANSWER_NOTICE);
    await expect.poll(screenTexts).toEqual([NO_ANSWER_NOTICE]);
    // One request from the first visit, one from the reload and one from the retry that got the
    // 503. The offline retry adds none, as it never reached the server.
    expect(asked(CATALOGUE)).toBe(3);
    expect(await page.getByText(NO_NEW_SONGS).count()).toBe(0);

    server.answer(CATALOGUE, listing([first]));
    await app.shown.locator('.new-songs-empty ion-button.retry').click();
    await expect.poll(() => app.newSongNames()).toEqual([first.name]);
  });

  it('a catalogue and grade list sent to be kept for a year are asked for again at the next visit, and show the new song', async () => {
    const [first, second] = sample;
    const kept =
      (answer: Answer): Answer =>
      (req, res) => {
        // Set before the wrapped answer runs, because headers can no longer change once a response
        // has been sent.
        res.setHeader('Cache-Control', YEAR);
        answer(req, res);
      };
    server.answer(CATALOGUE, kept(listing([first])));
    server.answer(GRADE_LIST, kept(answers.json({ grades: [{ id: 1, name: 'ပထမတန်း' }] })));
    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toEqual([first.name]);

    server.answer(CATALOGUE, kept(listing([first, second])));
    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toEqual([first.name, second.name]);
    // One request per visit, although the first answer was still fresh for a year: a copy taken
    // from the HTTP cache would leave this at 1 and the second song unseen. The grade list is
    // asked for twice per visit, so two visits make 4.
    expect(asked(CATALOGUE)).toBe(2);
    // Each start's refresh and each screen's own.
    expect(asked(GRADE_LIST)).toBe(4);
  });

  it('the download notice takes no tap: the player pauses and the menu opens under it, and the row shows its bytes', async () => {
    const [playing, slow] = sample;
    const held = answers.held(slow.bytes);
    // Only this song's file is held back; the other one downloads normally first, so that
    // something can play meanwhile.
    server.answer(`${SONGS}/${slow.path.split('/').pop()}`, held.answer);
    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toHaveLength(sample.length);
    await fetchSong(playing);
    await app.goTo(MENU.songs);
    await app.shown.locator('.song-name', { hasText: playing.name }).click();
    const bar = app.bar();
    await expect.poll(() => bar.button('Pause').count()).toBe(1);

    await app.goTo(MENU.newSongs);
    await expect.poll(() => app.newSongNames()).toHaveLength(sample.length - 1);
    await app.newSongRow(slow.name).click();
    // Waits until the request has reached the server, so the checks that follow run during the
    // download and not before it.
    await held.started;
    const notice = page.locator('ion-loading.download-notice');
    await notice.waitFor();
    // Playwright clicks only where the target itself would receive the event, so a notice covering
    // the button would make this time out.
    await bar.button('Pause').click();
    await expect.poll(() => bar.button('Play').count()).toBe(1);
    await app.shown.locator('ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    // All of it while the notice was up.
    expect(await notice.count()).toBe(1);
    expect(await app.newSongRow(slow.name).locator('ion-progress-bar').count()).toBe(1);
    await page.keyboard.press('Escape');

    held.release();
    await expect.poll(() => app.newSongRow(slow.name).count()).toBe(0);
  });

  it('removes a song from its row: gone with its file and heart, the player moves on, and it lists and fetches again', async () => {
    const [first, second] = sample;
    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toHaveLength(sample.length);
    const storage = app.shown.locator('.storage-line');
    // The free space depends on the machine, so its number and unit are left open; only the songs'
    // share is pinned to 0.0 MB.
    await expect.poll(() => storage.textContent()).toMatch(/^သီချင်းများ 0\.0 MB · ဖုန်းတွင် [\d.]+ [MG]B လွတ်သည်$/);
    await fetchSong(first);
    await fetchSong(second);
    await expect.poll(() => storage.textContent()).not.toMatch(/^သီချင်းများ 0\.0 MB/);
    const fileOf = (song: SampleSong) => `songs/${song.path.split('/').pop()}`;
    expect(await app.privateFiles()).toEqual(expect.arrayContaining([fileOf(first), fileOf(second)]));

    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual([first.name, second.name]);
    const row = (song: SampleSong) => app.shown.locator('.song-row', { hasText: song.name });
    // The heart is set so that its absence after the second download means something, and the song
    // is played so that the removal hits the current track.
    await row(first).locator('.song-heart').click();
    await row(first).locator('.song-name').click();
    const bar = app.bar();
    await expect.poll(bar.name).toBe(first.name);
    await expect.poll(() => bar.button('Pause').count()).toBe(1);

    // A right click stands for the long press here: both open the row's context menu.
    await row(first).click({ button: 'right' });
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    expect(await dialog.locator('.alert-message').textContent()).toContain(first.name);
    await dialog.getByRole('button', { name: REMOVE_OK }).click();
    await expect.poll(() => app.songListNames()).toEqual([second.name]);
    // The removed song was playing, so the bar has to pass to the remaining one and keep playing:
    // a Pause button means sound is on.
    await expect.poll(bar.name).toBe(second.name);
    await expect.poll(() => bar.button('Pause').count()).toBe(1);
    expect(await app.privateFiles()).not.toContain(fileOf(first));
    // Leaving the screen and coming back shows that the removal holds beyond the row vanishing
    // from view.
    await app.goTo(MENU.poems);
    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual([second.name]);

    await app.goTo(MENU.newSongs);
    await expect.poll(() => app.newSongNames()).toContain(first.name);
    await fetchSong(first);
    await app.goTo(MENU.songs);
    // The list follows the order of download, so the song fetched again now comes last.
    await expect.poll(() => app.songListNames()).toEqual([second.name, first.name]);
    // Its heart went with it: fetched again, it is a new song.
    expect(await row(first).locator('.song-heart').getAttribute('aria-pressed')).toBe('false');
    // `songFileSize` gets the bare file name, hence the cut prefix. Equal sizes show that the file
    // was stored whole.
    expect(await app.songFileSize(fileOf(first).slice('songs/'.length))).toBe(first.bytes.length);
  });

  it('a heart the phone cannot store goes back, with the storage-full notice', async () => {
    const [first] = sample;
    await page.goto(`${server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toHaveLength(sample.length);
    await fetchSong(first);
    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual([first.name]);

    // A full disk, as the private file system says it: every write refused from now on.
    await page.evaluate(() => {
      // Patched after the download, so the song itself is stored. The patch lives in this page's
      // window and is gone after the reload below.
      FileSystemWritableFileStream.prototype.write = () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    });
    const heart = app.shown.locator('.song-row', { hasText: first.name }).locator('.song-heart');
    await heart.click();
    // Awaited before the heart is read: the heart was "false" before the tap as well, so an
    // earlier look could pass before the write had failed.
    await expect.poll(() => app.toasts()).toContain(STORAGE_FULL_NOTICE);
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    // The new page starts from what is stored, which shows that the refused write left neither a
    // heart nor a damaged library.
    await page.reload();
    await expect.poll(() => app.songListNames()).toEqual([first.name]);
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
  });
});
