/*
 * Checks that the app keeps its place in a track over reloads, screen changes, a closed page and a
 * killed browser, and that nothing sounds when it should not. Tests start from a seeded library,
 * play a song, interrupt the app in one way and compare the player bar with what it showed before.
 * Scripts injected ahead of the app's own code record the media elements it plays, since the bar
 * alone cannot tell whether there is sound. Time checks use ranges, because playback goes on while
 * the test looks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AppScreens, DOWNLOAD_FAILED_NOTICE, MENU } from './support/app-screens';
import { launchChromium } from './support/chromium';
import { launchOnProfile } from './support/killable-chromium';
import { LibrarySeed } from './support/seeded-app';
import { storedState } from './support/stored-state';
import { testRun } from './support/test-run';
import { FIRST_ROWS_KEY } from '../src/app/services/state-keys';

/**
 * The song most tests resume; its total time is the "01:00" that the checks and reportRestore wait
 * for.
 */
const LONG = 'ရွှေစေတီတော်';
const OTHER = 'မေတ္တာပို့ကြစို့';
/**
 * The order of the songs matters: the list is expected in it, and Next on the second song has to
 * lead to the third.
 */
const LIBRARY: LibrarySeed = {
  grades: [{ id: 1, name: 'ပထမတန်း' }],
  songs: [
    { song_id: 1, name: 'ဘုရားရှင်၏ အလင်းရောင်', filename: 'buddha-light.wav', category_id: 1, grade_id: 1 },
    { song_id: 2, name: OTHER, filename: 'send-metta.wav', category_id: 1, grade_id: 1 },
    { song_id: 5, name: LONG, filename: 'golden-pagoda.wav', category_id: 1, grade_id: 1 },
  ],
  files: ['buddha-light.wav', 'send-metta.wav', 'golden-pagoda.wav'],
};
const FAVOURITES = 'အကြိုက်ဆုံးသီချင်းများ';
/** The same songs, one of them the only favourite. */
const WITH_A_FAVOURITE: LibrarySeed = {
  ...LIBRARY,
  songs: LIBRARY.songs.map((song) => (song.name === OTHER ? { ...song, favourite: 1 } : song)),
};

/**
 * Every media element the page has asked to play, so a test can see whether any still sounds,
 * every pause of one of them, and every audio context made.
 */
function watchMedia(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. It runs again on each load, so after a reload the lists start empty and tell of the
  // new page alone.
  const played: HTMLMediaElement[] = [];
  const pauses: number[] = [];
  const audioContexts: AudioContext[] = [];
  Object.assign(window, { played, pauses, audioContexts });
  // Still a working audio context; the subclass only notes that one was made.
  window.AudioContext = class extends window.AudioContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      audioContexts.push(this);
    }
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The check has to come before the push, or the element would already be in the list and never
    // get its listener. A second play of the same element adds no second listener, so one pause is
    // counted once.
    if (!played.includes(this)) this.addEventListener('pause', () => pauses.push(played.indexOf(this)));
    played.push(this);
    return play.call(this);
  };
}

/**
 * Tells the test through `reportRestore` once the bar shows `name` with its total time,
 * watched from inside the page: anything the test evaluates there counts as a tap.
 */
function reportRestore(name: string): void {
  const report = (window as unknown as { reportRestore(): Promise<void> }).reportRestore;
  const observer = new MutationObserver(() => {
    // The outlet can keep hidden screens in the document, each with its own bar, so only the
    // visible one is looked at.
    const bar = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-player-bar');
    const times = [...(bar?.querySelectorAll('.time') ?? [])].map((time) => time.textContent);
    // The first time is the elapsed one and the second the total. The name alone is not enough:
    // the restore counts as made once the total has arrived too.
    if (bar?.querySelector('.track-name')?.textContent !== name || times[1] !== '01:00') return;
    // Stopped before reporting, so that later changes of the bar do not report again.
    observer.disconnect();
    void report();
  });
  // Observes the document itself, because this script runs before the page has a body to watch.
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

const pauses = (page: Page) => page.evaluate(() => (window as unknown as { pauses: number[] }).pauses.length);

/**
 * An element that is not paused but has no source makes no sound, so it is not counted.
 */
const sounding = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { played: HTMLMediaElement[] }).played.filter((media) => !media.paused && media.src).length,
  );

