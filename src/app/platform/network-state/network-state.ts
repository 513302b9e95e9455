import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** What the phone last said about its connection. */
export interface NetworkState {
  /** The last reported connection type ("wifi", "cellular", "none", "unknown", ...); undefined before any report. */
  readonly connectionType: string | undefined;
  /** Emits each time the connection comes back after it was lost. */
  readonly reconnected: Observable<void>;
}

export const NETWORK_STATE = new InjectionToken<NetworkState>('NetworkState');
