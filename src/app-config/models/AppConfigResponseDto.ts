import {
  asJsonObject,
  compactJson,
  describeRecord,
  readJsonObject,
  readRecord,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** What the server says about app versions: which may still run, which is newest, and the store page. */
export interface AppVersionResponseDto {
  readonly minSupportedVersion?: string;
  readonly latestVersion?: string;
  /** Text of the suggested-update sheet. */
  readonly message?: string;
  /** Text of the forced-update page. */
  readonly forceUpdateMessage?: string;
  readonly storeUrl?: string;
}

export const AppVersionResponseDto = {
  fromJson(value: unknown): AppVersionResponseDto {
    const json = asJsonObject(value, 'AppVersionResponseDto');
    return {
      minSupportedVersion: readString(json, 'minSupportedVersion'),
      latestVersion: readString(json, 'latestVersion'),
      message: readString(json, 'message'),
      forceUpdateMessage: readString(json, 'forceUpdateMessage'),
      storeUrl: readString(json, 'storeUrl'),
    };
  },
  toJson: (value: AppVersionResponseDto): JsonObject =>
    compactJson({
      minSupportedVersion: value.minSupportedVersion,
      latestVersion: value.latestVersion,
      message: value.message,
      forceUpdateMessage: value.forceUpdateMessage,
      storeUrl: value.storeUrl,
    }),
  equals: (a: AppVersionResponseDto, b: AppVersionResponseDto): boolean => recordEquals(a, b),
  describe: (value: AppVersionResponseDto): string =>
    describeRecord('AppVersionResponseDto', { ...AppVersionResponseDto.toJson(value) }),
};

/** The answer of GET "/api/app-config". */
export interface AppConfigResponseDto {
  readonly featureFlags: Readonly<Record<string, unknown>>;
  readonly remoteConfig: Readonly<Record<string, unknown>>;
  readonly appVersion?: AppVersionResponseDto;
}

export const AppConfigResponseDto = {
  fromJson(value: unknown): AppConfigResponseDto {
    const json = asJsonObject(value, 'AppConfigResponseDto');
    return {
      featureFlags: readJsonObject(json, 'featureFlags') ?? {},
      remoteConfig: readJsonObject(json, 'remoteConfig') ?? {},
      appVersion: readRecord(json, 'appVersion', AppVersionResponseDto.fromJson),
    };
  },
  toJson: (value: AppConfigResponseDto): JsonObject =>
    compactJson({
      featureFlags: { ...value.featureFlags },
      remoteConfig: { ...value.remoteConfig },
      appVersion: value.appVersion ? AppVersionResponseDto.toJson(value.appVersion) : undefined,
    }),
  equals: (a: AppConfigResponseDto, b: AppConfigResponseDto): boolean => recordEquals(a, b),
  hash(value: AppConfigResponseDto): number {
    const text = JSON.stringify(AppConfigResponseDto.toJson(value));
    let hash = 0;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  },
  describe: (value: AppConfigResponseDto): string =>
    describeRecord('AppConfigResponseDto', {
      featureFlags: value.featureFlags,
      remoteConfig: value.remoteConfig,
      appVersion: value.appVersion ? AppVersionResponseDto.toJson(value.appVersion) : undefined,
    }),
};
