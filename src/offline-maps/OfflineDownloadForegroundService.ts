import { debugLog } from '@/core/log';
import { OfflineDownloadChannel, PlatformChannelError } from '@/platform/OfflineDownloadChannel';

const TAG = 'OfflineDownloadFGS';

/**
 * The app side of the download notification: three messages over the platform channel. A platform error
 * is logged and swallowed, so the download never waits on or fails through its notification.
 */
export class OfflineDownloadForegroundService {
  constructor(private readonly channel: () => OfflineDownloadChannel) {}

  start(channelName: string, title: string): Promise<void> {
    return this.send('start', { title, text: null, channelName, progress: -1 });
  }

  updateProgress(progress: number): Promise<void> {
    return this.send('updateProgress', { progress, title: null, text: null });
  }

  stop(): Promise<void> {
    return this.send('stop');
  }

  private async send(method: 'start' | 'updateProgress' | 'stop', args?: Record<string, unknown>) {
    try {
      await this.channel().invoke(method, args);
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
      debugLog(TAG, `${method} failed: ${String(error)}`);
    }
  }
}
