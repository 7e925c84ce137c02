import { ClipboardAccess } from './ClipboardAccess';

/** Keeps what was copied, for tests and the demo. */
export class SimulatedClipboardAccess extends ClipboardAccess {
  text: string | undefined;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
