/*
 * Drives the app on a simulated phone through catalogue addresses whose last segment holds a
 * space, an escape or Burmese letters. A hand-written catalogue goes to the content server, the
 * songs are downloaded one after another, and the folder on the phone's disk is compared with the
 * expected names. The same songs are then played from the song list, so a name must survive both
 * the writing and the reading back.
 */
import { readdirSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { CATALOGUE_PATH, SONG_FILES_PATH } from '../../src/app/content-paths.mjs';
import { answers } from '../support/scripted-content-server';
import { AppOnScreen, DOWNLOADED_NOTICE, MENU } from './harness/app-on-screen';
import { phoneJourneys } from './harness/phone-journey';
import { songAudio } from './harness/song-audio';
import { ANDROID_16, IOS_17 } from './profiles';

/** Last segments of catalogue addresses, as the server writes them, and the file each names. */
const NAMES = [
  { segment: 'with space.wav', file: 'with space.wav' },
  { segment: 'kept%20escape.wav', file: 'kept%20escape.wav' },
  { segment: 'ဗုဒ္ဓ ဂီတ.wav', file: 'ဗုဒ္ဓ ဂီတ.wav' },
  { segment: 'hash%23one.wav', file: 'hash%23one.wav' },
];

// The adapter escapes each segment of a file address; the plugins and the web view's
// server undo the escapes (Uri.getPath, URL.path). Android 10 refuses downloads today.
describe.each([ANDROID_16, IOS_17])('file names on $name', (profile) => {
  // Called in the describe body because it registers the hooks; `world.server` is undefined until
  // `beforeAll` has run, so read it inside a test.
  const world = phoneJourneys();

  it('stores each song under the name its address gives and plays it from there', async () => {
    world.offer([]);
    const entries = NAMES.map(({ segment }, i) => ({
      song_id: i + 1,
      name: `သီချင်း ${i + 1}`,
      path: `${world.server.origin}${SONG_FILES_PATH}/${segment}`,
      type: 'song',
      grade_id: 1,
      artist_id: 1,
    }));
    // Has to follow `offer([])`, which answers this same path with an empty catalogue.
    world.server.answer(CATALOGUE_PATH, answers.json({ songs: entries }));
    for (const { segment } of NAMES) {
      // The server is keyed by the decoded path: `kept%20escape.wav` is answered at `kept
      // escape.wav`, although the phone's file keeps the `%20`.
      world.server.answer(
        `${SONG_FILES_PATH}/${decodeURIComponent(segment)}`,
        answers.body(songAudio(30), 'audio/wav'),
      );
    }
    const phone = await world.phone(profile);
    const app = await world.fetchSongs(phone, []);
    for (const entry of entries) {
      await app.newSongRow(entry.name).waitFor();
      await app.loadingsGone();
      await app.newSongRow(entry.name).click();
      await expect.poll(() => app.toasts(), { timeout: 10_000 }).toContain(DOWNLOADED_NOTICE);
      // The notice names no song, so the row's leaving is what ties the wait to this entry.
      await expect.poll(() => app.newSongRow(entry.name).count()).toBe(0);
    }
    const folder = phone.device.hostPath(`${phone.device.dataFolder}/songs`);
    // Whole-list equality also catches a stray or doubly stored file; both sides are sorted
    // because the folder's order carries no meaning.
    expect(readdirSync(folder).sort()).toEqual(NAMES.map((n) => n.file).sort());

    await app.goTo(MENU.songs);
    const list = new AppOnScreen(phone.screen);
    await expect.poll(() => list.songListNames()).toHaveLength(NAMES.length);
    for (const entry of entries) {
      // `hasText` matches substrings: with ten or more names, `သီချင်း 1` would also match
      // `သီချင်း 10`.
      await list.shown.locator('.song-name', { hasText: entry.name }).click();
      await expect.poll(() => list.bar().name()).toBe(entry.name);
      await expect.poll(() => list.bar().elapsed(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    }
  });
});
