// The song list with a large library: entering it in Chromium, the rows it keeps
// in the page, one search report, and the encoding detection behind the search field.
// Needs the production build (node scripts/build.mjs) and Debian's Chromium.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { REPOSITORY_ROOT } from '../e2e/support/repository';
import { SeedSong, buildSeededApp, seedLibrary } from '../e2e/support/seeded-app';
import { WebDataFolder } from '../src/app/platform/data-folder/data-folder.web';
import { FontDetectService } from '../src/app/services/font-detect.service';
import { ListedNames } from '../src/app/services/listed-names';
import { median, medianAndRange } from './spread';
import { msPerCall, report } from './timing';

const LARGE = 10_000;
const SMALL = 100;
const RUNS = 7;
const SEARCHES = 9;

// "တေးသီချင်း" as a Zawgyi keyboard stores it.
const ZAWGYI_SONG = '\u1031\u1010\u1038\u101E\u102E\u1001\u103A\u1004\u1039\u1038';

/** Every second name is stored in Zawgyi: the odd numbers are Unicode, the even ones Zawgyi. */
const songsOf = (count: number): SeedSong[] =>
  Array.from({ length: count }, (_, i) => ({
    song_id: i + 1,
    name: i % 2 ? `${ZAWGYI_SONG} ${i + 1}` : `သီချင်း ${i + 1}`,
    filename: `song-${i + 1}.wav`,
    category_id: 1,
    grade_id: (i % 5) + 1,
    artist_id: 1,
  }));

interface Entering {
  /** Milliseconds from the start of the navigation until the first row is in the page. */
  firstRowsMs: number[];
  rowElements: number;
  /** Milliseconds from the Enter key in the search field until the rows show the results. */
  searchMs: number[];
}

type StampedWindow = Window & { firstRowsAt?: number };

/** Opens the song list `RUNS` times, each a fresh navigation, on a library of `count` songs. */
async function enterSongList(browser: Browser, origin: string, count: number): Promise<Entering> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await seedLibrary(page, origin, { songs: songsOf(count) });
  // Stamps the moment the first row appears, on the page's own clock, which starts with the navigation.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('app-songs .song-row')) return;
      (window as StampedWindow).firstRowsAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const firstRowsMs: number[] = [];
  // The first opening warms the browser's caches and is not counted.
  for (let run = 0; run <= RUNS; run++) {
    await page.goto(`${origin}/songs/songs`);
    await page.waitForFunction(() => (window as StampedWindow).firstRowsAt !== undefined, null, { timeout: 30_000 });
    if (run > 0) firstRowsMs.push(await page.evaluate(() => (window as StampedWindow).firstRowsAt as number));
  }
  const rowElements = await page.evaluate(() => document.querySelectorAll('app-songs .song-row').length);
  const searchMs = await searchInPage(page, count);
  await context.close();
  return { firstRowsMs, rowElements, searchMs };
}

/** Enter in the search field, alternating two texts, until the first row is that text's first result. */
async function searchInPage(page: Page, count: number): Promise<number[]> {
  await page.locator('app-songs ion-button.search-toggle').click();
  await page.locator('app-songs ion-searchbar input.searchbar-input').waitFor();
  const times: number[] = [];
  // The first row of each text's results is the text itself, and the two differ; both are Unicode
  // names, and the search also runs over the Zawgyi ones.
  const texts = ['သီချင်း 1', `သီချင်း ${count - 1}`];
  for (let run = 0; run <= SEARCHES; run++) {
    const ms = await page.evaluate(
      (text) =>
        new Promise<number>((done) => {
          const input = document.querySelector('app-songs ion-searchbar input.searchbar-input') as HTMLInputElement;
          const shown = () => document.querySelector('app-songs .song-row .song-name')?.textContent === text;
          let start = 0;
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            done(performance.now() - start);
          });
          observer.observe(document.querySelector('app-songs ion-content') as Node, {
            childList: true,
            subtree: true,
            characterData: true,
          });
          input.value = text;
          start = performance.now();
          input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
          if (shown()) {
            observer.disconnect();
            done(performance.now() - start);
          }
        }),
      texts[run % 2],
    );
    // The first search only warms up.
    if (run > 0) times.push(ms);
  }
  return times;
}

