import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { Browser, chromium } from 'playwright-core';

import { watchPolicyViolations } from './policy-violations';

/** Debian's Chromium, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath(): string {
  const fromSetting = process.env['CHROMIUM_PATH'];
  if (fromSetting) return fromSetting;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export interface ChromiumOptions {
  /** False for a browser that, like a user's, starts no sound before a tap on the page. */
  soundBeforeTap?: boolean;
}

/** The switches every Chromium of the tests runs with. */
export function chromiumArgs({ soundBeforeTap = true }: ChromiumOptions = {}): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(soundBeforeTap ? ['--autoplay-policy=no-user-gesture-required'] : []),
    // The browser reaches nothing but this machine.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ];
}

/** Chromium whose every context reports refusals of the page's policy (policy-violations.ts). */
export async function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(options),
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicyViolations(context);
    return context;
  };
  return browser;
}
