import { rmSync } from 'node:fs';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { startContentServer } from '../../server/content-server.mjs';
import { launchChromium } from './chromium';
import { buildWithPages } from './harness-pages';
import { APP_BUILD } from './repository';
import { ScriptedContentServer } from './scripted-content-server';
import { LibrarySeed, SEED_PAGE, seedLibrary } from './seeded-app';

export interface RunOptions {
  /** Who answers the content server's paths: the sample server, or a scripted one each test fills. */
  content?: 'sample' | 'scripted';
  /** Whether the library's seeding page is served beside the app, so a test can fill the library first. */
  seeded?: boolean;
  /** Harness pages (e2e/pages/NAME.ts) served beside the app, on its origin. */
  pages?: string[];
}

export interface PhoneOptions {
  /** 'block' for a test that holds requests back: the worker would answer them itself. */
  serviceWorkers?: 'allow' | 'block';
}

/** The production build served on 127.0.0.1 and one Chromium, for the tests of the calling block. */
export interface TestRun {
  readonly browser: Browser;
  readonly origin: string;
  /** The folder served: the production build, or a copy of it with the harness pages beside it. */
  readonly appRoot: string;
  /** A phone-sized page in a context of its own. */
  newPhone(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Fills the library of `page`'s context (a seeded run only); do it before the app opens there. */
  seedLibrary(page: Page, seed: LibrarySeed): Promise<void>;
  /** Stops answering; the browser stays. */
  stopServing(): Promise<void>;
  /** Answers again on the same origin, from `appRoot` when given. */
  serveAgain(appRoot?: string): Promise<void>;
}

export interface ScriptedTestRun extends TestRun {
  readonly server: ScriptedContentServer;
}

interface Serving {
  origin: string;
  scripted?: ScriptedContentServer;
  close(): Promise<void>;
}

/**
 * Starts a run once for the tests of the calling `describe` block (or file) and ends it
 * after them: the build, seeded or not, behind the sample or a scripted content server,
 * and a Chromium on it.
 */
export function testRun(options: RunOptions & { content: 'scripted' }): ScriptedTestRun;
export function testRun(options?: RunOptions): TestRun;
export function testRun(options: RunOptions = {}): TestRun | ScriptedTestRun {
  const pages = [...(options.seeded ? [SEED_PAGE] : []), ...(options.pages ?? [])];
  let started: { browser: Browser; appRoot: string; serving?: Serving } | undefined;

  const serve = async (appRoot: string, port = 0): Promise<Serving> => {
    if (options.content === 'scripted') {
      const scripted = await ScriptedContentServer.start(appRoot, port);
      return { origin: scripted.origin, scripted, close: () => scripted.stop() };
    }
    return startContentServer({ port, appRoot });
  };
  const running = () => {
    if (!started) throw new Error('a test run is there only inside its tests');
    return started;
  };
  const serving = () => {
    const { serving } = running();
    if (!serving) throw new Error('the run is not serving now');
    return serving;
  };
  let origin: string | undefined;

  beforeAll(async () => {
    const appRoot = pages.length ? await buildWithPages(...pages) : APP_BUILD;
    const [serving, browser] = await Promise.all([serve(appRoot), launchChromium()]);
    started = { browser, appRoot, serving };
    origin = serving.origin;
  });
  afterAll(async () => {
    if (!started) return;
    const { browser, appRoot, serving } = started;
    started = undefined;
    await browser.close();
    await serving?.close();
    if (appRoot !== APP_BUILD) rmSync(appRoot, { recursive: true, force: true });
  });

  const run: ScriptedTestRun = {
    get browser() {
      return running().browser;
    },
    get origin() {
      running();
      return origin as string;
    },
    get appRoot() {
      return running().appRoot;
    },
    get server() {
      const { scripted } = serving();
      if (!scripted) throw new Error('this run serves the sample content; ask testRun for { content: "scripted" }');
      return scripted;
    },
    async newPhone(phone: PhoneOptions = {}) {
      const context = await running().browser.newContext({
        viewport: { width: 400, height: 800 },
        deviceScaleFactor: 1,
        hasTouch: true,
        ...phone,
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error));
      return { context, page };
    },
    seedLibrary(page: Page, seed: LibrarySeed) {
      if (!options.seeded) throw new Error('ask testRun for { seeded: true } to seed the library');
      return seedLibrary(page, run.origin, seed);
    },
    async stopServing() {
      const current = serving();
      running().serving = undefined;
      await current.close();
    },
    async serveAgain(appRoot = running().appRoot) {
      const state = running();
      if (state.serving) await state.serving.close();
      state.serving = undefined;
      state.serving = await serve(appRoot, Number(new URL(run.origin).port));
    },
  };
  return run;
}
