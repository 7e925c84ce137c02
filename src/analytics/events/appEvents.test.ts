/*
 * Checks the app-wide events, from start-up and screens to connection, push and permissions, by
 * making each MarketingAnalytics call and stating the event it must produce. The cases are plain
 * data handed to describeEventFamily together with the appEvents table. Many expected objects hold
 * more than the caller passed, since duration buckets are derived from the raw duration. The first
 * screen view expects no source, which holds only while no earlier screen is remembered, so the
 * cases must not depend on what another case logged.
 */
import { describeEventFamily, type CatalogueCase } from '@/testing/analyticsEventTable';
import { MarketingAnalytics as M } from '../MarketingAnalytics';
import { appEvents } from './appEvents';

/**
 * Buckets are chosen from the raw duration, and their scale depends on the event. In milliseconds,
 * 120 gives 'under_500ms', 850 '500ms_1s', 2500 '1_3s' and 3000 '3_10s', so a value on a boundary
 * belongs to the upper bucket. In seconds, 0 and 2 give 'under_5s', 42 '15_60s' and 75 '1_5m'. The
 * boot event has a bucket for its total alone, not for the three partial times. A zero is a real
 * value and is sent, as in step 0, while an omitted previousStatus or entity leaves its key out.
 */
const cases: CatalogueCase[] = [
  ['open app', () => M.logOpenApp(), 'open_app', {}],
  [
    'boot timings',
    () => M.logAppBoot({ totalMs: 2500, preAppmetricaMs: 310, storageInitMs: 720, servicesInitMs: 940 }),
    'app_boot',
    {
      total_ms: 2500,
      duration_bucket: '1_3s',
      pre_appmetrica_ms: 310,
      storage_init_ms: 720,
      services_init_ms: 940,
    },
  ],
  ['first screen view has no source', () => M.logScreen('/map'), 'screen_view', { name: '/map' }],
  [
    'time spent',
    () => M.logScreenTimeSpent({ durationSec: 42 }),
    'screen_time_spent',
    { duration_sec: 42, duration_bucket: '15_60s' },
  ],
  [
    'content loaded with its entity',
    () =>
      M.logScreenContentLoaded({
        screen: 'track',
        source: 'cache',
        durationMs: 850,
        status: 'ok',
        entityType: 'track',
        entityId: 't-1',
      }),
    'screen_content_loaded',
    {
      screen: 'track',
      source: 'cache',
      duration_ms: 850,
      duration_bucket: '500ms_1s',
      status: 'ok',
      entity_type: 'track',
      entity_id: 't-1',
    },
  ],
  [
    'content loaded without an entity',
    () => M.logScreenContentLoaded({ screen: 'map', source: 'network', durationMs: 120, status: 'empty' }),
    'screen_content_loaded',
    { screen: 'map', source: 'network', duration_ms: 120, duration_bucket: 'under_500ms', status: 'empty' },
  ],
  [
    'onboarding started',
    () => M.logOnboardingStarted({ isFirstLaunch: true }),
    'onboarding_started',
    { is_first_launch: true },
  ],
  ['onboarding step', () => M.logOnboardingStep({ step: 2 }), 'onboarding_step', { step: 2 }],
  ['onboarding completed', () => M.logOnboardingCompleted(), 'onboarding_completed', {}],
  ['onboarding exited', () => M.logOnboardingExited({ step: 0 }), 'onboarding_exited', { step: 0 }],
  [
    'loading started after a link',
    () => M.logLoadingStarted({ trigger: 'deeplink', isLogged: false }),
    'loading_started',
    { trigger: 'deeplink', is_logged: false },
  ],
  [
    'loading step that timed out',
    () =>
      M.logLoadingStep({ stage: 'await_context', durationMs: 3000, status: 'timeout', trigger: 'coldStart' }),
    'loading_step',
    {
      stage: 'await_context',
      duration_ms: 3000,
      duration_bucket: '3_10s',
      status: 'timeout',
      trigger: 'cold_start',
    },
  ],
  [
    'loading finished with a forced update',
    () =>
      M.logLoadingFinished({
        trigger: 'fileOpen',
        isLogged: true,
        durationSec: 2,
        destination: 'force_update',
        reason: 'success',
      }),
    'loading_finished',
    {
      trigger: 'file_open',
      is_logged: true,
      duration_sec: 2,
      duration_bucket: 'under_5s',
      destination: 'force_update',
      reason: 'success',
    },
  ],
  [
    'connection lost before any type or episode is known',
    () => M.logConnectionLost({ reason: 'interface-down', connectivityType: 'none', episodeId: '' }),
    'connection_lost',
    { reason: 'interface-down', connectivity_type: 'none', episode_id: '' },
  ],
  [
    'connection restored',
    () =>
      M.logConnectionRestored({
        durationSec: 75,
        reason: 'probe',
        connectivityType: 'wifi',
        episodeId: 'ep-1',
      }),
    'connection_restored',
    {
      duration_sec: 75,
      duration_bucket: '1_5m',
      reason: 'probe',
      connectivity_type: 'wifi',
      episode_id: 'ep-1',
    },
  ],
  [
    'socket disconnected',
    () =>
      M.logSocketDisconnected({
        reason: 'ping_timeout',
        connectivityType: 'cellular',
        episodeId: 'ep-2',
        hadInternet: true,
      }),
    'socket_disconnected',
    { reason: 'ping_timeout', connectivity_type: 'cellular', episode_id: 'ep-2', had_internet: true },
  ],
  [
    'first socket connection',
    () => M.logSocketConnected({ reason: 'initial', durationSec: 0, episodeId: '' }),
    'socket_connected',
    { reason: 'initial', duration_sec: 0, duration_bucket: 'under_5s', episode_id: '' },
  ],
  [
    'socket reconnect failed',
    () => M.logSocketReconnectFailed({ attemptsCount: 3, episodeId: 'ep-2', hadInternet: false }),
    'socket_reconnect_failed',
    { attempts_count: 3, episode_id: 'ep-2', had_internet: false },
  ],
  ['push authorised', () => M.logPushServiceAuthorized(), 'push_service_authorized', {}],
  [
    'push set-up failed',
    () => M.logPushServiceInitError({ serviceName: 'firebase', error: 'Error: no play services' }),
    'push_service_init_error',
    { service_name: 'firebase', error: 'Error: no play services' },
  ],
  [
    'push token',
    () => M.logOnPushToken({ isExisting: true, isChanged: false }),
    'push_token_received',
    { is_existing: true, is_changed: false },
  ],
  ['device id', () => M.logDeviceId({ deviceId: 'fp-123' }), 'device_id_reported', { device_id: 'fp-123' }],
  [
    'first location status has no previous one',
    () => M.logPermissionLocationResolved({ status: 'granted' }),
    'permission_location_resolved',
    { status: 'granted' },
  ],
  [
    'background location change',
    () => M.logPermissionBackgroundLocationResolved({ status: 'when_in_use', previousStatus: 'denied' }),
    'permission_background_location_resolved',
    { status: 'when_in_use', previous_status: 'denied' },
  ],
  [
    'notification change',
    () => M.logPermissionPushNotificationResolved({ status: 'denied', previousStatus: 'granted' }),
    'permission_push_notification_resolved',
    { status: 'denied', previous_status: 'granted' },
  ],
  [
    'motion change',
    () => M.logPermissionMotionResolved({ status: 'blocked' }),
    'permission_motion_resolved',
    { status: 'blocked' },
  ],
];

// Some event names do not follow from the method: logOnPushToken sends 'push_token_received' and
// logDeviceId 'device_id_reported', so the name has to be read from the definition and never
// derived from the key. Word conversion also differs by parameter: the trigger 'coldStart' is
// expected as 'cold_start', while stages and permission statuses such as 'await_context' and
// 'when_in_use' are already passed in their final form. A new case should therefore spell out the
// expected wire value in full.
describeEventFamily('app, loading, connection, push and permission events', appEvents, cases);
