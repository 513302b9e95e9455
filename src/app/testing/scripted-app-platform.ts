import { AppPlatform, PlatformName } from '../platform/app-platform/app-platform';

/** The running app as a test sets it up; `goToBackground` does what the phone's pause does. */
export class ScriptedAppPlatform implements AppPlatform {
  exits = 0;
  private readonly backgroundHandlers = new Set<() => void>();

  constructor(
    public isNative = false,
    public name: PlatformName = 'other',
  ) {}

  async ready(): Promise<void> {}

  async installedVersion(): Promise<string> {
    throw new Error('No installed version here');
  }

  exitApp(): void {
    this.exits++;
  }

  onBackground(handler: () => void): () => void {
    this.backgroundHandlers.add(handler);
    return () => this.backgroundHandlers.delete(handler);
  }

  goToBackground(): void {
    for (const handler of this.backgroundHandlers) handler();
  }
}