async function browserFigures(): Promise<{ small: Entering; large: Entering }> {
  // The server is loaded where it lies, so it finds its own content folder.
  const serverModule = pathToFileURL(join(REPOSITORY_ROOT, 'server/content-server.mjs')).href;
  const { startContentServer } = (await import(serverModule)) as typeof import('../server/content-server.mjs');
  const appRoot = await buildSeededApp();
  const server = await startContentServer({ port: 0, appRoot });
  const browser = await launchChromium();
  try {
    const small = await enterSongList(browser, server.origin, SMALL);
    const large = await enterSongList(browser, server.origin, LARGE);
    return { small, large };
  } finally {
    await browser.close();
    await server.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

/** Words in Unicode and as a Zawgyi keyboard stores them; most of them the detector cannot place. */
const WORDS: [string, string][] = [
  ['ကလေး', '\u1000\u1031\u101C\u1038'],
  ['ကမ္ဘာ', '\u1000\u1019\u107B\u102C'],
  ['ဗုဒ္ဓ', '\u1017\u102F\u1012\u1076'],
  ['မန္တလေး', '\u1019\u1014\u1071\u1031\u101C\u1038'],
  ['ဘုရားရှိခိုး', '\u1018\u102F\u101B\u102C\u1038\u101B\u103D\u102D\u1001\u102D\u102F\u1038'],
  ['မင်္ဂလာ', '\u1019\u1002\u1064\u101C\u102C'],
  ['အမေ', '\u1021\u1031\u1019'],
];

/** Every second name is stored in Zawgyi; the seven words come in both encodings in turn. */
const wordNamesOf = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => {
    const [unicode, zawgyi] = WORDS[i % WORDS.length];
    return i % 2 ? `${zawgyi} ${ZAWGYI_SONG} ${i + 1}` : `${unicode} တေးသီချင်း ${i + 1}`;
  });

/** Search reports as typed, each named for what it is; a word finds the names with it in both encodings. */
const QUERIES: [string, string][] = [
  ['a word in Unicode', ' ကမ္ဘာ '],
  ['a word in Zawgyi', WORDS[0][1]],
  // The Zawgyi names as stored, and the Unicode ones with the word မေ.
  ['a part as stored', '\u1031\u1019'],
  ['a name in Unicode', 'ကလေး တေးသီချင်း 5433'],
  ['nothing', 'ကျောင်း'],
];

interface NodeSearch {
  /** Milliseconds per round, one entry per round. */
  buildMs: number[];
  /** For each query, milliseconds per round. */
  searchMs: number[][];
  /** The same reports as a plain substring filter over the stored names, as the search once was. */
  plainMs: number[][];
  /** Results of each query. */
  found: number[];
}

/** The names of a listing of `count` rows, as the song list builds them, and one search report's own work. */
async function searchInNode(detector: FontDetectService, count: number): Promise<NodeSearch> {
  const folder = new WebDataFolder();
  const tracks = await Promise.all(
    wordNamesOf(count).map(async (name, i) => ({ name, path: await folder.addressOf(`songs/song-${i + 1}.wav`) })),
  );
  const names = new ListedNames(detector, tracks);
  names.prepareSearch();
  const result: NodeSearch = {
    buildMs: [],
    searchMs: QUERIES.map(() => []),
    plainMs: QUERIES.map(() => []),
    found: QUERIES.map(([, query]) => names.matching(tracks, query.trim()).length),
  };
  // Rounds interleave the queries, so that a slow moment of the machine touches all of them.
  for (let round = 0; round < RUNS; round++) {
    result.buildMs.push(await msPerCall(() => new ListedNames(detector, tracks).prepareSearch(), 300));
    for (const [q, [, query]] of QUERIES.entries()) {
      result.searchMs[q].push(
        await msPerCall(() => {
          const text = query.trim();
          // As `searchSong` does: the text's encoding for the field's class, then the search.
          detector.encodingOf(text);
          return names.matching(tracks, text);
        }, 100),
      );
      result.plainMs[q].push(
        await msPerCall(() => {
          const text = query.trim();
          detector.encodingOf(text);
          return tracks.filter((track) => track.name.includes(text));
        }, 100),
      );
    }
  }
  return result;
}

/** Phrases as they are typed into the search field, in both encodings. */
const PHRASES = [
  'ဘုရားရှင်၏ အလင်းရောင်',
  'မေတ္တာပို့ကြစို့',
  'ဆရာသမားကို ရိုသေပါ',
  'ကျောင်းတော်သို့ သွားကြမယ်',
  '\u1031\u1000\u103a\u102c\u1004\u1039\u1038\u101e\u102c\u1038\u1031\u101c\u1038', // Zawgyi
  '\u1019\u102d\u1018\u1031\u1000\u103a\u1038\u1007\u1030\u1038', // Zawgyi
  'ငါးပါးသီလ',
  'သူငယ်ချင်းကို ကူညီမယ်',
];

/** UTF-8 megabytes per second over about 4 MB of phrases: one call per phrase, and one call for all. */
function fontDetectFigures(detector: FontDetectService): { perPhrase: number; oneText: number; megabytes: number } {
  const phrases: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < 4_000_000; i++) {
    const phrase = PHRASES[i % PHRASES.length];
    phrases.push(phrase);
    bytes += Buffer.byteLength(phrase) + 1;
  }
  const text = phrases.join('\n');
  const megabytes = Buffer.byteLength(text) / 1e6;
  const mbPerSecond = (work: () => void) => {
    work();
    let rounds = 0;
    const start = performance.now();
    while (performance.now() - start < 2000) {
      work();
      rounds++;
    }
    return (megabytes * rounds) / ((performance.now() - start) / 1000);
  };
  return {
    perPhrase: mbPerSecond(() => phrases.forEach((phrase) => detector.fontDetect(phrase))),
    oneText: mbPerSecond(() => detector.fontDetect(text)),
    megabytes,
  };
}

