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

  // Fault: the transfer reports neither status nor type, so a 200 with a page is stored as a song.
  it.fails('does not store a captive portal page as a song', async () => {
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

  // Fault: at the count of 4 the transfer waits for the interstitial to load first.
  it.fails('starts the fifth download at once, however slow the advertisement', async () => {
    world.offer([SONG]);
    const phone = await world.phone(profile);
    storePreference(phone.device, 'downloadCount', '4');
    const app = await world.fetchSongs(phone, []);
    phone.plugin('AdMob').network.fillAfter = 60_000;
    await app.newSongRow(SONG.name).click();
    await expect.poll(() => world.server.requests, { timeout: 3_000 }).toContain(`${SONG_FILES_PATH}/${SONG.file}`);
  });
});
