/*
 * Logs calls in order in place of the native side and rejects them on demand.
 */
import {
  OfflineDownloadChannel,
  PlatformChannelError,
  type OfflineDownloadMethod,
} from './OfflineDownloadChannel';

/** Records every message; `failing` makes the native side answer with an error. */
export class SimulatedOfflineDownloadChannel extends OfflineDownloadChannel {
  readonly calls: Array<{ method: OfflineDownloadMethod; args?: Record<string, unknown> }> = [];
  failing = false;

  async invoke(method: OfflineDownloadMethod, args?: Record<string, unknown>): Promise<void> {
    // Recorded before the failure check, so a rejected call is listed too; without arguments the
    // entry has no `args` key.
    this.calls.push(args === undefined ? { method } : { method, args });
    if (this.failing) throw new PlatformChannelError('UNAVAILABLE', 'service not running');
  }
}
