import { AppPlugin } from './app-platform.native';

/** The App plugin: the installed release's info, and an exit that ends the app once called. */
export class FakeAppPlugin implements AppPlugin {
  exits = 0;
  /** Runs as the app ends, so a test can see what was done before it. */
  onExit?: () => void;

  constructor(private readonly version = '1.2.0') {}

  async getInfo() {
    return { name: 'Velmora', id: 'com.norvast.lumetune', build: '12', version: this.version };
  }

  async exitApp(): Promise<void> {
    this.exits++;
    this.onExit?.();
  }
}
