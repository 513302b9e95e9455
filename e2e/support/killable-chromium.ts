import { ChildProcess, spawn } from 'node:child_process';

import { Browser, chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './chromium';

/** A Chromium of our own on a profile folder that outlives it, to be killed as a phone's system would. */
export interface KillableChromium {
  readonly browser: Browser;
  /**
   * SIGKILL of the browser and every process it started, at once, as a phone's system ends
   * an app: no shutdown, and no helper process (the storage service) left to write what it holds.
   */
  kill(): Promise<void>;
  /** Closes it as a user would; for the end of a test. */
  close(): Promise<void>;
}

export async function launchOnProfile(userDataDir: string): Promise<KillableChromium> {
  const browserProcess = spawn(
    chromiumPath(),
    [
      ...chromiumArgs(),
      '--headless',
      '--no-sandbox',
      // A killed browser's next start asks nothing and brings back no tabs.
      '--hide-crash-restore-bubble',
      '--disable-session-crashed-bubble',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      'about:blank',
    ],
    // A process group of its own, so that the kill reaches every process of this browser and no other.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await devToolsEndpoint(browserProcess);
  const browser = await chromium.connectOverCDP(endpoint);
  const exited = new Promise<void>((resolve) => browserProcess.once('exit', () => resolve()));
  return {
    browser,
    async kill() {
      if (browserProcess.pid === undefined) throw new Error('Chromium has no process id');
      process.kill(-browserProcess.pid, 'SIGKILL');
      await exited;
    },
    async close() {
      await browser.close().catch(() => undefined);
      if (browserProcess.exitCode === null && browserProcess.signalCode === null) browserProcess.kill('SIGTERM');
      await exited;
    },
  };
}

/** The address Chromium prints once its DevTools server listens. */
function devToolsEndpoint(process: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let said = '';
    process.stderr?.setEncoding('utf8');
    process.stderr?.on('data', (text: string) => {
      said += text;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found) resolve(found[1]);
    });
    process.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${said}`)));
    process.once('error', reject);
  });
}
