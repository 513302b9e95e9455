import { Browser, BrowserContext, Page } from 'playwright-core';

import { startContentServer } from '../../server/content-server.mjs';
import { launchChromium } from './chromium';
import { APP_BUILD } from './repository';

/** The production build served by the sample content server, and a phone-sized browser on it. */
export class AppSession {
  private constructor(
    readonly browser: Browser,
    readonly origin: string,
    private readonly closeServer: () => Promise<void>,
  ) {}

  static async start(appRoot = APP_BUILD): Promise<AppSession> {
    const server = await startContentServer({ port: 0, appRoot });
    const browser = await launchChromium();
    return new AppSession(browser, server.origin, () => server.close());
  }

  /** `serviceWorkers: 'block'` for a test that holds requests back: the worker would answer them itself. */
  async newPhone(
    options: { serviceWorkers?: 'allow' | 'block' } = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this.browser.newContext({
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: 1,
      hasTouch: true,
      ...options,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    return { context, page };
  }

  async stop(): Promise<void> {
    await this.browser.close();
    await this.closeServer();
  }
}
