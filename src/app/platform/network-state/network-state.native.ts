import { Injectable } from '@angular/core';
import { ConnectionStatus, Network } from '@capacitor/network';
import { Subject } from 'rxjs';

import { NetworkState } from './network-state';

@Injectable()
export class NativeNetworkState implements NetworkState {
  private type?: string;
  private connected?: boolean;
  private heardChange = false;
  private readonly reconnections = new Subject<void>();
  readonly reconnected = this.reconnections.asObservable();

  constructor() {
    Network.addListener('networkStatusChange', (status) => {
      this.heardChange = true;
      this.take(status);
    }).catch((error) => console.log(error));
    Network.getStatus().then(
      (status) => {
        // A change heard meanwhile is newer than this first answer.
        if (!this.heardChange) this.take(status);
      },
      (error) => console.log(error),
    );
  }

  get connectionType(): string | undefined {
    return this.type;
  }

  private take(status: ConnectionStatus): void {
    const wasOffline = this.connected === false;
    this.type = status.connectionType;
    this.connected = status.connected;
    if (wasOffline && status.connected) this.reconnections.next();
  }
}