describe('the place in playback, across runs, in Chromium', () => {
  const run = testRun({ seeded: true });
  let context: BrowserContext;
  let page: Page;
  let app: AppScreens;
  let warnings: string[];

  // Starts a seeded phone on the song list. The watching script has to be added before goto, or
  // the app could play something unrecorded, and the library is seeded before it too, so the app
  // finds it as it starts. The last poll holds for both seeds, since they differ in a favourite
  // and not in names.
  async function openSongs(seed = LIBRARY, serviceWorkers?: 'block'): Promise<void> {
    ({ context, page } = await run.newPhone({ serviceWorkers }));
    warnings = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await context.addInitScript(watchMedia);
    await run.seedLibrary(page, seed);
    await page.goto(`${run.origin}/songs/songs`);
    app = new AppScreens(page);
    await expect.poll(() => app.songListNames()).toEqual(LIBRARY.songs.map((song) => song.name));
  }

  /** Goes to the screen `label` opens, and waits until its own bar shows the track playing on past `seconds`. */
  async function changeScreenWhilePlaying(label: string, tag: string): Promise<void> {
    // Taken before the change, so the last poll shows that playback moved on past this moment on
    // the new screen.
    const before = await app.bar().elapsed();
    await app.goTo(label);
    await expect.poll(() => app.shown.evaluate((screen) => screen.tagName.toLowerCase())).toBe(tag);
    await expect.poll(() => app.bar().name()).toBe(LONG);
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    await expect.poll(() => app.bar().elapsed(), { timeout: 5000 }).toBeGreaterThan(before);
  }

  const row = (name: string) => app.shown.locator('.song-row .song-name', { hasText: name });
  /** The elapsed time as the slider tells it, and the total time. */
  const times = async () => [
    (await app.shown.locator('app-player-bar [role=slider]').getAttribute('aria-valuetext')) ?? '',
    (await app.shown.locator('app-player-bar .time').last().textContent()) ?? '',
  ];
  // "01:05" gives 1 * 60 + 5 = 65.
  const seconds = (time: string) => Number(time.split(':')[0]) * 60 + Number(time.split(':')[1]);

  it('a reload on the same screen resumes the track near where it was, playing or paused with its times', async () => {
    await openSongs();
    await row(LONG).click();
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(4);
    const playedTo = await app.bar().elapsed();

    await page.reload();
    await expect.poll(() => app.bar().name()).toBe(LONG);
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(playedTo);
    // The poll above sets the lower limit and this the upper: a track left at 4 s has to come back
    // at 4 s or later but below 12 s, so a jump ahead fails.
    expect(await app.bar().elapsed()).toBeLessThan(playedTo + 8);

    await app.bar().button('Pause').click();
    await expect.poll(() => app.bar().button('Play').count()).toBe(1);
    const pausedAt = await app.bar().elapsed();
    await page.reload();
    await expect.poll(() => app.bar().name()).toBe(LONG);
    await expect.poll(times).toEqual([expect.stringMatching(/^00:\d\d$/), '01:00']);
    const [elapsed] = await times();
    // The bar shows whole seconds, so one second of difference is allowed.
    expect(Math.abs(seconds(elapsed) - pausedAt)).toBeLessThanOrEqual(1);
    const slider = await app.shown.locator('app-player-bar [role=slider]').getAttribute('aria-valuenow');
    // The handle has to stand at the place as well; the text could be right while the slider is
    // still at its start.
    expect(Number(slider)).toBeGreaterThan(0);
    expect(await app.bar().button('Play').count()).toBe(1);
    expect(await sounding(page)).toBe(0);
    await page.screenshot({ path: 'e2e/screens/resumed-paused-after-reload.png' });
    await context.close();
  });

  it('a run opened before any tap waits paused with its times, with no warning on the console, until Play', async () => {
    // A browser that, like a user's, refuses to start sound before a tap.
    const browser = await launchChromium({ soundBeforeTap: false });
    try {
      context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      await context.addInitScript(watchMedia);
      page = await context.newPage();
      await run.seedLibrary(page, LIBRARY);
      await page.goto(`${run.origin}/songs/songs`);
      app = new AppScreens(page);
      await row(LONG).click();
      await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(3);
      // Closed while the track still plays, with no pause first, so the place has to be kept
      // without the user's help. The context stays open, and with it the storage the next page
      // reads.
      await page.close();

      // The next run: nothing of the test touches the page until its restore has been made,
      // since anything the test evaluates there counts as a tap.
      page = await context.newPage();
      warnings = [];
      page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
      // The executor of a promise runs at once, so restored is assigned before the binding below
      // can call it.
      let restored!: () => void;
      const restoreMade = new Promise<void>((resolve) => (restored = resolve));
      // The binding has to be there before the page loads, since the script added next looks it up
      // as it starts.
      await page.exposeBinding('reportRestore', () => restored());
      await page.addInitScript(reportRestore, LONG);
      app = new AppScreens(page);
      await page.goto(`${run.origin}/songs/songs`);
      await restoreMade;
      expect(warnings.filter((warning) => warning.includes('HTML5 Audio pool'))).toEqual([]);
      expect(await app.bar().name()).toBe(LONG);
      expect(await app.bar().button('Play').count()).toBe(1);
      await expect.poll(times).toEqual([expect.stringMatching(/^00:0\d$/), '01:00']);
      const waitingAt = seconds((await times())[0]);
      // The track had passed 3 s when the page was closed, so a lower time would mean that the
      // place was lost.
      expect(waitingAt).toBeGreaterThanOrEqual(3);
      expect(await sounding(page)).toBe(0);

      // The first tap elsewhere keeps the place.
      await app.shown.locator('ion-title').click();
      // The place must not move: were the tap to start the track, half a second would show it.
      await page.waitForTimeout(500);
      expect(seconds((await times())[0])).toBe(waitingAt);

      await app.bar().button('Play').click();
      await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
      await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThan(waitingAt);
      // Together with the poll above, this shows that Play goes on from the waiting place: from 3
      // s, the time has to pass 3 and still be below 8.
      expect(await app.bar().elapsed()).toBeLessThan(waitingAt + 5);
      expect(warnings.filter((warning) => warning.includes('HTML5 Audio pool'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('a screen change while a song plays never pauses its sound; the favourites reset and the exit stop it at once', async () => {
    await openSongs(WITH_A_FAVOURITE);
    await row(LONG).click();
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    await changeScreenWhilePlaying(MENU.contact, 'app-contact-us');
    await changeScreenWhilePlaying(FAVOURITES, 'app-songs');
    // One element sounded all along, and nothing paused it between a leave and the next enter.
    expect(await pauses(page)).toBe(0);
    // The list has an entry for each play call; the set leaves the distinct elements, and one
    // means that no screen made its own.
    expect(await page.evaluate(() => new Set((window as unknown as { played: unknown[] }).played).size)).toBe(1);
    expect(await sounding(page)).toBe(1);
    // Nothing but the element: no audio context to keep a cheap phone's processor awake.
    expect(await page.evaluate(() => (window as unknown as { audioContexts: unknown[] }).audioContexts.length)).toBe(0);

    // The last favourite goes: the sound stops with the bar, not a moment later.
    await app.shown.locator('.song-row', { hasText: OTHER }).locator('.song-heart').click();
    await expect.poll(() => app.shown.locator('app-player-bar .player-bar').count()).toBe(0);
    // Asked once and not polled, so the sound has to be over by the time the bar is gone.
    expect(await sounding(page)).toBe(0);

    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual(LIBRARY.songs.map((song) => song.name));
    await row(LONG).click();
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    await changeScreenWhilePlaying(MENU.contact, 'app-contact-us');
    await changeScreenWhilePlaying(MENU.songs, 'app-songs');
    // Escape stands for the back key; after two presses the app shows its ended page.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-ended').count()).toBe(1);
    expect(await sounding(page)).toBe(0);
    await context.close();
  });

  it('a tap on a kept row the moment it shows, before the library has answered, plays that song', async () => {
    // No worker: the engine is held back on the network.
    await openSongs(LIBRARY, 'block');
    // The run ends with another song paused (the page's leaving writes its place): the restore reads that.
    await row(OTHER).click();
    // The paused song is deliberately not the one tapped after the reload: a restore that won over
    // the tap would show this name.
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    await app.bar().button('Pause').click();
    await expect.poll(() => app.bar().button('Play').count()).toBe(1);
    // The rows kept for the next start have to be stored before the reload, or there would be none
    // to tap while the library is held back.
    await expect.poll(async () => (await storedState(page, FIRST_ROWS_KEY)) !== undefined).toBe(true);

    // The SQLite engine is held back on its way, from the network and from the cache.
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled leaves its request waiting, so the library
    // cannot answer until the test lets it.
    await context.route('**/sql-wasm-browser.wasm', (route) => void held.push(route));
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await page.reload();
    await row(LONG).click();
    // It plays at once, the library still on its way.
    await expect.poll(() => sounding(page), { timeout: 8000 }).toBe(1);
    // Proves that the engine was really asked for and held; without this the test could pass with
    // the library already there.
    expect(held.length).toBeGreaterThan(0);
    expect(await app.shown.locator('ion-button.search-toggle').getAttribute('aria-disabled')).toBe('true');
    // The waiting requests are released first, then the route is removed so that later ones are
    // not held.
    for (const route of held) await route.continue();
    await context.unroute('**/sql-wasm-browser.wasm');

    await expect
      .poll(() => app.shown.locator('ion-button.search-toggle').getAttribute('aria-disabled'))
      .not.toBe('true');
    await expect.poll(() => app.bar().name()).toBe(LONG);
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    // The arriving library must neither stop the tapped song nor start a second sound beside it.
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    expect(await sounding(page)).toBe(1);
    await expect.poll(() => app.shown.locator('.song-row.active .song-name').allTextContents()).toEqual([LONG]);
    await context.close();
  });

  it('a track started after a screen change is the one a reload resumes', async () => {
    await openSongs();
    await row(OTHER).click();
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    await app.goTo(MENU.contact);
    // Waits until the other screen's bar has taken over the first song, so that an older place
    // exists which the later track has to replace.
    await expect.poll(() => app.shown.locator('app-player-bar .track-name').textContent()).toBe(OTHER);
    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual(LIBRARY.songs.map((song) => song.name));
    await row(LONG).click();
    await expect.poll(() => app.bar().name()).toBe(LONG);
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(3);

    await page.reload();
    await expect.poll(() => app.bar().name()).toBe(LONG);
    // The track had reached 3 s before the reload, and the name is checked first, so the time
    // belongs to the right song.
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  it('a browser killed 10 s after a screen change resumes the place of that change', async () => {
    // A profile folder on disk, because the storage has to outlive the browser process that the
    // test kills.
    const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    let browser = await launchOnProfile(profile);
    /** The app alone in the browser: a tab the browser brings back would hold the library. */
    const openApp = async () => {
      const [context] = browser.browser.contexts();
      page = await context.newPage();
      // The new page is opened before the others are closed, so the browser is not left without a
      // page.
      for (const other of context.pages()) if (other !== page) await other.close();
      app = new AppScreens(page);
    };
    try {
      await openApp();
      await run.seedLibrary(page, LIBRARY);
      await page.goto(`${run.origin}/songs/songs`);
      await row(OTHER).click();
      await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
      // A second song after the first, so that a place saved too early would come back under the
      // wrong name.
      await row(LONG).click();
      await expect.poll(() => app.bar().name()).toBe(LONG);
      await expect.poll(() => app.bar().elapsed(), { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
      // Paused, so that the place stands still: the run that comes back must show this one.
      await app.bar().button('Pause').click();
      await app.bar().button('Play').waitFor();
      const pausedAt = await app.bar().elapsed();
      await app.goTo(MENU.contact);
      await expect.poll(() => app.shown.locator('app-player-bar .track-name').textContent()).toBe(LONG);
      // The bar of the new screen has to show the paused state before the wait starts, since this
      // is the place the next run should find.
      await app.bar().button('Play').waitFor();
      // The phone put down for ten seconds, then the browser ends without a word.
      await page.waitForTimeout(10_000);
      await browser.kill();

      // Assigned to the same variable, so that openApp and the cleanup work on the second browser
      // from here on.
      browser = await launchOnProfile(profile);
      await openApp();
      await page.goto(`${run.origin}/songs/songs`);
      await expect.poll(() => app.bar().name()).toBe(LONG);
      await expect.poll(times).toEqual([expect.stringMatching(/^00:\d\d$/), '01:00']);
      expect(Math.abs(seconds((await times())[0]) - pausedAt)).toBeLessThanOrEqual(1);
      expect(await app.bar().button('Play').count()).toBe(1);
    } finally {
      await browser.close();
      // Removed only after the browser has closed, since a running one still uses the files in its
      // profile.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('a song whose file was removed says so when tapped, and another row still plays', async () => {
    await openSongs();
    await page.evaluate(async () => {
      // Removes only the sound file from the origin's private file system; the song's row in the
      // library stays, so it is still listed and can be tapped.
      const songs = await (await navigator.storage.getDirectory()).getDirectoryHandle('songs');
      await songs.removeEntry('send-metta.wav');
    });
    await row(OTHER).click();
    await expect.poll(() => app.toasts()).toContain(DOWNLOAD_FAILED_NOTICE);
    // The bar still takes the song that failed, and waits on Play, so Next below goes on from
    // there.
    await expect.poll(() => app.bar().name()).toBe(OTHER);
    expect(await app.bar().button('Play').count()).toBe(1);

    // From the second song of the library Next leads to the third, whose file is still there.
    await app.bar().button('Next').click();
    await expect.poll(() => app.bar().name()).toBe(LONG);
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    await context.close();
  });

  it('the exit through the back key leaves nothing playing, and the next run nothing to resume', async () => {
    await openSongs();
    await row(LONG).click();
    await expect.poll(() => app.bar().elapsed(), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    expect(await sounding(page)).toBe(1);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-ended').count()).toBe(1);
    expect(await page.locator('.app-ended').textContent()).toContain('Velmora ပိတ်လိုက်ပါပြီ');
    await expect.poll(() => sounding(page)).toBe(0);
    // With nothing stored as playing, the next start has no track to bring back.
    expect(await storedState(page, 'stored_playing')).toBeUndefined();

    // The button on the ended page starts the app again: the songs are listed, and no bar appears
    // because there is nothing to resume.
    await page.locator('.app-ended button').click();
    await expect.poll(() => app.songListNames()).toEqual(LIBRARY.songs.map((song) => song.name));
    expect(await app.shown.locator('app-player-bar .player-bar').count()).toBe(0);
    await context.close();
  });
});
