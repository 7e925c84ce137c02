/** The kinds of network interface the platform reports. */
export type NetworkInterfaceType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The phone's network-interface status: the current interface and a stream of changes. */
export abstract class NetworkStatus {
  abstract getCurrentType(): Promise<NetworkInterfaceType>;
  /** Calls `listener` on every interface report; returns the unsubscribe function. */
  abstract onChange(listener: (type: NetworkInterfaceType) => void): () => void;
}
