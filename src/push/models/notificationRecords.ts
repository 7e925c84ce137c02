import { field, record, type RecordOf } from '@/core/json/codec';

/** The switches of one scope, per channel of delivery; all four are always written. */
export const NotificationChannelPreferencesDto = record('NotificationChannelPreferencesDto', {
  push: field.bool().withDefault(false),
  email: field.bool().withDefault(false),
  telegram: field.bool().withDefault(false),
  sms: field.bool().withDefault(false),
});
export type NotificationChannelPreferencesDto = RecordOf<typeof NotificationChannelPreferencesDto>;

/** The switches per category of notification; an absent (or null) category is none. */
export const NotificationCategoryPreferencesDto = record('NotificationCategoryPreferencesDto', {
  system: field.record(NotificationChannelPreferencesDto),
  security: field.record(NotificationChannelPreferencesDto),
  social: field.record(NotificationChannelPreferencesDto),
  tracks: field.record(NotificationChannelPreferencesDto),
  events: field.record(NotificationChannelPreferencesDto),
  sos: field.record(NotificationChannelPreferencesDto),
  marketing: field.record(NotificationChannelPreferencesDto),
});
export type NotificationCategoryPreferencesDto = RecordOf<typeof NotificationCategoryPreferencesDto>;

export const NotificationPreferencesResponseDto = record('NotificationPreferencesResponseDto', {
  soundEnabled: field.bool().withDefault(false),
  channels: field.record(NotificationChannelPreferencesDto),
  categories: field.record(NotificationCategoryPreferencesDto),
});
export type NotificationPreferencesResponseDto = RecordOf<typeof NotificationPreferencesResponseDto>;

/** The body of a change of the preferences. */
export const UpdateNotificationPreferencesDto = record('UpdateNotificationPreferencesDto', {
  soundEnabled: field.bool().required(),
  channels: field.record(NotificationChannelPreferencesDto),
  categories: field.record(NotificationCategoryPreferencesDto),
});
export type UpdateNotificationPreferencesDto = RecordOf<typeof UpdateNotificationPreferencesDto>;

export const NotificationIdDto = record('NotificationIdDto', { notificationId: field.string() });
export type NotificationIdDto = RecordOf<typeof NotificationIdDto>;

export const NotificationStatusResponseDto = record('NotificationStatusResponseDto', {
  ok: field.bool().withDefault(false),
});
export type NotificationStatusResponseDto = RecordOf<typeof NotificationStatusResponseDto>;

/** SOS notifications are on unless the "sos" category exists with every channel off. */
export function sosNotificationsEnabled(preferences: NotificationPreferencesResponseDto): boolean {
  const sos = preferences.categories?.sos;
  return !sos || sos.push || sos.email || sos.telegram || sos.sms;
}

/**
 * The change that turns SOS notifications on or off on every channel. `soundEnabled` is the rider's
 * loaded sound setting: sending a fixed false would switch their sound off.
 */
export function sosSwitchChange(enabled: boolean, soundEnabled: boolean): UpdateNotificationPreferencesDto {
  return {
    soundEnabled,
    categories: { sos: { push: enabled, email: enabled, telegram: enabled, sms: enabled } },
  };
}