const log = console.log;
// The detector greets the debug log when it is made; that line is not a figure.
console.log = () => undefined;
const detector = new FontDetectService();
console.log = log;
const nodeSearch = await searchInNode(detector, LARGE);
const detect = fontDetectFigures(detector);
const { small, large } = await browserFigures();
const [smallMs, largeMs] = [median(small.firstRowsMs), median(large.firstRowsMs)];

report([
  {
    figure: `entering the song list: ms to the first rows, ${SMALL} / ${LARGE} songs (Chromium, median of ${RUNS})`,
    measured: `${smallMs.toFixed(0)} / ${largeMs.toFixed(0)}`,
    target: '',
  },
  { figure: `entering, ratio ${LARGE} / ${SMALL} songs`, measured: (largeMs / smallMs).toFixed(2), target: '≤ 1.5' },
  { figure: `row elements in the page, ${LARGE} songs`, measured: large.rowElements, target: '≤ 60' },
  {
    figure: `the names of a listing of ${LARGE} songs, half in Zawgyi: encodings and search forms (Node, median and range of ${RUNS}), ms`,
    measured: medianAndRange(nodeSearch.buildMs, 2),
    target: '',
  },
  ...QUERIES.map(([what], q) => ({
    figure: `one search report over ${LARGE} names, half in Zawgyi, ${what} (${nodeSearch.found[q]} found): detection and both tests (Node, median and range of ${RUNS}), ms`,
    measured: medianAndRange(nodeSearch.searchMs[q], 3),
    target: '< 1',
  })),
  {
    figure: `those reports, ratio to a plain substring filter of the stored names (median and range of ${RUNS} rounds, all queries)`,
    measured: medianAndRange(
      nodeSearch.searchMs.flatMap((times, q) => times.map((ms, round) => ms / nodeSearch.plainMs[q][round])),
      2,
    ),
    target: '',
  },
  {
    figure: `Enter in the search field until the rows change, ${LARGE} songs (Chromium, median of ${SEARCHES}), ms`,
    measured: median(large.searchMs).toFixed(1),
    target: '',
  },
  {
    figure: `fontDetect, one call per phrase, MB/s (Node, ${detect.megabytes.toFixed(1)} MB)`,
    measured: detect.perPhrase.toFixed(1),
    target: '≥ 20',
  },
  {
    figure: `fontDetect, one ${detect.megabytes.toFixed(1)} MB text, MB/s (Node)`,
    measured: detect.oneText.toFixed(1),
    target: '≥ 20',
  },
]);
log('entering, ms per run:', {
  [SMALL]: small.firstRowsMs.map(Math.round),
  [LARGE]: large.firstRowsMs.map(Math.round),
});
log('Enter to rows, ms per search:', {
  [SMALL]: small.searchMs.map((ms) => +ms.toFixed(1)),
  [LARGE]: large.searchMs.map((ms) => +ms.toFixed(1)),
});
