/*
 * Follows one song through its removal and its return on each phone profile: fetched, deleted from
 * the song list, offered as new, fetched again. After each step the screen is compared with the
 * phone's disk, and after the removal with the database too. The steps build on each other, so
 * their order matters.
 */
import { existsSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { MENU } from './harness/app-on-screen';
import { CatalogueSong, phoneJourneys } from './harness/phone-journey';
import { PROFILES } from './profiles';

/**
 * The second file name holds a space, so a path that mishandles one would show in the check that
 * both files exist.
 */
const SONGS: CatalogueSong[] = [
  { song_id: 1, name: 'ဘုရားရှင်၏ အလင်းရောင်', file: 'buddha-light.wav', seconds: 20 },
  { song_id: 2, name: 'ရွှေစေတီတော်', file: 'golden pagoda.wav', seconds: 20 },
];

describe.each(PROFILES)('removing a song on $name', (profile) => {
  const world = phoneJourneys();
  it('a long press and a confirm take its file and row; it lists again and is fetched again', async () => {
    world.offer(SONGS);
    const phone = await world.phone(profile);
    const app = await world.fetchSongs(phone, SONGS);
    const storage = app.page.locator('app-download .storage-line');
    // The filesystem plugin tells the files' sizes, not the phone's free space.
    await expect.poll(() => storage.textContent()).toMatch(/^သီချင်းများ [\d.]+ MB$/);
    const fileOf = (song: CatalogueSong) => phone.device.hostPath(`${phone.device.dataFolder}/songs/${song.file}`);
    // Both files have to be there first, or their absence later would prove nothing about the
    // removal.
    expect(SONGS.map((song) => existsSync(fileOf(song)))).toEqual([true, true]);

    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual(SONGS.map((song) => song.name));
    const row = app.shown.locator('.song-row', { hasText: SONGS[0].name });
    // The web view's long press ends in a context menu, which a right click stands for.
    await row.click({ button: 'right' });
    await app.page.locator('ion-alert').getByRole('button', { name: 'ဖျက်မည်' }).click();
    await expect.poll(() => app.songListNames()).toEqual([SONGS[1].name]);
    // Checked once, without polling: the file and the row must be gone by the time the list has
    // dropped the song.
    expect(existsSync(fileOf(SONGS[0]))).toBe(false);
    const rows = phone.plugin('CapacitorSQLite').rows('data', 'SELECT song_id FROM song');
    expect(rows).toEqual([{ song_id: 2 }]);

    await app.goTo(MENU.newSongs);
    await expect.poll(() => app.newSongNames()).toEqual([SONGS[0].name]);
    await app.loadingsGone();
    await app.newSongRow(SONGS[0].name).click();
    // Allows more than the usual five seconds, since the song leaves this list only after it has
    // been fetched.
    await expect.poll(() => app.newSongNames(), { timeout: 10_000 }).toEqual([]);
    expect(existsSync(fileOf(SONGS[0]))).toBe(true);
  });
});
