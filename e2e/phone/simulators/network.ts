import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';

/**
 * @capacitor/network: android/.../Network.java getNetworkStatus (the active network's
 * transport, 83-88: wifi, cellular, otherwise "unknown" while connected, as on a VPN or
 * Ethernet; "none" without one) and NetworkPlugin.java "networkStatusChange", its
 * callback unregistered with the plugin (handleOnDestroy 41, Network.java 122); iOS,
 * Network.swift 10 and NetworkPlugin.swift 38-44 know only wifi, cellular and none. The
 * phone's network is the device's (PhoneNetwork).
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
