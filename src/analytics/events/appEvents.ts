import type {
  BackgroundPermissionStatusText,
  OfflineReasonValue,
  OnlineReasonValue,
  PermissionStatusText,
  SocketOfflineReasonValue,
  SocketOnlineReasonValue,
} from '../models/EventValueTypes';
import type { LoadingDestination, LoadingStage, LoadingStepStatus } from '../models/LoadingStage';
import { millisecondsBucket, shortSecondsBucket } from './buckets';
import { bool, bucket, event, int, text, trigger, type EventDefinition } from './catalogue';

/** App start, screens, onboarding, the loading page, connectivity, the chat connection, push and permissions. */
export const appEvents = {
  OpenApp: event('open_app'),
  AppBoot: event(
    'app_boot',
    int('total_ms'),
    bucket('duration_bucket', 'totalMs', millisecondsBucket),
    int('pre_appmetrica_ms'),
    int('storage_init_ms'),
    int('services_init_ms'),
  ),
  Screen: event('screen_view', text('name'), text('source').opt().from('previousScreen')),
  ScreenTimeSpent: event(
    'screen_time_spent',
    int('duration_sec'),
    bucket('duration_bucket', 'durationSec', shortSecondsBucket),
  ),
  ScreenContentLoaded: event(
    'screen_content_loaded',
    text('screen'),
    text('source').of<'cache' | 'network'>(),
    int('duration_ms'),
    bucket('duration_bucket', 'durationMs', millisecondsBucket),
    text('status').of<'ok' | 'empty' | 'error'>(),
    text('entity_type').opt(),
    text('entity_id').opt(),
  ),
  OnboardingStarted: event('onboarding_started', bool('is_first_launch')),
  OnboardingStep: event('onboarding_step', int('step')),
  OnboardingCompleted: event('onboarding_completed'),
  OnboardingExited: event('onboarding_exited', int('step')),

  LoadingStarted: event('loading_started', trigger('trigger'), bool('is_logged')),
  LoadingStep: event(
    'loading_step',
    text('stage').of<LoadingStage>(),
    int('duration_ms'),
    bucket('duration_bucket', 'durationMs', millisecondsBucket),
    text('status').of<LoadingStepStatus>(),
    trigger('trigger'),
  ),
  LoadingFinished: event(
    'loading_finished',
    trigger('trigger'),
    bool('is_logged'),
    int('duration_sec'),
    bucket('duration_bucket', 'durationSec', shortSecondsBucket),
    text('destination').of<LoadingDestination>(),
    text('reason').of<'success' | 'grace_timeout'>(),
  ),

  ConnectionLost: event(
    'connection_lost',
    text('reason').of<OfflineReasonValue>(),
    text('connectivity_type'),
    text('episode_id'),
  ),
  ConnectionRestored: event(
    'connection_restored',
    int('duration_sec'),
    bucket('duration_bucket', 'durationSec', shortSecondsBucket),
    text('reason').of<OnlineReasonValue>(),
    text('connectivity_type'),
    text('episode_id'),
  ),
  SocketDisconnected: event(
    'socket_disconnected',
    text('reason').of<SocketOfflineReasonValue>(),
    text('connectivity_type'),
    text('episode_id'),
    bool('had_internet'),
  ),
  SocketConnected: event(
    'socket_connected',
    text('reason').of<SocketOnlineReasonValue>(),
    int('duration_sec'),
    bucket('duration_bucket', 'durationSec', shortSecondsBucket),
    text('episode_id'),
  ),
  SocketReconnectFailed: event(
    'socket_reconnect_failed',
    int('attempts_count'),
    text('episode_id'),
    bool('had_internet'),
  ),

  PushServiceAutorized: event('push_service_authorized'),
  PushServiceInitError: event('push_service_init_error', text('service_name'), text('error')),
  OnPushToken: event('push_token_received', bool('is_existing'), bool('is_changed')),
  DeviceId: event('device_id_reported', text('device_id')),

  PermissionLocationResolved: event(
    'permission_location_resolved',
    text('status').of<PermissionStatusText>(),
    text('previous_status').of<PermissionStatusText>().opt(),
  ),
  PermissionBackgroundLocationResolved: event(
    'permission_background_location_resolved',
    text('status').of<BackgroundPermissionStatusText>(),
    text('previous_status').of<BackgroundPermissionStatusText>().opt(),
  ),
  PermissionPushNotificationResolved: event(
    'permission_push_notification_resolved',
    text('status').of<PermissionStatusText>(),
    text('previous_status').of<PermissionStatusText>().opt(),
  ),
  PermissionMotionResolved: event(
    'permission_motion_resolved',
    text('status').of<PermissionStatusText>(),
    text('previous_status').of<PermissionStatusText>().opt(),
  ),
} satisfies Record<string, EventDefinition>;
