import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** What the phone last said about its connection. */
export interface NetworkState {
  /** The last reported connection type ("wifi", "cellular", "none", "unknown", ...); undefined before any report. */
  readonly connectionType: string | undefined;
  /**
   * Whether the phone last said it reaches the internet, whatever the type (a VPN or
   * Ethernet is "unknown" on Android, and connected); undefined before any report.
   */
  readonly connected?: boolean;
  /**
   * Completes once the phone has first said what its connection is; until then
   * `connectionType` is undefined. Where the answer is at hand at once, it is complete.
   */
  readonly firstReading: Promise<void>;
  /** Emits each time the connection comes back after it was lost. */
  readonly reconnected: Observable<void>;
}

export const NETWORK_STATE = new InjectionToken<NetworkState>('NetworkState');
