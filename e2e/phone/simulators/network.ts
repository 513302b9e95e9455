import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/**
 * @capacitor/network: android/.../Network.java getNetworkStatus (the active network's
 * capabilities: wifi, cellular, otherwise "unknown" while connected, "none" without
 * one) and NetworkPlugin.java "networkStatusChange"; ios/.../CAPNetworkPlugin.swift on
 * NWPathMonitor. The phone's network is the device's (PhoneNetwork).
 */
export class NetworkSimulator extends NativePlugin {
  readonly name = 'Network';
  private readonly stopWatching: () => void;

  constructor(shell: AppShell) {
    super();
    this.stopWatching = shell.device.network.onChange((status) => this.notifyListeners('networkStatusChange', status));
    this.shell = shell;
  }

  private readonly shell: AppShell;

  protected readonly methods = {
    getStatus: { rtype: 'promise' as const, run: (call: PluginCall) => call.resolve(this.shell.device.network.status) },
  };

  dispose(): void {
    this.stopWatching();
  }
}
