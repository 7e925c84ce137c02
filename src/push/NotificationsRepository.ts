/*
 * Reads and updates the rider's notification preferences and reports opened pushes over the API.
 * Reading yields query options for a query client to run and cache, while the two writes send at
 * once and return the decoded answer. Request bodies go through a record's toJson and then
 * cleanJson, and answers through decodeAnswer with the matching fromJson.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { isJsonObject } from '@/core/json/json';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { cleanJson } from '@/net/query/cleanJson';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import {
  NotificationIdDto,
  NotificationPreferencesResponseDto,
  NotificationStatusResponseDto,
  UpdateNotificationPreferencesDto,
} from './models/notificationRecords';

/** The notification area's query keys. */
export const NotificationsKeys = {
  // The key names no rider, so a cached answer has to be refetched after another rider signs in.
  getPreferences: (): QueryKey => ['notifications', 'getPreferences'],
};

/**
 * Lets the cached preferences be turned into JSON and back with the same record code that handles
 * the network answer.
 */
const PREFERENCES_CONFIG: QueryConfig<NotificationPreferencesResponseDto> = mergeStorageDefaults({
  serializer: (preferences) => NotificationPreferencesResponseDto.toJson(preferences),
  deserializer: (json) => NotificationPreferencesResponseDto.fromJson(json),
});

const SEND = { useRetries: true, useOnError: true } as const;

/** The server's notification area: the rider's preferences, and opened push messages. Holds no state. */
export class NotificationsRepository {
  static readonly keys = NotificationsKeys;

  /**
   * The provider is looked up at each request, so a repository can be built before ApiProvider is
   * registered.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  /**
   * Sends nothing by itself: the request runs when a query client executes the returned options.
   */
  getPreferences(config?: QueryConfig<NotificationPreferencesResponseDto>) {
    return queryOptions<NotificationPreferencesResponseDto>(
      NotificationsKeys.getPreferences(),
      async () => {
        const response = await this.api().get('/api/notification/preferences');
        return decodeAnswer(
          response,
          (body) => NotificationPreferencesResponseDto.fromJson(body),
          isJsonObject,
        );
      },
      mergeStorageDefaults(PREFERENCES_CONFIG, config),
    );
  }

  /**
   * Returns the preferences the server answered with. The cached query is not touched here, so a
   * caller showing cached preferences must refresh them.
   */
  async updatePreferences(
    dto: UpdateNotificationPreferencesDto,
  ): Promise<NotificationPreferencesResponseDto> {
    const response = await this.api().put(
      '/api/notification/preferences',
      cleanJson(UpdateNotificationPreferencesDto.toJson(dto)),
      SEND,
    );
    return decodeAnswer(response, (body) => NotificationPreferencesResponseDto.fromJson(body), isJsonObject);
  }

  async setOpened(dto: NotificationIdDto): Promise<NotificationStatusResponseDto> {
    const response = await this.api().post(
      '/api/notification/set-opened',
      cleanJson(NotificationIdDto.toJson(dto)),
      SEND,
    );
    return decodeAnswer(response, (body) => NotificationStatusResponseDto.fromJson(body), isJsonObject);
  }
}
