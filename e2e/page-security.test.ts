/*
 * Checks two protections of the web build: the Content-Security-Policy, including who may frame
 * the app, and the showing of server text as plain text. The framing tests start a small site on
 * another port, which makes it another origin, and look for the app inside its iframe. One runs
 * with the policy header and one without, so the refusal can be pinned on the header. The last
 * test sends markup as a song name and a grade name and follows both through the screens that show
 * them.
 */
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';

import { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { AppScreens, DOWNLOADED_NOTICE, MENU } from './support/app-screens';
import { takePolicyViolations } from './support/policy-violations';
import { CATALOGUE, GRADE_LIST, SONGS, answers } from './support/scripted-content-server';
import { testRun } from './support/test-run';

/**
 * Parsed as HTML, the image would fail to load and its handler would open an alert, which the test
 * listens for.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const HOSTILE_GRADE = '<b onmouseover=alert(2)>ပထမတန်း</b>';

/** A page of another origin that frames `url`. */
function startFramingSite(url: string): Promise<Server> {
  const site = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><iframe src="${url}" width="400" height="600"></iframe>`);
  });
  // Port 0 lets the system pick a free one. The promise resolves once the site is listening,
  // because `address()` has no port to give before that.
  return new Promise((ready) => site.listen(0, '127.0.0.1', () => ready(site)));
}

const siteOrigin = (site: Server) => `http://127.0.0.1:${(site.address() as AddressInfo).port}`;

/** Whether the frame on `page` got as far as the app's root component. */
async function frameShowsApp(page: Page): Promise<boolean> {
  // The load event of a page waits for its iframes too, so the frame has had its chance to load by
  // now.
  await page.waitForLoadState('load');
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) return false;
  try {
    // Being attached is enough, visible or not. When the component does not turn up within 5
    // seconds the wait throws, and that becomes `false`.
    await frame.locator('app-songs').first().waitFor({ state: 'attached', timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

describe('the web build under its Content-Security-Policy', () => {
  const run = testRun();

  it('carries the policy in the page and, from the sample server, in its header too', async () => {
    const { context, page } = await run.newPhone();
    const response = await page.goto(run.origin);
    await page.locator('app-songs .new-songs').waitFor();
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The same directives are expected from both places, the meta tag and the response header.
    for (const policy of [meta, response?.headers()['content-security-policy']]) {
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(policy).toContain("object-src 'none'");
    }
    // Browsers ignore `frame-ancestors` in a meta tag, so it can work only from the header.
    expect(meta).not.toContain('frame-ancestors');
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    // The meta tag comes before anything it governs.
    expect(
      (await response?.text())?.match(/<head>\s*<meta charset="utf-8"\s*\/?>\s*<meta http-equiv="([^"]+)"/)?.[1],
    ).toBe('Content-Security-Policy');
    await context.close();
  });

  it('cannot be framed by another origin', async () => {
    const site = await startFramingSite(run.origin);
    try {
      const { context, page } = await run.newPhone();
      await page.goto(siteOrigin(site));
      expect(await frameShowsApp(page)).toBe(false);
      // The report shows that the policy refused the frame; a missing app alone could also mean a
      // slow start.
      await expect
        .poll(() => takePolicyViolations().filter((report) => report.includes('frame-ancestors')).length)
        .toBeGreaterThan(0);
      // Closed before the site, so that no open page connection keeps `site.close` waiting.
      await context.close();
    } finally {
      await new Promise((done) => site.close(done));
    }
  });
});

describe('server text on the page', () => {
  const run = testRun({ content: 'scripted' });
  let wav: Buffer;

  beforeAll(async () => {
    const sample = await run.server.answerSampleContent();
    wav = sample.find((song) => song.path.endsWith(`${SONGS}/send-metta.wav`))!.bytes;
    // Just the bytes of one song are wanted from the sample; each test below scripts the answers
    // it needs.
    run.server.reset();
  });

  // The counterpart of the refused frame: it also proves that `frameShowsApp` can return true,
  // without which the `false` above would say little.
  it('a build served without the header frames like any page: the header is what refuses it', async () => {
    const site = await startFramingSite(run.server.origin);
    try {
      const context = await run.browser.newContext();
      const page = await context.newPage();
      run.server.answer(GRADE_LIST, answers.json({ grades: [] }));
      await page.goto(siteOrigin(site));
      expect(await frameShowsApp(page)).toBe(true);
      await context.close();
    } finally {
      await new Promise((done) => site.close(done));
    }
  });

  it('shows markup in names and grade names as text, and runs none of it', async () => {
    run.server.reset();
    run.server.answer(GRADE_LIST, answers.json({ grades: [{ id: 1, name: HOSTILE_GRADE }] }));
    run.server.answer(
      CATALOGUE,
      answers.json({
        songs: [
          { song_id: 1, name: HOSTILE, path: run.server.songUrl('a.wav'), type: 'song', grade_id: 1, artist_id: 1 },
        ],
      }),
    );
    run.server.answer(`${SONGS}/a.wav`, answers.body(wav, 'audio/wav'));
    const context = await run.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, so the
    // handler has to, or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const app = new AppScreens(page);
    // Counts elements that exist only if one of the two strings was parsed as HTML.
    const markup = () => page.locator('img[src="x"], b[onmouseover]').count();

    await page.goto(`${run.server.origin}/download`);
    await expect.poll(() => app.newSongNames()).toEqual([HOSTILE]);
    // Checked after the name is on screen, since an empty page would give 0 as well.
    expect(await markup()).toBe(0);
    await app.loadingsGone();
    await app.newSongRow(HOSTILE).click();
    await expect.poll(() => app.toasts()).toContain(DOWNLOADED_NOTICE);
    await app.loadingsGone();

    await app.goTo(MENU.songs);
    await expect.poll(() => app.songListNames()).toEqual([HOSTILE]);
    await app.shown.locator('.song-name', { hasText: HOSTILE }).click();
    await expect.poll(() => app.bar().name()).toBe(HOSTILE);

    await app.shown.locator('.filter-button').click();
    const select = page.locator('ion-modal ion-select');
    await select.waitFor();
    await select.click();
    // The grade name shows up in the filter's list of choices, so that has to be open before the
    // markup is counted again.
    await expect.poll(() => page.locator('ion-popover ion-radio').allTextContents()).toContain(HOSTILE_GRADE);
    expect(await markup()).toBe(0);
    // Covers the whole run, from the first page load to the open filter.
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
