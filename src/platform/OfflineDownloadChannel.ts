/** An error the native side of a platform channel answered with. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}

export type OfflineDownloadMethod = 'start' | 'updateProgress' | 'stop';

/**
 * The method channel "offline_download_foreground_service": on Android a foreground service holding a
 * notification with the download's progress bar ("start" shows it, "updateProgress" moves the bar, -1
 * meaning indeterminate, "stop" removes it and is harmless when nothing is shown).
 */
export abstract class OfflineDownloadChannel {
  static readonly channelName = 'offline_download_foreground_service';
  abstract invoke(method: OfflineDownloadMethod, args?: Record<string, unknown>): Promise<void>;
}
