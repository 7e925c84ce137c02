import { AppDI } from '@/core/di/AppDI';
import { realTimers, type ClockTimers } from '@/core/timers';
import { KeyValueStore } from '@/platform/KeyValueStore';

export const PERM_MOTION_DISMISSED = 'perm_motion_dismissed';
export const PERM_AUTOSTART_DISMISSED = 'perm_autostart_dismissed';
export const PERM_PUSH_PROMPT_SHOWN_AT = 'perm_push_prompt_shown_at';

/** The permission answers that survive restarts: motion not to be asked again, autostart confirmed, push prompt time. */
export class PermissionPreferences {
  constructor(
    private readonly store: KeyValueStore = AppDI.find(KeyValueStore),
    private readonly clock: ClockTimers = realTimers,
  ) {}

  get isAutostartDismissed(): boolean {
    return this.store.getBool(PERM_AUTOSTART_DISMISSED) ?? false;
  }

  get isMotionDismissed(): boolean {
    return this.store.getBool(PERM_MOTION_DISMISSED) ?? false;
  }

  recordAutostartDismissed(): Promise<void> {
    return this.store.setBool(PERM_AUTOSTART_DISMISSED, true);
  }

  dismissMotion(): Promise<void> {
    return this.store.setBool(PERM_MOTION_DISMISSED, true);
  }

  /** The notification prompt ended without the permission: remembered to the millisecond. */
  recordPushPromptDenied(): Promise<void> {
    return this.store.setNumber(PERM_PUSH_PROMPT_SHOWN_AT, Math.floor(this.clock.now()));
  }

  get pushPromptShownAt(): Date | null {
    const ms = this.store.getNumber(PERM_PUSH_PROMPT_SHOWN_AT);
    return ms === undefined ? null : new Date(ms);
  }
}
