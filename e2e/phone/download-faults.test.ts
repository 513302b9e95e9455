import { readdir } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { SONG_FILES_PATH } from '../../src/app/content-paths.mjs';
import { answers } from '../support/scripted-content-server';
import { DOWNLOADED_NOTICE, failureNotice, isFailureOf } from './harness/app-on-screen';
import { CatalogueSong, phoneJourneys } from './harness/phone-journey';
import { songAudio } from './harness/song-audio';
import { storePreference } from './simulators/preferences';
import { ANDROID_16, IOS_17 } from './profiles';

// Downloads that meet the native faults. Android 10 refuses every download today (the
// permission fault), which would hide these, so they run where downloads work.

const SONG: CatalogueSong = { song_id: 7, name: 'မိဘကျေးဇူး', file: 'parents kindness.wav', seconds: 20 };
const PLAIN: CatalogueSong = { song_id: 8, name: 'ဆရာကျေးဇူး', file: 'honour-teachers.wav', seconds: 20 };

describe.each([ANDROID_16, IOS_17])('downloads on $name', (profile) => {
  const world = phoneJourneys();
  const ios = profile.platform === 'ios';

  // Fault on iOS: progress events carry the URL as the plugin writes it (absoluteString), escaped, and are dropped.
  (ios ? it.fails : it)('shows how far the download of a name with a space has come', async () => {
    world.offer([SONG]);
    const held = answers.held(songAudio(SONG.seconds));
    world.server.answer(`${SONG_FILES_PATH}/${SONG.file}`, held.answer);
    const phone = await world.phone(profile);
    const app = await world.fetchSongs(phone, []);
    await app.newSongRow(SONG.name).click();
    await held.started;
    try {
      const measured = app.newSongRow(SONG.name).locator('ion-progress-bar.song-transfer:not([type="indeterminate"])');
      await expect.poll(() => measured.count(), { timeout: 3_000 }).toBe(1);
    } finally {
      held.release();
    }
    await expect.poll(() => app.toasts(), { timeout: 10_000 }).toContain(DOWNLOADED_NOTICE);
  });

  // The transfer reports neither status nor type: the file's first bytes tell a page from a song.
  it('does not store a captive portal page as a song', async () => {
    world.offer([SONG]);
    world.server.answer(
      `${SONG_FILES_PATH}/${SONG.file}`,
      answers.body('<!DOCTYPE html><title>Log in to the Wi-Fi</title>', 'text/html'),
    );
    const phone = await world.phone(profile);
    const app = await world.fetchSongs(phone, []);
    await app.newSongRow(SONG.name).click();
    const outcome = () =>
      app.toasts().then((t) => t.filter((m) => m === DOWNLOADED_NOTICE || isFailureOf(SONG.name, m)));
    await expect.poll(outcome, { timeout: 10_000 }).not.toEqual([]);
    expect(await outcome()).toEqual([failureNotice('broken', SONG.name)]);
    expect(await app.newSongNames()).toEqual([SONG.name]);
  });

  it('refuses a song that declares 50 GB at its first bytes, and leaves nothing once the plugin lets go', async () => {
    // A name iOS's progress reports keep as it is (the space is the progress fault above).
    world.offer([PLAIN]);
    world.server.answer(
      `${SONG_FILES_PATH}/${PLAIN.file}`,
      answers.stalled(songAudio(PLAIN.seconds).subarray(0, 4096), 'audio/wav', 53_687_091_200),
    );
    const phone = await world.phone(profile);
    // The plugin's read limit of 30 s passes in 6 s.
    phone.clock.scale = 0.2;
    const app = await world.fetchSongs(phone, []);
    const transfers = phone.device.hostPath(`${phone.device.dataFolder}/transfers`);
    await app.newSongRow(PLAIN.name).click();
    await expect.poll(() => app.toasts(), { timeout: 5_000 }).toContain(failureNotice('broken', PLAIN.name));
    // Said while the plugin, which cannot be stopped, still writes its file.
    expect(await readdir(transfers)).toHaveLength(1);
    expect(await app.newSongNames()).toEqual([PLAIN.name]);
    await expect.poll(() => readdir(transfers), { timeout: 15_000 }).toEqual([]);
    expect(await readdir(phone.device.hostPath(`${phone.device.dataFolder}/songs`)).catch(() => [])).toEqual([]);
  });

  it('starts the fifth download at once, however slow the advertisement', async () => {
    world.offer([SONG]);
    const phone = await world.phone(profile);
    storePreference(phone.device, 'downloadCount', '4');
    const app = await world.fetchSongs(phone, []);
    phone.plugin('AdMob').network.fillAfter = 60_000;
    await app.newSongRow(SONG.name).click();
    await expect.poll(() => world.server.requests, { timeout: 3_000 }).toContain(`${SONG_FILES_PATH}/${SONG.file}`);
  });
});
