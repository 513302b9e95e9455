/*
 * Checks which implementation each build's provider list yields, by configuring TestBed with a
 * list and injecting tokens from it. A stubbed FIRST_PAINT stands in for the app's start-up; its
 * promises resolve at once, except in the ad test, which holds one back to observe the deferral.
 * The last test compares the two lists themselves, without an injector, so that they cannot drift
 * apart.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { AD_SERVICE } from './ad-service/ad-service';
import { APP_PLATFORM } from './app-platform/app-platform';
import { WebAppPlatform } from './app-platform/app-platform.web';
import { AUDIO_PLAYER } from './audio-player/audio-player';
import { WebAudioPlayer } from './audio-player/audio-player.web';
import { DATA_FOLDER } from './data-folder/data-folder';
import { NativeDataFolder } from './data-folder/data-folder.native';
import { WebDataFolder } from './data-folder/data-folder.web';
import { FIRST_PAINT } from './first-paint/first-paint';
import { KEY_VALUE_STORE } from './key-value-store/key-value-store';
import { NativeKeyValueStore } from './key-value-store/key-value-store.native';
import { WebKeyValueStore } from './key-value-store/key-value-store.web';
import { NOW_PLAYING } from './now-playing/now-playing';
import { NativeNowPlaying } from './now-playing/now-playing.native';
import { WebNowPlaying } from './now-playing/now-playing.web';
import { browserPlatformServices } from './browser-platform-services';
import { provideBuildPlatformServices as browserBuild } from './build-platform-services';
import { provideBuildPlatformServices as phoneBuild } from './build-platform-services.native';
import { phonePlatformServices } from './phone-platform-services';
import { SQLITE } from './sqlite/sqlite';
import { WebSqlite } from './sqlite/sqlite.web';

// The app's start-up tells the deferred parts when the first screen has been painted.
const firstPaint = { provide: FIRST_PAINT, useValue: { painted: async () => {}, quiet: async () => {} } };

describe('the platform services of each build', () => {
  it('gives the browser the web implementations', () => {
    TestBed.configureTestingModule({ providers: [browserPlatformServices(), firstPaint] });
    expect(TestBed.inject(APP_PLATFORM)).toBeInstanceOf(WebAppPlatform);
    expect(TestBed.inject(KEY_VALUE_STORE)).toBeInstanceOf(WebKeyValueStore);
    expect(TestBed.inject(SQLITE)).toBeInstanceOf(WebSqlite);
    expect(TestBed.inject(AUDIO_PLAYER)).toBeInstanceOf(WebAudioPlayer);
    expect(TestBed.inject(DATA_FOLDER)).toBeInstanceOf(WebDataFolder);
    expect(TestBed.inject(NOW_PLAYING)).toBeInstanceOf(WebNowPlaying);
  });

  it('gives the phone its own, with one data folder shared by the transfer', () => {
    TestBed.configureTestingModule({ providers: [phonePlatformServices(), firstPaint] });
    expect(TestBed.inject(KEY_VALUE_STORE)).toBeInstanceOf(NativeKeyValueStore);
    // Identity, not just the class: a factory that called `new NativeDataFolder()` would pass an
    // instance check but give the token a second folder, apart from the one the transfer injects.
    expect(TestBed.inject(DATA_FOLDER)).toBe(TestBed.inject(NativeDataFolder));
    // The web view's Media Session never reaches an Android lock screen.
    expect(TestBed.inject(NOW_PLAYING)).toBeInstanceOf(NativeNowPlaying);
  });

  it('loads the ad layer only once the start-up says the first screen is quiet', async () => {
    // Assigned only when the ad service's loader calls held.quiet(), hence the definite-assignment
    // mark. Calling it then resolves the promise the loader is waiting on.
    let quiet!: () => void;
    const held = { painted: async () => {}, quiet: () => new Promise<void>((done) => (quiet = done)) };
    TestBed.configureTestingModule({
      providers: [browserPlatformServices(), { provide: FIRST_PAINT, useValue: held }],
    });
    // Not awaited here: the promise cannot settle before quiet() is called below, so awaiting it
    // now would hang the test.
    const shown = TestBed.inject(AD_SERVICE).showBanner('banner');
    // A full task lets all pending promise callbacks run, so a banner that did not wait for the
    // quiet signal has had a chance to appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('.ad-banner')).toBeNull();
    quiet();
    await shown;
    expect(document.querySelector('.ad-banner')).not.toBeNull();
    // The document outlives this test, so a banner left in it could be found by a later query.
    document.querySelector('.ad-banner')?.remove();
  });

  // Both build modules export a function of the same name, imported here under two aliases. One
  // service is enough to tell the sets apart, since its web and native classes differ.
  it.each([
    ['the browser', browserBuild, WebKeyValueStore],
    ['the phone', phoneBuild, NativeKeyValueStore],
  ])("%s's build takes its own set", (_, build, store) => {
    TestBed.configureTestingModule({ providers: [build(), firstPaint] });
    expect(TestBed.inject(KEY_VALUE_STORE)).toBeInstanceOf(store);
  });

  it('provides every service once, in both sets', () => {
    const tokens = (services: Provider[]) => services.map((p) => (p as { provide: unknown }).provide);
    // Compares the tokens in order, so a service missing from one list or placed elsewhere in it
    // fails here.
    expect(tokens(phonePlatformServices())).toEqual(tokens(browserPlatformServices()));
    // A Set drops repeats: a token listed twice would make its size one less than the list's
    // length. Angular itself would not complain, as the later provider silently wins.
    expect(new Set(tokens(phonePlatformServices())).size).toBe(phonePlatformServices().length);
  });
});
