import { Clipboard } from '@capacitor/clipboard';
import { ClipboardAccess } from './ClipboardAccess';

/** The clipboard plugin (the browser's clipboard in a web build). */
export class WebClipboardAccess extends ClipboardAccess {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
