import { VpnDetector } from './VpnDetector';

/** A browser cannot see a VPN: it always answers "no VPN". */
export class WebVpnDetector extends VpnDetector {
  async isActive(): Promise<boolean> {
    return false;
  }

  onChange(): () => void {
    return () => undefined;
  }
}
