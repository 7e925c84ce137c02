import { AppDI } from '@/core/di/AppDI';
import { afterFrame } from '@/core/afterFrame';
import { PermissionPreferences } from '@/ui-kit/permissions/PermissionPreferences';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { AppSettingsLauncher } from '@/platform/AppSettingsLauncher';
import { PermissionStateSource, type PermissionGrant } from '@/platform/PermissionStateSource';

const DAY_MS = 86_400_000;
/** While notifications are missing, the priming sheet shows at most once in this many whole days. */
export const PRIMING_INTERVAL_DAYS = 7;

export interface NotificationPermissionsDeps {
  readonly permissions: () => PermissionStateSource | null;
  readonly preferences: () => PermissionPreferences;
  /** Whether the app is in the foreground. */
  readonly isResumed: () => boolean;
  readonly hasNavigator: () => boolean;
  readonly now: () => number;
  /** Shows the priming sheet: true for enable or an automatic close, false for not now, null otherwise. */
  readonly showSheet: () => Promise<boolean | null>;
  /** The system request and the first token fetch (the push controller), when there is one. */
  readonly requestSystemPermission: (() => Promise<void>) | null;
}

/**
 * The decision and flow of the notification priming: before the system asks, the app explains why in a
 * sheet of its own, and only then asks. Shown again at most once a week while permission is missing.
 */
export class NotificationPermissions {
  /** One sheet at a time, across every caller. */
  private static inProgress = false;

  constructor(private readonly deps: NotificationPermissionsDeps) {}

  private get grant(): PermissionGrant {
    return this.deps.permissions()?.state.notification ?? 'unknown';
  }

  get hasPermission(): boolean {
    return this.grant === 'granted';
  }

  get canPrompt(): boolean {
    if (NotificationPermissions.inProgress) return false;
    if (!this.deps.isResumed()) return false;
    if (this.hasPermission) return false;
    const shownAt = this.deps.preferences().pushPromptShownAt;
    if (shownAt === null) return true;
    const wholeDays = Math.floor((this.deps.now() - shownAt.getTime()) / DAY_MS);
    return wholeDays >= PRIMING_INTERVAL_DAYS;
  }

  maybeRequestWithPriming(): Promise<PermissionGrant> {
    return afterFrame(async () => {
      if (!this.canPrompt) return this.grant;
      const answer = await this.showSheetFlow();
      if (!this.hasPermission) await this.deps.preferences().recordPushPromptDenied();
      return answer;
    });
  }

  private async refresh(): Promise<void> {
    await this.deps.permissions()?.refresh();
  }

  private async showSheetFlow(): Promise<PermissionGrant> {
    if (NotificationPermissions.inProgress) return this.grant;
    NotificationPermissions.inProgress = true;
    try {
      if (!this.deps.hasNavigator()) return this.grant;
      const result = await this.deps.showSheet();
      await this.refresh();
      const grant = this.grant;
      const request = this.deps.requestSystemPermission;
      if (result !== false && grant !== 'granted' && grant !== 'blocked' && request) {
        await request();
        await this.refresh();
      }
      return this.grant;
    } finally {
      NotificationPermissions.inProgress = false;
    }
  }
}

/** The tracking-permission step, which only the other platform asks: here it answers unknown. */
export const AttPermissions = {
  maybeRequestWithPriming(): Promise<PermissionGrant> {
    return afterFrame(() => 'unknown' as const);
  },
};

/** The priming's default dependencies from the registry; the sheet's code loads when it is shown. */
export function notificationPermissions(
  requestSystemPermission: (() => Promise<void>) | null,
): NotificationPermissions {
  return new NotificationPermissions({
    permissions: () => AppDI.findOrNull(PermissionStateSource),
    preferences: () => new PermissionPreferences(),
    isResumed: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    hasNavigator: () => typeof document !== 'undefined',
    now: () => Date.now(),
    showSheet: () =>
      import('./PushPermissionsBottomSheet').then((m) =>
        m.PushPermissionsBottomSheet.show({
          access: AppDI.findOrNull(PermissionStateSource),
          lifecycle: AppDI.findOrNull(AppLifecycleEvents),
          settings: AppDI.findOrNull(AppSettingsLauncher),
        }),
      ),
    requestSystemPermission,
  });
}
