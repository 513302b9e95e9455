/*
 * Runs the contact page over the native launcher with just the plugin beneath it faked, so the
 * target the page picks is followed down to what the plugin is asked about and told to open. The
 * helper open creates the page, whose constructor asks at once, and returns after the answer has
 * had time to reach the link. The tests then read the link for a plugin that has Viber, one that
 * lacks it and one that fails.
 */
import { NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { contact } from '../config';
import { NativeAppLauncher } from '../platform/app-launcher/app-launcher.native';
import { FakeAppLauncherPlugin } from '../platform/app-launcher/fake-app-launcher-plugin';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { ContactUsPage } from './contact-us.page';
import { ContactUsPageModule } from './contact-us.module';
import { ScriptedAppPlatform } from '../testing/scripted-app-platform';

@NgModule({ imports: [IonicModule, ContactUsPageModule] })
class ContactTestModule {}

/** The contact screen's Viber link on a phone, through the native launcher over the plugin's fake. */
describe('ContactUsPage on a phone', () => {
  afterEach(() => window.localStorage.clear());

  async function open(platform: 'android' | 'ios', plugin: FakeAppLauncherPlugin) {
    TestBed.configureTestingModule({
      imports: [ContactTestModule],
      providers: providePlatformForTests({
        appPlatform: new ScriptedAppPlatform(true, platform),
        launcher: new NativeAppLauncher(plugin),
      }),
    });
    const fixture = TestBed.createComponent(ContactUsPage);
    await vi.waitFor(() => expect(plugin.asked).toHaveLength(1));
    // The plugin having been asked does not mean its answer has arrived. Without this wait and the
    // redraw after it, the link could still be the dialling one.
    await fixture.whenStable();
    fixture.detectChanges();
    const mobile = fixture.nativeElement.querySelector('a.mobile') as HTMLAnchorElement;
    return { page: fixture.componentInstance, mobile };
  }

  it.each([
    ['android', 'com.viber.voip', ['com.viber.voip']],
    ['ios', 'viber://', ['viber']],
  ] as const)('on %s asks for %s and, with Viber there, the number opens it', async (platform, target, installed) => {
    const plugin = new FakeAppLauncherPlugin(platform, installed);
    const { page, mobile } = await open(platform, plugin);
    expect(plugin.asked).toEqual([target]);
    expect(page.hasViber).toBe(true);
    mobile.click();
    await vi.waitFor(() => expect(plugin.opened).toEqual([target]));
  });

  it.each([
    ['android', 'Viber missing', (p: FakeAppLauncherPlugin) => p],
    ['ios', 'Viber missing', (p: FakeAppLauncherPlugin) => p],
    ['android', 'a failing launcher', (p: FakeAppLauncherPlugin) => Object.assign(p, { failure: new Error('no') })],
  ] as const)('on %s with %s, the number keeps dialling', async (platform, _, script) => {
    const plugin = script(new FakeAppLauncherPlugin(platform, []));
    const { page, mobile } = await open(platform, plugin);
    expect(page.hasViber).toBe(false);
    expect(mobile.getAttribute('href')).toBe(`tel:${contact.mobile}`);
    page.openViber();
    expect(plugin.opened).toEqual([]);
  });
});
