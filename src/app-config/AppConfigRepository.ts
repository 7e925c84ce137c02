import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { InstallStore, Platform } from '@/core/enums/AppEnums';
import { AppConfigResponseDto } from './models/AppConfigResponseDto';

export const APP_CONFIG_PATH = '/api/app-config';

/** Query keys of the remote configuration. */
export const AppConfigKeys = {
  getConfig: (language: string, platform?: Platform, store?: InstallStore): QueryKey => {
    const key: unknown[] = ['appConfig', 'getConfig', language];
    if (platform !== undefined) key.push(Platform.toWire(platform));
    if (store !== undefined) key.push(InstallStore.toWire(store));
    return key;
  },
};

/** The repository's own configuration: no stale time of its own (the global 30 s applies). */
const DEFAULT_CONFIG: QueryConfig<AppConfigResponseDto> = {
  serializer: (data) => AppConfigResponseDto.toJson(data),
  deserializer: (json) => AppConfigResponseDto.fromJson(json),
};

/** Reads the remote configuration from "/api/app-config". */
export class AppConfigRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getConfig(language: string, platform?: Platform, store?: InstallStore) {
    return queryOptions<AppConfigResponseDto>(
      AppConfigKeys.getConfig(language, platform, store),
      () => this.fetchConfig(language, platform, store),
      mergeStorageDefaults(DEFAULT_CONFIG),
    );
  }

  /** The request itself; "language" is always sent, a parameter without a value is left out. */
  async fetchConfig(
    language: string,
    platform?: Platform,
    store?: InstallStore,
  ): Promise<AppConfigResponseDto> {
    const query: Record<string, string> = {};
    if (platform !== undefined) query.platform = Platform.toWire(platform);
    if (store !== undefined) query.storeType = InstallStore.toWire(store);
    query.language = language;
    const response = await this.api().get(APP_CONFIG_PATH, { query });
    return decodeAnswer(response, (data) => AppConfigResponseDto.fromJson(data));
  }
}
