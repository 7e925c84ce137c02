/** Tells whether a VPN connection is up, now and on every change. */
export abstract class VpnDetector {
  abstract isActive(): Promise<boolean>;
  /** Calls `listener` with the VPN state on every change; returns the unsubscribe function. */
  abstract onChange(listener: (active: boolean) => void): () => void;
}
