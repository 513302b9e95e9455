/*
 * Runs the app on each phone profile and checks playback from two sides: the player bar in the
 * page and what the `MediaSession` plugin shows on the lock screen. Every test takes a phone from
 * `phoneWithSongs`, whose library is stored before any launch, then calls `playFirst`, so it
 * begins with the first song already running. Actions go to the page or to the phone, and their
 * results are mostly polled, because they arrive some time after the action.
 */
import { describe, expect, it } from 'vitest';

import { MENU } from './harness/app-on-screen';
import { CatalogueSong, phoneJourneys } from './harness/phone-journey';
import { storeLibrary } from './harness/stored-library';
import { AppOnScreen } from './harness/app-on-screen';
import { Phone } from './harness/phone';
import { PROFILES } from './profiles';
import { REPEAT_LABELS, SLEEP_TITLE, minutesText } from '../../src/app/playback/repeat-and-sleep-texts';

/**
 * The order counts: tests start at index 0 and expect Next to reach 1, then 2. At 40 s a song
 * outlasts the longest single poll here (10 s), so a change of name comes from a control and not
 * from a track running out.
 */
const SONGS: CatalogueSong[] = [
  { song_id: 1, name: 'ရွှေစေတီ', file: 'golden pagoda.wav', seconds: 40 },
  { song_id: 2, name: 'မေတ္တာပို့ကြစို့', file: 'send-metta.wav', seconds: 40 },
  { song_id: 3, name: 'ဆရာကျေးဇူး', file: 'honour-teachers.wav', seconds: 40 },
];

