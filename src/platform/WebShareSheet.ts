import { Share } from '@capacitor/share';
import { ShareSheet, type ShareContent } from './ShareSheet';

/** The share plugin: the Android share sheet, or the browser's Web Share where it exists. */
export class WebShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<boolean> {
    const { value } = await Share.canShare();
    if (!value) return false;
    try {
      await Share.share({ url: content.url, title: content.title });
    } catch (error) {
      // The rider closing the sheet is not a failure of the share.
      if (error instanceof Error && /cancel|abort/i.test(`${error.name} ${error.message}`)) return true;
      throw error;
    }
    return true;
  }
}
