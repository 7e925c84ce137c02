import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { keepsUnsentRides, SignOutOrder, type SignOutStep } from '@/core/subsystem/SignOutSteps';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { DeviceSyncService } from '@/net/device/DeviceSyncService';
import { OutboxService } from '@/net/outbox/OutboxService';
import { AppQueryObserver } from '@/net/query/AppQueryObserver';
import { clearPersistedQueries } from '@/net/query/IndexedDbQueryPersister';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { LocalNotifications } from '@/platform/LocalNotifications';
import type { CustomerPresenter } from '@/riders';
import { AppController } from './AppController';
import { OnlineStatusService } from './OnlineStatusService';
import { PreferencesService } from './PreferencesService';
import { SessionStorage } from './SessionStorage';

/** Channels whose entries belong to the rider who wrote them and must never go out with another's token. */
export const RIDE_UPLOAD_CHANNELS = ['track_recording', 'track_completion_chunks'] as const;
export const PER_USER_CHANNELS = [
  'push-clicks',
  'chat-delete',
  'chat-send',
  'chat-read',
  'chat-block',
  'chat-msg-edit',
  'chat-msg-delete',
  'chat-msg-pin',
  'chat-mute',
] as const;

/**
 * The sign-out steps of this subsystem, and of the services below it (server access, analytics) that
 * have no subsystem of their own to plug them in. `holder` gives the departing rider's profile.
 */
export function accountSignOutSteps(
  holder: () => { readonly profile: CustomerPresenter | null; sessionCleared(): void } | null,
): SignOutStep[] {
  return [
    {
      name: 'MarketingAnalytics',
      order: SignOutOrder.analytics,
      run: () => MarketingAnalytics.logLogout(),
    },
    {
      name: 'OnlineStatusService',
      order: SignOutOrder.presence,
      guarded: true,
      run: () => AppDI.findOrNull(OnlineStatusService)?.clearAll(),
    },
    {
      name: 'PushTopic',
      order: SignOutOrder.push,
      guarded: true,
      run: () => AppDI.findOrNull(AppController)?.clearLoginUser(),
    },
    {
      // What the tray still shows was addressed to this rider; a tap on it must not reach the next one.
      name: 'LocalNotifications',
      order: SignOutOrder.push,
      guarded: true,
      run: () => AppDI.findOrNull(LocalNotifications)?.cancelAll(),
    },
    {
      // Reads the stored access token as its first step: started, not awaited, before the session goes.
      name: 'DeviceSyncService',
      order: SignOutOrder.deviceDetach,
      guarded: true,
      run: () => {
        const id = holder()?.profile?.id;
        const sync = AppDI.findOrNull(DeviceSyncService);
        if (id && sync) void sync.triggerDetach(id).catch(() => undefined);
      },
    },
    {
      name: 'SessionStorage',
      order: SignOutOrder.session,
      run: async () => {
        await SessionStorage.clearSession();
        holder()?.sessionCleared();
      },
    },
    {
      name: 'OutboxService',
      order: SignOutOrder.perUserOutbox,
      guarded: true,
      run: async (reason) => {
        const outbox = AppDI.findOrNull(OutboxService);
        if (!outbox) return;
        const channels: string[] = [...PER_USER_CHANNELS];
        if (!keepsUnsentRides(reason)) channels.push(...RIDE_UPLOAD_CHANNELS);
        for (const channel of channels) await outbox.purgeChannel(channel);
      },
    },
    {
      name: 'BoxStoreManager',
      order: SignOutOrder.backups,
      run: async (reason) => {
        if (!keepsUnsentRides(reason)) await BoxStoreManager.clearAllBackups();
      },
    },
    {
      name: 'PreferencesService',
      order: SignOutOrder.preferences,
      guarded: true,
      run: () => AppDI.findOrNull(PreferencesService)?.onLogout(),
    },
    {
      name: 'QueryClient',
      order: SignOutOrder.queryCache,
      run: async () => {
        AppDI.findOrNull(QueryClient)?.clear();
        await clearPersistedQueries();
      },
    },
    {
      name: 'AppQueryObserver',
      order: SignOutOrder.queryCache,
      guarded: true,
      run: () => AppDI.findOrNull(AppQueryObserver)?.clearFailedQueries(),
    },
  ];
}
