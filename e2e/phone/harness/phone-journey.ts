import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';

import { launchChromium } from '../../support/chromium';
import { ScriptedContentServer, answers } from '../../support/scripted-content-server';
import {
  CATALOGUE_PATH,
  GRADE_LIST_PATH,
  SONG_FILES_PATH,
  VERSION_DOCUMENT_PATH,
} from '../../../src/app/content-paths.mjs';
import { PHONE_CONTENT_ORIGIN } from '../phone-build.mjs';
import { PhoneProfile } from '../profiles';
import { AppOnScreen } from './app-on-screen';
import { Phone, SimulatorSet, simulators } from './phone';
import { songAudio } from './song-audio';

/** A song of the test's catalogue: its entry and the bytes the server sends for it. */
export interface CatalogueSong {
  song_id: number;
  name: string;
  file: string;
  type?: 'song' | 'poem';
  seconds: number;
}

/**
 * The world of a describe block of journeys: one Chromium, one content server of the
 * test's own, and a fresh phone per test, checked after it for calls no simulator
 * knows and for errors of the page.
 */
export function phoneJourneys() {
  let browser: Browser;
  let server: ScriptedContentServer;
  let phone: Phone | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
    server = await ScriptedContentServer.start();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  afterEach(async () => {
    const made = phone;
    phone = undefined;
    server.reset();
    if (!made) return;
    const unknown = made.running ? made.nativeSide.unknownCalls : [];
    const errors = made.errors;
    await made.dispose();
    expect(unknown, 'plugin calls no simulator answers').toEqual([]);
    expect(errors, 'page errors').toEqual([]);
  });

  return {
    get server() {
      return server;
    },

    /** A phone of `profile` on the network where the content server is, the app not started. */
    async phone(profile: PhoneProfile, plugins: SimulatorSet = simulators()): Promise<Phone> {
      phone = await Phone.make(browser, profile, plugins);
      phone.device.network.resolve(PHONE_CONTENT_ORIGIN, server.origin);
      return phone;
    },

    /** The server answers the start-up's documents and a catalogue of `songs`, each a real WAV. */
    offer(songs: CatalogueSong[], version = '1.0.0'): void {
      server.answer(GRADE_LIST_PATH, answers.json({ grades: [{ id: 1, name: 'ပထမတန်း' }] }));
      server.answer(VERSION_DOCUMENT_PATH, answers.json({ version, description: 'ဗားရှင်းအသစ်' }));
      server.answer(
        CATALOGUE_PATH,
        answers.json({ songs: songs.map((s) => server.entry(s.song_id, s.name, s.file, s.type ?? 'song')) }),
      );
      for (const song of songs) {
        server.answer(`${SONG_FILES_PATH}/${song.file}`, answers.body(songAudio(song.seconds), 'audio/wav'));
      }
    },

    /** Launches the app and fetches `songs` from the new-songs screen, each to its notice. */
    async fetchSongs(target: Phone, songs: CatalogueSong[]): Promise<AppOnScreen> {
      const app = new AppOnScreen(target.running ? target.screen : await target.launch());
      await app.page.locator('app-songs .new-songs').click();
      for (const song of songs) {
        await app.newSongRow(song.name).waitFor();
        await app.loadingsGone();
        await app.newSongRow(song.name).click();
        await expect.poll(() => app.newSongRow(song.name).count(), { timeout: 10_000 }).toBe(0);
      }
      return app;
    },
  };
}
