import { readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { SONG_FILES_PATH } from '../../src/app/content-paths.mjs';
import { RangedFile } from '../support/scripted-content-server';
import { DOWNLOADED_NOTICE } from './harness/app-on-screen';
import { CatalogueSong, phoneJourneys } from './harness/phone-journey';
import { songAudio } from './harness/song-audio';
import { ANDROID_16, IOS_17 } from './profiles';

const RETRYING = 'ပြန်ကြိုးစားမည်';
// A name iOS's progress reports keep as it is.
const SONG: CatalogueSong = { song_id: 8, name: 'ဆရာကျေးဇူး', file: 'honour-teachers.wav', seconds: 20 };

// The file-transfer plugin writes each answer over its file and reports no status
// (FileTransferPlugin.kt downloadFile, FileTransferPlugin.swift downloadFile), so the
// phone cannot take a range: a cut song is fetched whole again, by itself, once the
// network is back.
describe.each([ANDROID_16, IOS_17])('a cut download on $name', (profile) => {
  const world = phoneJourneys();

  it('waits while the phone is offline, then fetches the whole song again by itself', async () => {
    world.offer([SONG]);
    const file = new RangedFile(songAudio(SONG.seconds));
    file.cutAt = file.bytes.length >> 1;
    world.server.answer(`${SONG_FILES_PATH}/${SONG.file}`, file.answer);
    const phone = await world.phone(profile);
    const app = await world.fetchSongs(phone, []);
    await app.newSongRow(SONG.name).click();
    await expect.poll(() => file.requests.length, { timeout: 10_000 }).toBe(1);
    phone.device.network.switchTo({ connected: false, connectionType: 'none' });
    const state = app.page.locator('app-download .new-song .song-queue');
    await expect.poll(() => state.textContent(), { timeout: 10_000 }).toBe(RETRYING);
    expect(await app.newSongNames()).toEqual([SONG.name]);

    phone.device.network.switchTo({ connected: true, connectionType: 'cellular' });
    await expect.poll(() => app.toasts(), { timeout: 20_000 }).toContain(DOWNLOADED_NOTICE);
    await expect.poll(() => app.newSongNames()).toEqual([]);
    const gets = file.requests.filter((request) => request.method === 'GET');
    expect(gets.map(({ range, status }) => [range, status])).toEqual([
      [undefined, 200],
      [undefined, 200],
    ]);
    const stored = await readFile(phone.device.hostPath(`${phone.device.dataFolder}/songs/${SONG.file}`));
    expect(stored.equals(file.bytes)).toBe(true);
  });
});
