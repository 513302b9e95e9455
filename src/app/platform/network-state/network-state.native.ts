/*
 * Keeps the phone's last reported connection, fed by two sources: one status request and a
 * listener for changes. Both are started in the constructor, and whichever reports first completes
 * `firstReading`; a failed status request completes it too, leaving the type undefined. Once a
 * change has been heard, the answer to the status request is dropped.
 */
import { ConnectionStatus, Network } from '@capacitor/network';
import { Subject } from 'rxjs';

import { NetworkState } from './network-state';

/** What of the plugin the state uses. */
export type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;
export type ConnectionStatusListener = (status: ConnectionStatus) => void;

export class NativeNetworkState implements NetworkState {
  private type?: string;
  private isConnected?: boolean;
  private heardChange = false;
  private readonly reconnections = new Subject<void>();
  readonly reconnected = this.reconnections.asObservable();
  readonly firstReading: Promise<void>;

  constructor(network: NetworkPlugin = Network) {
    let markRead!: () => void;
    this.firstReading = new Promise((resolve) => (markRead = resolve));
    network
      .addListener('networkStatusChange', (status) => {
        this.heardChange = true;
        this.take(status);
        markRead();
      })
      .catch((error) => console.log(error));
    network.getStatus().then(
      (status) => {
        // A change heard meanwhile is newer than this first answer.
        if (!this.heardChange) this.take(status);
        markRead();
      },
      (error) => {
        console.log(error);
        // No answer is coming; nobody should wait for one.
        markRead();
      },
    );
  }

  get connectionType(): string | undefined {
    return this.type;
  }

  get connected(): boolean | undefined {
    return this.isConnected;
  }

  private take(status: ConnectionStatus): void {
    // Strictly false, as it is undefined before any report: a first reading of connected emits
    // nothing, while offline followed by connected emits once.
    const wasOffline = this.isConnected === false;
    this.type = status.connectionType;
    this.isConnected = status.connected;
    if (wasOffline && status.connected) this.reconnections.next();
  }
}
