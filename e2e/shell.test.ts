/*
 * Drives the app in a real Chromium: first its menu, navigation, font and back key, then a bare
 * page that puts the SQLite adapter's calls on `window`. Each test opens a phone of its own and
 * closes its context at the end, so no stored data or screen stack passes to the next. Results
 * that arrive late are polled; plain `expect` calls follow only where an earlier wait has settled
 * the state.
 */
import { describe, expect, it } from 'vitest';

import { testRun } from './support/test-run';

const MENU_LABELS = ['တေးသီချင်း', 'တေးကဗျာ', 'အကြိုက်ဆုံးသီချင်းများ', 'သီချင်းအသစ်ရယူရန်', 'ဆက်သွယ်ရန်', 'မျှဝေမယ်', 'မှတ်ချက်ပေးမယ်'];

describe('the app shell in Chromium', () => {
  const run = testRun();

  it('opens on the song list, moves through the menu, and draws Burmese in the bundled font', async () => {
    const { context, page } = await run.newPhone();
    // The listener goes on before `goto`, so errors logged during start-up are collected too; the
    // list is checked at the very end.
    const errors: string[] = [];
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    await page.goto(run.origin);
    const title = page.locator('app-songs ion-title');
    await expect.poll(() => title.textContent()).toBe('တေးသီချင်း');
    expect(new URL(page.url()).pathname).toBe('/songs/songs');

    // Not awaited here: the listener must be in place before the click, or `ionDidOpen` could fire
    // unheard. The promise is awaited just before the picture.
    const opened = page.evaluate(
      () =>
        new Promise((done) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', done, { once: true })),
    );
    await page.locator('app-songs ion-menu-button').click();
    const labels = page.locator('ion-menu .menu-label');
    await expect.poll(() => labels.allTextContents()).toEqual(MENU_LABELS);
    await expect.poll(() => page.locator('ion-menu .menu-item.selected .menu-label').textContent()).toBe('တေးသီချင်း');

    // A declared face stays `unloaded` until something on the page needs it, so a `loaded` one
    // shows that text asked for it. Family names may come with quotes, which are stripped.
    const fontUsed = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    });
    expect(fontUsed).toContain('Pyidaungsu');
    // The picture shows the menu once it has slid all the way in.
    await opened;
    await page.screenshot({ path: 'e2e/screens/menu.png' });

    await page.locator('ion-menu .menu-item', { hasText: 'တေးကဗျာ' }).click();
    // Songs and poems are both `app-songs`, so the hidden one has to be excluded while the change
    // runs.
    await expect.poll(() => page.locator('app-songs:not(.ion-page-hidden) ion-title').textContent()).toBe('တေးကဗျာ');
    expect(new URL(page.url()).pathname).toBe('/songs/poems');
    // A root navigation replaces the stack: only the poems screen remains.
    await expect.poll(() => page.locator('app-songs').count()).toBe(1);
    // Nothing went wrong on the way, in the page or inside Ionic.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Escape works as the back key: a notice first, then the app ends', async () => {
    const { context, page } = await run.newPhone();
    await page.goto(`${run.origin}/download`);
    await expect.poll(() => page.locator('app-download ion-title').textContent()).toBe('သီချင်းအသစ်ရယူရန်');
    // Start-up turns Escape into the back key, and then puts up the banner.
    await page.locator('.ad-banner').waitFor();
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('ထွက်ရန် နောက်တစ်ချက် နှိပ်ပါ');
    // Pressed only after the notice has been seen, so this is the second press it asks for.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-ended').count()).toBe(1);
    await context.close();
  });
});

describe('the web SQLite adapter in Chromium', () => {
  const run = testRun({ pages: ['sqlite-persistence'] });

  it('keeps data.db in the private file system across a reload', async () => {
    const { context, page } = await run.newPhone();
    const url = `${run.origin}/sqlite-persistence.html`;
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    // `evaluate` waits for the returned promise, so the reload cannot begin before the insert has
    // resolved.
    await page.evaluate(() => (window as unknown as { insertSong(n: string): Promise<unknown> }).insertSong('ဗုဒ္ဓ'));
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    const names = await page.evaluate(() => (window as unknown as { songNames(): Promise<string[]> }).songNames());
    expect(names).toEqual(['ဗုဒ္ဓ']);
    // Without `create`, `getFileHandle` rejects when data.db is missing, so the test fails there
    // and not on a size of 0.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('data.db')).getFile()).size;
    });
    expect(stored).toBeGreaterThan(0);
    await context.close();
  });
});
