import { BrowserPlugin } from './system-browser.native';

type OpenOptions = Parameters<BrowserPlugin['open']>[0];

/** The Browser plugin: the system browser opens over the app; the web view stays where it was. */
export class FakeBrowserPlugin implements BrowserPlugin {
  readonly opened: OpenOptions[] = [];

  async open(options: OpenOptions): Promise<void> {
    if (!/^https?:\/\//.test(options.url)) throw new Error('Invalid URL');
    this.opened.push(options);
  }
}
