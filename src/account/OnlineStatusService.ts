import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { realTimers, type IntervalTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { registerOutboxChannel, type OutboxChannelDefinition } from '@/net/outbox/outboxChannels';
import { OutboxPolicy, OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { OutboxService } from '@/net/outbox/OutboxService';
import { LocationStateSource, PositionWaits } from '@/platform/LocationStateSource';
import { CustomerRepository, UpdateOnlineDto, UpdateProfileDto } from '@/riders';
import { GeolocationSource } from '@/platform/GeolocationSource';
import { SignedInRider } from './SignedInRider';
import { PermissionStateSource } from '@/platform/PermissionStateSource';

export const ONLINE_STATUS_CHANNEL = 'online-status' as const;
export const FOREGROUND_REPORT_MS = 30_000;
export const BACKGROUND_REPORT_MS = 60_000;
export const INVISIBLE_REPORT_MS = 300_000;
export const REPORT_POSITION_TIMEOUT_MS = PositionWaits.quick.timeoutMs;
export const MAX_SPEED_KMH = 300;
const REPORT_KEY = 'singleton';

/** km/h from m/s, clamped to 0..300 (a negative platform speed gives 0). */
export function reportedSpeed(metresPerSecond: number | undefined): number | undefined {
  if (metresPerSecond === undefined) return undefined;
  return Math.min(MAX_SPEED_KMH, Math.max(0, metresPerSecond * 3.6));
}

export interface OnlineStatusDeps {
  timers?: IntervalTimers;
  rider?: () => SignedInRider | null;
  location?: () => LocationStateSource | null;
  permissions?: () => PermissionStateSource | null;
  outbox?: () => OutboxService | null;
  repository?: CustomerRepository;
  /** Recording (not paused) or following a track; nothing records or follows until those services exist. */
  isNavigating?: () => boolean;
  /** The "setInvisible" confirmation: true for yes. */
  confirmSwitch?: (currentlyInvisible: boolean) => Promise<boolean>;
  /** The location permission that visibility needs: true when granted. */
  requestVisibilityPermission?: () => Promise<boolean>;
}

// The question is asked from the profile screens only: the dialog loads when first asked.
async function confirmWithDialog(currentlyInvisible: boolean): Promise<boolean> {
  const mode = currentlyInvisible ? 'off' : 'on';
  const { ConfirmationDialog } = await import('@/ui-kit/dialogs/ConfirmationDialog');
  return ConfirmationDialog.show(
    'setInvisible',
    t(`change_invisibvle.title_${mode}`),
    t('change_invisibvle.accept_btn'),
    t('change_invisibvle.cancel_btn'),
    { subtitle: t(`change_invisibvle.desc_${mode}`) },
  ).then((answer) => answer === true);
}

async function requestLocationPermission(): Promise<boolean> {
  const source = AppDI.findOrNull(GeolocationSource);
  if (!source) return false;
  const status = await source.requestPermission();
  if (status === 'granted' || status === 'limited') {
    void AppDI.findOrNull(PermissionStateSource)?.refresh();
    return true;
  }
  return false;
}

/** The app's registered services, for every dependency the caller does not give. */
function defaultDeps(): Required<OnlineStatusDeps> {
  return {
    timers: realTimers,
    rider: () => AppDI.findOrNull(SignedInRider),
    location: () => AppDI.findOrNull(LocationStateSource),
    permissions: () => AppDI.findOrNull(PermissionStateSource),
    outbox: () => AppDI.findOrNull(OutboxService),
    repository: new CustomerRepository(),
    isNavigating: () => false,
    confirmSwitch: confirmWithDialog,
    requestVisibilityPermission: requestLocationPermission,
  };
}

/**
 * Presence reports of the signed-in rider: periodic (30 s in the foreground, 60 s in the background) while
 * visible, at most one every 5 minutes while invisible, through the outbox channel "online-status" whose
 * single slot keeps only the newest report. Also carries out the rider's switch of invisible mode.
 */
export class OnlineStatusService {
  private started = false;
  private inForeground = true;
  private reportTimer: unknown;
  private lastInvisibleReportAt: number | undefined;
  private readonly deps: Required<OnlineStatusDeps>;

  constructor(deps: OnlineStatusDeps = {}) {
    this.deps = withDefaults(defaultDeps(), deps);
  }

  async init(): Promise<this> {
    return this;
  }

  get isStarted(): boolean {
    return this.started;
  }

  private clearGeneration = 0;

  private get invisible(): boolean {
    return this.deps.rider()?.profile?.invisible ?? false;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    debugLog('OnlineStatus', `start, mode=${this.invisible ? 'invisible' : 'visible'}`);
    this.applyMode();
  }

  stop(): void {
    this.cancelTimer();
    this.started = false;
  }

  async clearAll(): Promise<void> {
    this.stop();
    this.clearGeneration += 1;
    this.lastInvisibleReportAt = undefined;
    await this.deps.outbox()?.purgeChannel(ONLINE_STATUS_CHANNEL);
  }

  onForeground(): void {
    this.inForeground = true;
    if (this.started) this.applyMode();
  }

  onBackground(): void {
    this.inForeground = false;
    if (this.started) this.applyMode();
  }

  /** The confirmed switch of invisible mode to `wanted`. */
  async setInvisible(wanted: boolean): Promise<void> {
    MarketingAnalytics.logInvisibleToggleClicked({ isInvisibleTo: wanted });
    const confirmed = await this.deps.confirmSwitch(this.invisible).catch(() => false);
    if (!confirmed) {
      MarketingAnalytics.logInvisibleToggleCancelled({ isInvisibleTo: wanted });
      return;
    }
    if (!wanted && !(await this.deps.requestVisibilityPermission().catch(() => false))) return;
    try {
      await this.deps.repository.updateProfile(UpdateProfileDto.of({ invisible: wanted }));
      this.deps.rider()?.updateInvisible(wanted);
      MarketingAnalytics.logInvisibleToggled({ isInvisibleTo: wanted });
      if (this.started) this.applyMode();
    } catch (error) {
      MarketingAnalytics.logInvisibleToggleError({ error, isInvisibleTo: wanted });
      debugLog('OnlineStatus', `setInvisible failed: ${String(error)}`);
    }
  }

  private applyMode(): void {
    this.cancelTimer();
    if (!this.invisible) {
      const period = this.inForeground ? FOREGROUND_REPORT_MS : BACKGROUND_REPORT_MS;
      this.reportTimer = this.deps.timers.setInterval(() => void this.report(), period);
      void this.report();
    } else if (this.inForeground) {
      void this.invisibleReport();
    }
  }

  private async invisibleReport(): Promise<void> {
    const now = this.deps.timers.now();
    if (this.lastInvisibleReportAt !== undefined && now - this.lastInvisibleReportAt < INVISIBLE_REPORT_MS)
      return;
    // A report still being queued when the rider signed out must not mark the next rider's first one done.
    const generation = this.clearGeneration;
    if ((await this.report()) && generation === this.clearGeneration) this.lastInvisibleReportAt = now;
  }

  /** Queues one report; answers whether it was stored. No report is never an error. */
  private async report(): Promise<boolean> {
    // A sign-out while the position is awaited ends this report: it is not the next rider's presence.
    const generation = this.clearGeneration;
    try {
      if (!this.deps.rider()?.isLogged) return false;
      const permissions = this.deps.permissions();
      if (permissions && permissions.state.location !== 'granted') return false;
      const location = this.deps.location();
      if (!location) return false;
      const position = await location.currentPosition({ timeoutMs: REPORT_POSITION_TIMEOUT_MS });
      if (!position) return false;
      const outbox = this.deps.outbox();
      if (!outbox || generation !== this.clearGeneration) return false;
      let navigating = false;
      try {
        navigating = this.deps.isNavigating();
      } catch {
        navigating = false;
      }
      const report: UpdateOnlineDto = {
        lat: position.lat,
        lng: position.lng,
        isNavigating: navigating,
        speed: reportedSpeed(position.speed),
      };
      const id = await outbox.enqueue(ONLINE_STATUS_CHANNEL, UpdateOnlineDto.toJson(report), {
        uniqueKey: REPORT_KEY,
      });
      return id !== undefined;
    } catch (error) {
      debugLog('OnlineStatus', `report failed: ${String(error)}`);
      return false;
    }
  }

  private cancelTimer(): void {
    if (this.reportTimer !== undefined) this.deps.timers.clearInterval(this.reportTimer);
    this.reportTimer = undefined;
  }
}

/** A report is worth little once the next one is due: three tries within half a minute. */
const ONLINE_STATUS_CHANNEL_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.replace,
  settings: { maxAttempts: 3, baseDelayMs: 2000, maxDelayMs: 30_000 },
};

/** The "online-status" channel: each entry one report, sent without retries or error dialog. */
export function registerOnlineStatusChannel(
  outbox: OutboxService = AppDI.find(OutboxService),
  repository: CustomerRepository = new CustomerRepository(),
): void {
  registerOutboxChannel(outbox, ONLINE_STATUS_CHANNEL, ONLINE_STATUS_CHANNEL_DEFINITION, async (payload) => {
    await repository.updateOnlineStatus(UpdateOnlineDto.fromJson(payload));
    return OutboxResult.ok;
  });
}
