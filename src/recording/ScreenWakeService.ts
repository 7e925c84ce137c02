import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { ScreenWakeLock } from '@/platform/ScreenWakeLock';

/** Why the screen is kept on. */
export const ScreenWakeReason = { map: 'map', recording: 'recording', following: 'following' } as const;
export type ScreenWakeReason = (typeof ScreenWakeReason)[keyof typeof ScreenWakeReason];

/**
 * Keeps the screen on while at least one reason asks for it. The platform lock is switched without
 * waiting; a reason held twice is released by one call.
 */
export class ScreenWakeService {
  private readonly reasons = new Set<ScreenWakeReason>();

  constructor(private readonly lock?: ScreenWakeLock) {}

  get isOn(): boolean {
    return this.reasons.size > 0;
  }

  acquire(reason: ScreenWakeReason): void {
    const wasEmpty = this.reasons.size === 0;
    this.reasons.add(reason);
    if (wasEmpty) this.switchLock(true);
  }

  release(reason: ScreenWakeReason): void {
    if (this.reasons.delete(reason) && this.reasons.size === 0) this.switchLock(false);
  }

  private switchLock(on: boolean): void {
    const lock = this.lock ?? AppDI.findOrNull(ScreenWakeLock);
    if (!lock) return;
    (on ? lock.enable() : lock.disable()).catch((error: unknown) =>
      debugLog('ScreenWakeService', `${on ? 'enable' : 'disable'} failed: ${String(error)}`),
    );
  }
}
