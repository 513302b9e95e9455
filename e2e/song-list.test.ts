/*
 * Follows a user through the song list in Chromium, on libraries seeded before the app's page is
 * opened. The first suite works on eight songs through `openApp`, which fills the `context` and
 * `page` its tests share, so those tests must run one after another; the second checks scrolling
 * through 10,000 rows. `songList` gives live lookups on whichever list is shown, and `goTo`
 * changes screens through the menu. Both return before the page has settled, so callers poll for
 * the new state.
 */
import { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { PLAYER_BUTTONS } from './support/app-screens';
import { LibrarySeed, SeedSong } from './support/seeded-app';
import { FIRST_ROWS_KEY, HAND_OFF_KEY } from '../src/app/services/state-keys';
import { storedState } from './support/stored-state';
import { testRun } from './support/test-run';

/**
 * Grade and artist are the same for every song; the tests differ only in id, name, file, category
 * and heart.
 */
const song = (song_id: number, name: string, filename: string, category_id: number, favourite = 0): SeedSong => ({
  song_id,
  name,
  filename,
  category_id,
  grade_id: 1,
  artist_id: 1,
  favourite,
});

// Songs (1) and poems (2); one name stored in Zawgyi, one in Latin letters.
const ZAWGYI_NAME = '\u1031\u1000\u103a\u102c\u1004\u1039\u1038\u101e\u102c\u1038\u1031\u101c\u1038'; // ေက်ာင္းသားေလး
/**
 * Song 3 is the only favourite at the start. Four of the eight songs have an entry in `files`,
 * among them golden-pagoda.wav, which the playing tests tap; the others serve for listing,
 * searching and sorting.
 */
const LIBRARY: LibrarySeed = {
  grades: [{ id: 1, name: 'ပထမတန်း' }],
  songs: [
    song(1, 'ဘုရားရှင်၏ အလင်းရောင်', 'buddha-light.wav', 1),
    song(2, 'မေတ္တာပို့ကြစို့', 'send-metta.wav', 1),
    song(3, 'မိဘကျေးဇူး', 'parents-kindness.wav', 2, 1),
    song(5, 'ရွှေစေတီတော်', 'golden-pagoda.wav', 1),
    song(6, 'လပြည့်ညလေး', 'full-moon-night.wav', 2),
    song(16, 'ကျောင်းတော်သို့', 'honour-teachers.wav', 1),
    song(17, ZAWGYI_NAME, 'noble-dhamma.wav', 1),
    song(18, 'Full Moon Song', 'the-sangha.wav', 1),
  ],
  files: ['buddha-light.wav', 'send-metta.wav', 'parents-kindness.wav', 'golden-pagoda.wav'],
};
/**
 * Songs 1, 2, 5, 16, 17 and 18, in that order, which is also the order the unsorted screen is
 * expected to show.
 */
const SONG_NAMES = LIBRARY.songs.filter((s) => s.category_id === 1).map((s) => s.name);
// The 60 s track: long enough to watch it move and carry it across screens.
const LONG = 'ရွှေစေတီတော်';

/**
 * "01:05" gives 1 * 60 + 5 = 65. A missing time gives NaN, which fails every `>=` check, so a poll
 * simply tries again.
 */
const seconds = (time: string | null) => {
  const [m, s] = (time ?? '').split(':').map(Number);
  return m * 60 + s;
};

/** The song list shown now; a left screen stays in the page, hidden. */
function songList(page: Page) {
  // Locators search anew at each use. A list made before a screen change therefore reads the
  // screen shown afterwards, not the one it was made on.
  const screen = page.locator('app-songs:not(.ion-page-hidden)');
  const rows = screen.locator('.song-row');
  const bar = screen.locator('app-player-bar');
  return {
    screen,
    rows,
    names: () => rows.locator('.song-name').allTextContents(),
    // `hasText` matches any part of the name, so the name given must not occur inside another
    // row's name if one row is wanted.
    row: (name: string) => rows.filter({ has: page.locator('.song-name', { hasText: name }) }),
    activeNames: () => screen.locator('.song-row.active .song-name').allTextContents(),
    barName: () => bar.locator('.track-name').textContent(),
    // A count answers 0 at once when there is no bar, where `textContent` would wait for one to
    // appear.
    barShown: () => bar.locator('.player-bar').count(),
    elapsed: () => bar.locator('[role=slider]').getAttribute('aria-valuetext'),
    // Ionic moves aria-label onto the button inside it.
    barButton: (control: keyof typeof PLAYER_BUTTONS) =>
      bar.getByRole('button', { name: PLAYER_BUTTONS[control], exact: true }),
    emptyTexts: () => screen.locator('.empty-text').allTextContents(),
  };
}

async function goTo(page: Page, label: string): Promise<void> {
  // Hidden screens keep their own menu buttons in the page, so the click is limited to the visible
  // one. Going by `.ion-page` and not by `app-songs` lets this start from the contact screen too.
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu .menu-item', { hasText: label }).click();
}

describe('the song list in Chromium, on a seeded library', () => {
  const run = testRun({ seeded: true });
  let context: BrowserContext;
  let page: Page;

  async function openApp(path = '/songs/songs') {
    // The parentheses make this an assignment to the suite's variables; a line starting with a
    // bare brace would be read as a block.
    ({ context, page } = await run.newPhone());
    await run.seedLibrary(page, LIBRARY);
    await page.goto(`${run.origin}${path}`);
    const list = songList(page);
    // Waits until the rows are there, so tests can read the list directly afterwards. Poems are
    // songs 3 and 6. Any other path is compared with the songs, so this helper suits only the two
    // list screens.
    await expect.poll(list.names).toEqual(path === '/songs/poems' ? ['မိဘကျေးဇူး', 'လပြည့်ညလေး'] : SONG_NAMES);
    return list;
  }

  it('lists the songs, plays a tapped row in the bar, and highlights that row alone', async () => {
    const list = await openApp();
    expect(await list.barShown()).toBe(0);
    expect(await list.activeNames()).toEqual([]);

    await list.row(LONG).locator('.song-name').click();
    await expect.poll(list.barName).toBe(LONG);
    await expect.poll(() => list.barButton('Pause').count()).toBe(1);
    // Reaching 2 seconds shows that the track really moves, which the pause button alone would
    // not. The limit leaves time for loading as well.
    await expect.poll(async () => seconds(await list.elapsed()), { timeout: 6000 }).toBeGreaterThanOrEqual(2);
    expect(await list.activeNames()).toEqual([LONG]);
    await page.screenshot({ path: 'e2e/screens/song-list-playing.png' });
    await context.close();
  });

  it('lists only the poems on the poems screen', async () => {
    const list = await openApp('/songs/poems');
    await expect.poll(() => list.screen.locator('ion-title').textContent()).toBe('တေးကဗျာ');
    await context.close();
  });

  it('toggles a heart in place, and removing the last favourite stops playback and hides the bar', async () => {
    const list = await openApp();
    const heart = list.row('မေတ္တာပို့ကြစို့').locator('.song-heart');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    expect(await heart.getAttribute('class')).toContain('favourite');
    // The new heart must not move or drop a row on this screen.
    expect(await list.names()).toEqual(SONG_NAMES);

    // Something that is not a favourite plays while the favourites are emptied.
    await list.row(LONG).locator('.song-name').click();
    await expect.poll(list.barName).toBe(LONG);
    await goTo(page, 'အကြိုက်ဆုံးသီချင်းများ');
    const favourites = songList(page);
    await expect.poll(() => favourites.screen.locator('ion-title').textContent()).toBe('အကြိုက်ဆုံးသီချင်းများ');
    // Song 2 comes before song 3 although its heart was set later: the order is that of the
    // library, not of the marking.
    await expect.poll(favourites.names).toEqual(['မေတ္တာပို့ကြစို့', 'မိဘကျေးဇူး']);
    await expect.poll(favourites.barName).toBe(LONG);

    await favourites.row('မေတ္တာပို့ကြစို့').locator('.song-heart').click();
    await expect.poll(favourites.names).toEqual(['မိဘကျေးဇူး']);
    // One favourite is left, so the bar stays, even though the playing track was never in this
    // list.
    expect(await favourites.barShown()).toBe(1);
    await favourites.row('မိဘကျေးဇူး').locator('.song-heart').click();
    await expect.poll(() => favourites.rows.count()).toBe(0);
    await expect.poll(favourites.barShown).toBe(0);
    await expect.poll(favourites.emptyTexts).toEqual(['အကြိုက်ဆုံးသီချင်း မရှိသေးပါ']);
    // The stop must also leave nothing stored under this key, not just hide the bar.
    expect(await storedState(page, HAND_OFF_KEY)).toBeNull();

    // The writes reached the library: the songs screen lists outline hearts and plays nothing.
    await goTo(page, 'တေးသီချင်း');
    const songs = songList(page);
    await expect.poll(songs.names).toEqual(SONG_NAMES);
    expect(await songs.rows.locator('.song-heart.favourite').count()).toBe(0);
    expect(await songs.barShown()).toBe(0);
    await context.close();
  });

  it('narrows the rows by the search text and draws the text in the font of its encoding', async () => {
    const list = await openApp();
    await list.screen.locator('ion-button.search-toggle').click();
    const searchbar = list.screen.locator('ion-searchbar');
    const input = searchbar.locator('input.searchbar-input');
    // The inner field appears some time after the toggle is tapped, and `fill` below needs it.
    await expect.poll(() => input.count()).toBe(1);

    const cases = [
      // The field reports on its own after a pause in typing.
      // A word finds the names that hold it in either encoding.
      {
        typed: 'ကျောင်း',
        enter: false,
        rows: ['ကျောင်းတော်သို့', ZAWGYI_NAME],
        encoding: 'unicode',
        font: 'Pyidaungsu',
      },
      // The same word typed in Zawgyi finds them too.
      {
        typed: '\u1031\u1000\u103a\u102c\u1004\u1039\u1038',
        enter: true,
        rows: ['ကျောင်းတော်သို့', ZAWGYI_NAME],
        encoding: 'zawgyi',
        font: 'Zawgyi-One',
      },
      { typed: 'Moon', enter: true, rows: ['Full Moon Song'], encoding: 'unicode', font: 'Pyidaungsu' },
      { typed: 'moon', enter: true, rows: [], encoding: 'unicode', font: 'Pyidaungsu' },
    ];
    // The cases share one field, each `fill` replacing the text before it. The order matters:
    // "moon" must stay last, because the checks after the loop expect an empty list. It finds
    // nothing since the search tells "moon" from "Moon".
    for (const c of cases) {
      await input.fill(c.typed);
      if (c.enter) await input.press('Enter');
      // The typed text is passed as the message, so a failure names its case.
      await expect.poll(list.names, { timeout: 5000, message: c.typed }).toEqual(c.rows);
      await expect.poll(() => searchbar.getAttribute('class')).toContain(c.encoding);
      const other = c.encoding === 'unicode' ? 'zawgyi' : 'unicode';
      // Split into whole class names, so that only an exact `zawgyi` or `unicode` counts and not a
      // longer name containing it.
      expect((await searchbar.getAttribute('class'))?.split(/\s+/)).not.toContain(other);
      // The computed style tells which fonts are asked for, in order of preference, not which one
      // was drawn. That is why the Zawgyi case also waits for its face to be loaded.
      const family = await input.evaluate((el) => getComputedStyle(el).fontFamily);
      expect(family.replace(/"/g, '').split(',')[0].trim(), c.typed).toBe(c.font);
      if (c.encoding === 'zawgyi') {
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Zawgyi-One' && f.status === 'loaded'),
            ),
          )
          .toBe(true);
        await page.screenshot({ path: 'e2e/screens/search-zawgyi.png' });
      }
    }
    // Nothing found: the tray and its text, and the toggle stays usable.
    await expect.poll(list.emptyTexts).toEqual(['ရှာဖွေသာရလဒ်ဖြင့် မရှိပါ']);
    // The second tap closes the search and must drop the filter with it: the list goes from no
    // rows back to all six.
    await list.screen.locator('ion-button.search-toggle').click();
    await expect.poll(list.names).toEqual(SONG_NAMES);
    expect(await searchbar.count()).toBe(0);
    await context.close();
  });

  it('orders the rows through the filter dialog, and Escape closes the dialog without the exit notice', async () => {
    const list = await openApp();
    const funnel = list.screen.locator('ion-button.filter-button');
    await funnel.click();
    const dialog = page.locator('ion-modal app-modal');
    await dialog.locator('ion-radio', { hasText: 'တေးအမည် (ကြီးစဉ်ငယ်လိုက်)' }).click();
    await dialog.locator('ion-button.submit').click();
    // SQLite orders text by its bytes: code point order.
    const descending = [...SONG_NAMES].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    // Guards the next check, which would pass without any sorting if both orders were the same.
    // JavaScript compares UTF-16 units; that equals code point order here, as no name has a
    // character above U+FFFF.
    expect(descending).not.toEqual(SONG_NAMES);
    await expect.poll(list.names).toEqual(descending);
    // The first dialog has to be gone before the funnel is tapped again, or the locators below
    // could find its radios.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    await funnel.click();
    await expect.poll(() => dialog.locator('ion-radio').count()).toBe(5);
    // The radios can be in the page before the dialog is shown, so the key waits for the class
    // that marks it as open.
    await page.waitForFunction(() => document.querySelector('ion-modal')?.classList.contains('show-modal'));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // The notice would come within the same press; give it a moment to show if it were coming.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await page.locator('.app-ended').count()).toBe(0);
    // Closing without submitting keeps the order chosen earlier.
    expect(await list.names()).toEqual(descending);
    await context.close();
  });

  it('keeps playing the same track across the contact screen and highlights its row on return', async () => {
    const list = await openApp();
    await list.row(LONG).locator('.song-name').click();
    await expect.poll(async () => seconds(await list.elapsed()), { timeout: 6000 }).toBeGreaterThanOrEqual(2);

    await goTo(page, 'ဆက်သွယ်ရန်');
    // `songList` looks inside `app-songs`, so the contact screen's bar needs a locator of its own.
    const contactBar = page.locator('app-contact-us:not(.ion-page-hidden) app-player-bar');
    await expect.poll(() => contactBar.locator('.track-name').textContent()).toBe(LONG);
    await expect
      .poll(() => contactBar.getByRole('button', { name: PLAYER_BUTTONS.Pause, exact: true }).count())
      .toBe(1);
    const contactElapsed = async () =>
      seconds(await contactBar.locator('[role=slider]').getAttribute('aria-valuetext'));
    // Far enough in that a restart from the beginning could not catch up in the time allowed below.
    await expect.poll(contactElapsed, { timeout: 8000 }).toBeGreaterThanOrEqual(5);
    const onContact = await contactElapsed();

    await goTo(page, 'တေးသီချင်း');
    const back = songList(page);
    await expect.poll(back.names).toEqual(SONG_NAMES);
    await expect.poll(back.barName).toBe(LONG);
    await expect.poll(() => back.barButton('Pause').count()).toBe(1);
    // A track that went on from 5 or more meets this at once; one started again from 0 as the poll
    // begins would only get to about 3 in the 3 seconds allowed.
    await expect.poll(async () => seconds(await back.elapsed()), { timeout: 3000 }).toBeGreaterThanOrEqual(onContact);
    await expect.poll(back.activeNames).toEqual([LONG]);
    await context.close();
  });

  it('a returning user sees the rows, hearts as left, before the SQLite engine has come', async () => {
    // Opens its own phone, not through `openApp`, because service workers must be blocked: a
    // request answered by a worker would never reach the route set below.
    const { context, page } = await run.newPhone({ serviceWorkers: 'block' });
    await run.seedLibrary(page, LIBRARY);
    await page.goto(`${run.origin}/songs/songs`);
    const list = songList(page);
    await expect.poll(list.names).toEqual(SONG_NAMES);
    const heart = () => list.row('မေတ္တာပို့ကြစို့').locator('.song-heart');
    await heart().click();
    // Reads the heart of song 2 from the stored first rows. It is undefined while nothing is
    // stored, so the poll keeps waiting.
    const keptHeart = async () =>
      (await storedState<{ songs: { song_id: number; favourite: number }[] }>(page, FIRST_ROWS_KEY))?.songs?.find(
        (row) => row.song_id === 2,
      )?.favourite;
    // The reload must not come before this write, or the old heart would be shown.
    await expect.poll(keptHeart).toBe(1);

    // The engine is held back on its way, from the network and from the cache.
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled leaves its request pending, so the engine
    // stays on its way until the test lets it go.
    await context.route('**/sql-wasm-browser.wasm', (route) => void held.push(route));
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await page.reload();
    // With the engine still held, these rows can only come from what was stored before the reload.
    await expect.poll(list.names).toEqual(SONG_NAMES);
    expect(await heart().getAttribute('aria-pressed')).toBe('true');
    // Search needs the whole library, which has not answered.
    const search = list.screen.locator('ion-button.search-toggle');
    expect(await search.getAttribute('aria-disabled')).toBe('true');

    // Lets the waiting requests go on to the server; the search button becoming usable then shows
    // that the library has answered.
    for (const route of held) await route.continue();
    await context.unroute('**/sql-wasm-browser.wasm');
    await expect.poll(() => search.getAttribute('aria-disabled')).not.toBe('true');
    // The library's own answer must agree with the stored rows: same names, same heart.
    expect(await list.names()).toEqual(SONG_NAMES);
    expect(await heart().getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});

describe('the song list in Chromium, on a library of 10,000 songs', () => {
  const COUNT = 10_000;
  const run = testRun({ seeded: true });

  it('keeps the rows in the page bounded and scrolls to the last song', async () => {
    const { context, page } = await run.newPhone();
    // Ids and names run from 1 to 10,000, so the last row's number equals `COUNT`.
    const songs = Array.from({ length: COUNT }, (_, i) => song(i + 1, `သီချင်း ${i + 1}`, `${i + 1}.wav`, 1));
    await run.seedLibrary(page, { songs });
    await page.goto(`${run.origin}/songs/songs`);
    const list = songList(page);
    // Only the first name is compared. It is undefined while the list is empty, which keeps the
    // poll going.
    await expect.poll(async () => (await list.names())[0], { timeout: 15_000 }).toBe('သီချင်း 1');
    const rendered = await list.rows.count();
    expect(rendered).toBeGreaterThan(0);
    // At most 60 of the 10,000 rows may be in the page; a list drawn in full would fail here.
    expect(rendered).toBeLessThanOrEqual(60);

    const viewport = list.screen.locator('cdk-virtual-scroll-viewport');
    // `scrollHeight` is further than the view can scroll; the browser stops at the end.
    await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Matching by part of the name is enough here: no other name contains the full number 10000.
    const last = list.row(`သီချင်း ${COUNT}`);
    await expect.poll(() => last.count()).toBe(1);
    const [rowBox, viewBox] = [await last.boundingBox(), await viewport.boundingBox()];
    // The last row's bottom edge must not lie below the view's, with one pixel allowed for
    // rounding: a view from 100 to 700 accepts a bottom up to 701. A missing box makes the
    // expression null, which is not `true`, so that fails as well.
    expect(rowBox && viewBox && rowBox.y + rowBox.height <= viewBox.y + viewBox.height + 1).toBe(true);
    // Checked again because scrolling must replace rows, not add to them.
    expect(await list.rows.count()).toBeLessThanOrEqual(60);
    await page.screenshot({ path: 'e2e/screens/song-list-end.png' });
    await context.close();
  });
});
