import { Observable, fromEvent, map } from 'rxjs';

import { NetworkState } from './network-state';

interface NetworkInformationLike {
  type?: unknown;
}

/** The browser's own view: online or not, and the connection type where the browser tells it. */
export class WebNetworkState implements NetworkState {
  readonly reconnected: Observable<void>;
  /** The browser answers at once. */
  readonly firstReading = Promise.resolve();

  constructor(private readonly window: Window = globalThis.window) {
    this.reconnected = fromEvent(window, 'online').pipe(map(() => undefined));
  }

  get connected(): boolean {
    return this.window.navigator.onLine;
  }

  get connectionType(): string {
    const navigator = this.window.navigator;
    if (!navigator.onLine) return 'none';
    const type = (navigator as { connection?: NetworkInformationLike }).connection?.type;
    return typeof type === 'string' ? type : 'wifi';
  }
}
