import { ConnectionStatusListener, NetworkPlugin } from './network-state.native';

type Status = Awaited<ReturnType<NetworkPlugin['getStatus']>>;

/**
 * The Network plugin as the web view meets it: `getStatus()` is answered later,
 * over the bridge (here when the test says), and a change reaches every listener.
 */
export class FakeNetworkPlugin implements NetworkPlugin {
  private readonly listeners: ConnectionStatusListener[] = [];
  private readonly askers: { resolve(status: Status): void; reject(error: Error): void }[] = [];

  getStatus(): Promise<Status> {
    return new Promise((resolve, reject) => this.askers.push({ resolve, reject }));
  }

  async addListener(_event: 'networkStatusChange', listener: ConnectionStatusListener) {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  /** The bridge brings the answer to every `getStatus()` asked so far. */
  answerStatus(status: Status): void {
    for (const asker of this.askers.splice(0)) asker.resolve(status);
  }

  failStatus(error = new Error('Network plugin not available')): void {
    for (const asker of this.askers.splice(0)) asker.reject(error);
  }

  /** The phone's connection changes. */
  change(status: Status): void {
    for (const listener of [...this.listeners]) listener(status);
  }
}
