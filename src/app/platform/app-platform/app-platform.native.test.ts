/*
 * Exercises NativeAppPlatform with a hand-made ready signal, a fake app plugin and an explicit
 * platform name, so nothing is asked of Capacitor itself. The later tests depend on promise
 * timing, since both readiness and listener registration settle asynchronously.
 */
import { describe, expect, it } from 'vitest';

import { FakeAppPlugin } from './fake-app-plugin';
import { NativeAppPlatform } from './app-platform.native';

describe('NativeAppPlatform', () => {
  const ready = { ready: async () => 'dom' };

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'other'],
  ])('Capacitor’s platform %s is %s', (given, name) => {
    expect(new NativeAppPlatform(ready, new FakeAppPlugin(), given).name).toBe(name);
  });

  it('waits for the shell to be ready', async () => {
    let release!: () => void;
    const shellReady = new Promise<string>((resolve) => (release = () => resolve('dom')));
    const platform = new NativeAppPlatform({ ready: () => shellReady }, new FakeAppPlugin(), 'android');
    let isReady = false;
    void platform.ready().then(() => (isReady = true));
    await Promise.resolve();
    expect(isReady).toBe(false);
    release();
    // The first call was waiting before this one, so its callback has set isReady by the time this
    // await resumes.
    await platform.ready();
    expect(isReady).toBe(true);
  });

  it('reads the installed release from the app’s info and ends the app through the plugin', async () => {
    const app = new FakeAppPlugin('1.10.2');
    const platform = new NativeAppPlatform(ready, app, 'android');
    expect(await platform.installedVersion()).toBe('1.10.2');
    platform.exitApp();
    expect(app.exits).toBe(1);
  });

  it('reports each pause of the app until told to stop', async () => {
    const app = new FakeAppPlugin();
    const platform = new NativeAppPlatform(ready, app, 'android');
    let heard = 0;
    const stop = platform.onBackground(() => heard++);
    // Registration goes through a promise, so it gets a turn before the first pause.
    await Promise.resolve();
    app.pause();
    app.pause();
    stop();
    // Calling stop only queues the removal behind the registration promise; the timer lets it
    // finish, so the third pause goes unheard and the count stays at 2.
    await new Promise((resolve) => setTimeout(resolve, 0));
    app.pause();
    expect(heard).toBe(2);
  });
});
