import { AppLauncherPlugin } from './app-launcher.native';

/**
 * The AppLauncher plugin on each platform. Android finds an installed package by
 * its name; iOS takes a URI, rejects what is not one, and tells only of the schemes
 * the app declares it queries. An app that is not there is a `false`, not a failure.
 * Opening needs no declaration: Android starts a VIEW intent for the address, else
 * the package (AppLauncherPlugin.java 52-73), iOS opens the URL (AppLauncherPlugin.swift
 * 33-51); web pages, dial and mail links open on every phone, `market:` where Google
 * Play ("com.android.vending") is installed, `itms-apps:` on every iPhone.
 */
export class FakeAppLauncherPlugin implements AppLauncherPlugin {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** Set when the bridge itself fails. */
  failure?: Error;

  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly installed: readonly string[],
    private readonly queriedSchemes: readonly string[] = ['viber'],
  ) {}

  async canOpenUrl(options: { url: string }) {
    this.asked.push(options.url);
    if (this.failure) throw this.failure;
    return { value: this.canOpen(options.url) };
  }

  async openUrl(options: { url: string }) {
    if (this.failure) throw this.failure;
    const completed = this.opens(options.url);
    if (completed) this.opened.push(options.url);
    return { completed };
  }

  private opens(url: string): boolean {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
    if (scheme && ['http', 'https', 'tel', 'mailto'].includes(scheme)) return true;
    if (this.platform === 'android') {
      return (scheme === 'market' && this.installed.includes('com.android.vending')) || this.installed.includes(url);
    }
    if (!scheme) throw new Error('Invalid URL');
    return scheme === 'itms-apps' || this.installed.includes(scheme);
  }

  private canOpen(url: string): boolean {
    if (this.platform === 'android') return this.installed.includes(url);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
    if (!scheme) throw new Error('Invalid URL');
    return this.queriedSchemes.includes(scheme) && this.installed.includes(scheme);
  }
}
