/*
 * Runs NativeAppLauncher over a fake plugin that answers by Android or iOS rules, checking that
 * targets go through unchanged and that the plugin's answers and failures come back as they are.
 */
import { describe, expect, it } from 'vitest';

import { FakeAppLauncherPlugin } from './fake-app-launcher-plugin';
import { NativeAppLauncher } from './app-launcher.native';

describe('NativeAppLauncher', () => {
  it.each([
    ['android', 'com.viber.voip', ['com.viber.voip'], true],
    ['android', 'com.viber.voip', [], false],
    ['ios', 'Viber://', ['viber'], true],
    ['ios', 'Viber://', [], false],
  ] as const)('on %s asks about %s: installed %j → %s', async (platform, target, installed, can) => {
    const plugin = new FakeAppLauncherPlugin(platform, installed);
    expect(await new NativeAppLauncher(plugin).canLaunch(target)).toBe(can);
    expect(plugin.asked).toEqual([target]);
  });

  it('on iOS, a scheme the app does not declare reads as not there, however installed', async () => {
    // The empty third argument replaces the fake's default of `viber` as a declared scheme, so the
    // check is false although the app is installed.
    const plugin = new FakeAppLauncherPlugin('ios', ['viber'], []);
    expect(await new NativeAppLauncher(plugin).canLaunch('Viber://')).toBe(false);
  });

  it('a failing bridge fails the check, which the contact screen takes as no Viber', async () => {
    const plugin = new FakeAppLauncherPlugin('android', ['com.viber.voip']);
    // A missing app gives false; only a set failure makes the check reject.
    plugin.failure = new Error('Must supply a url');
    await expect(new NativeAppLauncher(plugin).canLaunch('com.viber.voip')).rejects.toThrow();
  });

  it('launches the target it is given', async () => {
    const plugin = new FakeAppLauncherPlugin('android', ['com.viber.voip']);
    await new NativeAppLauncher(plugin).launch('com.viber.voip');
    expect(plugin.opened).toEqual(['com.viber.voip']);
  });
});
