import { ShareSheet, type ShareContent } from './ShareSheet';

/** Records what was shared; `available` false plays a platform without a share sheet. */
export class SimulatedShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  available = true;

  async share(content: ShareContent): Promise<boolean> {
    if (!this.available) return false;
    this.shared.push(content);
    return true;
  }
}