/** Launches a phone holding SONGS and plays the first from the song list. */
async function playFirst(phone: Phone): Promise<AppOnScreen> {
  const app = new AppOnScreen(await phone.launch());
  // Wait for the whole list, so the click below does not land while rows are still being added.
  await expect.poll(() => app.songListNames()).toHaveLength(SONGS.length);
  await app.shown.locator('.song-name', { hasText: SONGS[0].name }).click();
  await expect.poll(() => app.bar().name()).toBe(SONGS[0].name);
  // The name alone would show only that the song was chosen; an elapsed time of 1 s or more shows
  // that it really plays.
  await expect.poll(() => app.bar().elapsed(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  return app;
}

describe.each(PROFILES)('playback on $name', (profile) => {
  const world = phoneJourneys();

  // Returns the phone not yet launched: the library has to be on the device before `playFirst`
  // starts the app, which reads its song list from there.
  async function phoneWithSongs(): Promise<Phone> {
    world.offer(SONGS);
    const phone = await world.phone(profile);
    await storeLibrary(phone.device, SONGS);
    return phone;
  }

  it('plays a song from the data folder, goes to the next, and answers the lock-screen controls', async () => {
    const phone = await phoneWithSongs();
    const app = await playFirst(phone);
    const session = phone.plugin('MediaSession');
    await expect.poll(() => session.shown()).toEqual({ title: SONGS[0].name, playbackState: 'playing' });

    await app.bar().button('Next').click();
    await expect.poll(() => app.bar().name()).toBe(SONGS[1].name);
    await expect.poll(() => session.shown()?.title).toBe(SONGS[1].name);

    // Media presses return nothing to await, so each is followed by a poll for its effect before
    // the next one is sent. The track goes from index 1 to 2 and back to 1.
    phone.pressMediaControl('pause');
    await expect.poll(() => app.bar().button('Play').count()).toBe(1);
    await expect.poll(() => session.shown()?.playbackState).toBe('paused');
    phone.pressMediaControl('play');
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    phone.pressMediaControl('nexttrack');
    await expect.poll(() => app.bar().name()).toBe(SONGS[2].name);
    phone.pressMediaControl('previoustrack');
    await expect.poll(() => app.bar().name()).toBe(SONGS[1].name);
  });

  it('carries the track to another screen and across a restart', async () => {
    const phone = await phoneWithSongs();
    const app = await playFirst(phone);
    await app.goTo(MENU.contact);
    await expect.poll(() => app.title()).toBe(MENU.contact);
    await expect.poll(() => app.bar().name()).toBe(SONGS[0].name);
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    // Taken while the song still plays, so it is a lower bound for the position after the restart.
    const before = await app.bar().elapsed();

    const again = new AppOnScreen(await phone.restart());
    await expect.poll(() => again.bar().name()).toBe(SONGS[0].name);
    await expect.poll(() => again.bar().elapsed(), { timeout: 10_000 }).toBeGreaterThanOrEqual(before);
    // Nobody presses Play after the restart. With `before` at 3, the poll above accepts 3 or more
    // and this one needs more than 4, which a track restored but standing still at 3 never
    // reaches.
    await expect.poll(() => again.bar().elapsed(), { timeout: 10_000 }).toBeGreaterThan(before + 1);
  });

  // iOS moves the app's container at an update: the record's addresses are made anew from its file names.
  it('resumes the track after an update of the app', async () => {
    const phone = await phoneWithSongs();
    const app = await playFirst(phone);
    await app.bar().button('Pause').click();
    // The Play button appears once the pause has taken effect; only then is the app closed, so it
    // comes back paused.
    await app.bar().button('Play').waitFor();
    await phone.swipeAway();
    // The update falls between closing and launching, so the new launch is the first to meet the
    // moved container. Android profiles ignore the container id, so their folders stay the same.
    phone.device.updateApp();

    const again = new AppOnScreen(await phone.launch());
    await expect.poll(() => again.bar().name()).toBe(SONGS[0].name);
    await again.bar().button('Play').click({ timeout: 5_000 });
    const from = await again.bar().elapsed();
    await expect.poll(() => again.bar().elapsed(), { timeout: 6_000 }).toBeGreaterThan(from);
    // The next song is played too, since its file must also be found after the update, not only
    // that of the resumed track.
    await again.bar().button('Next').click({ timeout: 5_000 });
    await expect.poll(() => again.bar().name()).toBe(SONGS[1].name);
    const next = await again.bar().elapsed();
    await expect.poll(() => again.bar().elapsed(), { timeout: 6_000 }).toBeGreaterThan(next);
  });

  it('plays on in the background and is there on coming back', async () => {
    const phone = await phoneWithSongs();
    const app = await playFirst(phone);
    await phone.goToBackground();
    // Read once, without polling: going to the background must not interrupt the playing state
    // even briefly.
    expect(phone.plugin('MediaSession').shown()?.playbackState).toBe('playing');
    const away = await app.bar().elapsed();
    await expect.poll(() => app.bar().elapsed(), { timeout: 6_000 }).toBeGreaterThan(away);
    await phone.comeToForeground();
    await expect.poll(() => app.bar().button('Pause').count()).toBe(1);
    expect(await app.bar().name()).toBe(SONGS[0].name);
  });

  it('with repeat one and a sleep timer, the lock screen still moves on, and the timer takes the controls down in the background', async () => {
    const phone = await phoneWithSongs();
    const app = await playFirst(phone);
    const session = phone.plugin('MediaSession');
    const bar = app.shown.locator('app-player-bar');
    const repeat = bar.locator('app-repeat-button ion-button');
    // Each click moves the mode one step from where it stands, so the label is awaited before the
    // next click.
    for (const label of [REPEAT_LABELS.all, REPEAT_LABELS.one]) {
      await repeat.click();
      await expect.poll(() => repeat.getAttribute('aria-label')).toBe(label);
    }
    // Repeat one holds a song when it ends by itself; a press of next must still leave it.
    phone.pressMediaControl('nexttrack');
    await expect.poll(() => app.bar().name()).toBe(SONGS[1].name);
    await expect.poll(() => session.shown()).toEqual({ title: SONGS[1].name, playbackState: 'playing' });

    // The page's clock from here on, so that 15 minutes pass at once.
    await app.page.clock.install();
    // Started only after the clock is installed, so the sleep timer runs on the clock that
    // `fastForward` moves.
    await bar.getByRole('button', { name: SLEEP_TITLE, exact: true }).click();
    await app.page.locator('ion-action-sheet button', { hasText: minutesText(15) }).click();
    await expect.poll(() => bar.locator('app-sleep-timer-button .left').textContent()).toBe(minutesText(15));
    await phone.goToBackground();
    expect(session.shown()?.playbackState).toBe('playing');

    // The two jumps add up to 15:05, just past the 15 minutes. The first stops about 10 s short,
    // so the end is crossed by a small step, as due timers fire at most once per jump.
    await app.page.clock.fastForward('14:50');
    await app.page.clock.fastForward('00:15');
    // Android's notification goes with its service; iOS's lock screen is told that nothing plays.
    await expect.poll(() => session.shown()?.playbackState ?? 'none').toBe('none');
    if (profile.platform === 'android') expect(session.service).toEqual({ started: false, foreground: false });
    await phone.comeToForeground();
    await expect.poll(() => app.bar().button('Play').count()).toBe(1);
    expect(await app.bar().name()).toBe(SONGS[1].name);
  });
});
