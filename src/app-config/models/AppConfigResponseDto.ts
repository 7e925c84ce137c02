import { field, record, type RecordOf } from '@/core/json/codec';

/** What the server says about app versions: which may still run, which is newest, and the store page. */
export const AppVersionResponseDto = record('AppVersionResponseDto', {
  minSupportedVersion: field.string(),
  latestVersion: field.string(),
  /** Text of the suggested-update sheet. */
  message: field.string(),
  /** Text of the forced-update page. */
  forceUpdateMessage: field.string(),
  storeUrl: field.string(),
});
export type AppVersionResponseDto = RecordOf<typeof AppVersionResponseDto>;

/** The answer of GET "/api/app-config". */
export const AppConfigResponseDto = record('AppConfigResponseDto', {
  featureFlags: field.json().withDefault({}),
  remoteConfig: field.json().withDefault({}),
  appVersion: field.record(AppVersionResponseDto),
});
export type AppConfigResponseDto = RecordOf<typeof AppConfigResponseDto>;
