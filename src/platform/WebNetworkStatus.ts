import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { NetworkStatus, type NetworkInterfaceType } from './NetworkStatus';

function interfaceOf(status: ConnectionStatus): NetworkInterfaceType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * Interface status through the Capacitor network plugin (in a browser: the online/offline events and the
 * Network Information API). The plugin does not tell ethernet, VPN or bluetooth apart; they come as
 * "wifi" or "other".
 */
export class WebNetworkStatus extends NetworkStatus {
  async getCurrentType(): Promise<NetworkInterfaceType> {
    return interfaceOf(await Network.getStatus());
  }

  onChange(listener: (type: NetworkInterfaceType) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void Network.addListener('networkStatusChange', (status) => listener(interfaceOf(status))).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
