/*
 * Follows a song from the server's catalogue to a file in the phone's data folder and a row in its
 * database, on each phone profile. Every test offers its songs before the app fetches them, then
 * compares what the screen shows with what the device, the plugins and the server recorded.
 * Refused storage and a missing network must leave no song behind.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { DOWNLOADED_NOTICE, MENU, isFailureOf } from './harness/app-on-screen';
import { CatalogueSong, phoneJourneys } from './harness/phone-journey';
import { songAudio } from './harness/song-audio';
import { PROFILES } from './profiles';

const DOWNLOAD_NOTICE = 'သီချင်းရယူနေပါသည်';
const STORAGE_REFUSED_NOTICE = 'သီချင်းသိမ်းရန် သိုလှောင်ခွင့် လိုအပ်ပါသည်';
/**
 * The second song carries the special cases: a space in its file name, and the type poem, which
 * has to become category_id 2.
 */
const SONGS: CatalogueSong[] = [
  { song_id: 1, name: 'ဘုရားရှင်၏ အလင်းရောင်', file: 'buddha-light.wav', seconds: 4 },
  { song_id: 2, name: 'မိဘကျေးဇူး', file: 'parents kindness.wav', type: 'poem', seconds: 3 },
];

describe.each(PROFILES)('the catalogue and a download on $name', (profile) => {
  const world = phoneJourneys();

  it('lists the new songs, fetches one with its notices into the data folder and the library', async () => {
    world.offer(SONGS);
    const phone = await world.phone(profile);
    const app = await world.fetchSongs(phone, []);
    await expect.poll(() => app.newSongNames()).toEqual(SONGS.map((s) => s.name));

    await app.newSongRow(SONGS[1].name).click();
    await expect.poll(() => app.page.locator('ion-loading', { hasText: DOWNLOAD_NOTICE }).count()).toBeGreaterThan(0);
    // Keeps just the notices that end this download, good or bad. A failure thus stops the polling
    // at once, and the next check shows its text instead of a timeout.
    const outcome = () =>
      app.toasts().then((t) => t.filter((m) => m === DOWNLOADED_NOTICE || isFailureOf(SONGS[1].name, m)));
    await expect.poll(outcome, { timeout: 10_000 }).not.toEqual([]);
    expect(await outcome()).toEqual([DOWNLOADED_NOTICE]);
    // A fetched song leaves the new-songs list, so only the other one remains.
    await expect.poll(() => app.newSongNames()).toEqual([SONGS[0].name]);

    // The file the plugin wrote, under the name with its space, in the phone's data folder.
    const stored = phone.device.hostPath(`${phone.device.dataFolder}/songs/${SONGS[1].file}`);
    // Compares the whole file byte by byte, so a cut or altered download fails.
    expect(readFileSync(stored).equals(songAudio(SONGS[1].seconds))).toBe(true);
    const rows = phone.plugin('CapacitorSQLite').rows('data', 'SELECT song_id, name, filename, category_id FROM song');
    expect(rows).toEqual([{ song_id: 2, name: SONGS[1].name, filename: SONGS[1].file, category_id: 2 }]);

    await app.goTo(MENU.poems);
    await expect.poll(() => app.songListNames()).toEqual([SONGS[1].name]);
  });

  // Below Android 11 the transfer plugin asks for storage before every download (FileTransferPlugin.kt 147-150).
  it.runIf(profile.platform === 'android' && profile.apiLevel < 30)(
    'says storage is needed when its dialog is refused, and asks again at the next tap',
    async () => {
      world.offer(SONGS);
      const phone = await world.phone(profile);
      phone.device.grantsPermissions = false;
      const app = await world.fetchSongs(phone, []);
      await app.newSongRow(SONGS[0].name).click();
      await expect.poll(() => app.toasts(), { timeout: 10_000 }).toContain(STORAGE_REFUSED_NOTICE);
      // A refusal must not also be reported as a failed download of this song.
      expect((await app.toasts()).filter((toast) => isFailureOf(SONGS[0].name, toast))).toEqual([]);
      expect(phone.device.eventsOf('permission-dialog')).toHaveLength(1);
      // The refusal comes before the transfer, so the server was never asked for the file.
      expect(world.server.requests.filter((path) => path.endsWith(SONGS[0].file))).toEqual([]);
      expect(phone.plugin('CapacitorSQLite').rows('data', 'SELECT song_id FROM song')).toEqual([]);
      await expect.poll(() => app.newSongNames()).toEqual(SONGS.map((s) => s.name));

      phone.device.grantsPermissions = true;
      await app.newSongRow(SONGS[0].name).click();
      await expect.poll(() => app.toasts(), { timeout: 10_000 }).toContain(DOWNLOADED_NOTICE);
      // The count goes from one to two: each tap asks once, and the earlier refusal is not
      // remembered.
      expect(phone.device.eventsOf('permission-dialog')).toHaveLength(2);
      await expect.poll(() => app.newSongNames()).toEqual([SONGS[1].name]);
    },
  );

  it('offers nothing with no network, and says so', async () => {
    world.offer(SONGS);
    const phone = await world.phone(profile);
    // The network is cut before the app starts, so not even the catalogue request may reach the
    // server.
    phone.device.network.switchTo({ connected: false, connectionType: 'none' });
    const app = await world.fetchSongs(phone, []);
    await expect.poll(() => app.toasts()).not.toEqual([]);
    expect(await app.newSongNames()).toEqual([]);
    expect(world.server.requests).toEqual([]);
  });
});
