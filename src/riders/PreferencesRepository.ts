/*
 * Reads the rider's filter preferences through a cached query and writes them either directly or
 * from the outbox. The outbox handler rebuilds the update from its payload and calls the same
 * putFilterPreferences, so both ways send an equally cleaned body. The channel has its handler
 * only once registerPreferencesChannel has run.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { REPLACE_WITH_DEFAULTS, registerOutboxChannel } from '@/net/outbox/outboxChannels';
import { OutboxService } from '@/net/outbox/OutboxService';
import { cleanJson } from '@/net/query/cleanJson';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { PreferencesResponseDto, UpdatePreferencesDto } from './models/preferencesRecords';

export const PREFERENCES_SYNC_CHANNEL = 'preferences-sync' as const;

export const PreferencesKeys = {
  getFilterPreferences: (): QueryKey => ['preferences', 'getFilterPreferences'],
};

/**
 * Both directions go through the DTO, so a preference has to be in toJson as well as fromJson to
 * survive storage.
 */
export const PREFERENCES_QUERY_CONFIG: QueryConfig<PreferencesResponseDto> = mergeStorageDefaults({
  serializer: (dto) => PreferencesResponseDto.toJson(dto),
  deserializer: (json) => PreferencesResponseDto.fromJson(json),
});

/** The rider's filter preferences on the server, "/api/preferences". */
export class PreferencesRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getFilterPreferences() {
    return queryOptions<PreferencesResponseDto>(
      PreferencesKeys.getFilterPreferences(),
      async () => decodeAnswer(await this.api().get('/api/preferences'), PreferencesResponseDto.fromJson),
      PREFERENCES_QUERY_CONFIG,
    );
  }

  /** An empty list is dropped by the cleaner: clearing every kind sends an empty object. */
  async putFilterPreferences(dto: UpdatePreferencesDto): Promise<PreferencesResponseDto> {
    // The answer carries the resulting preferences, but the cached query is not updated here; that
    // is up to the caller.
    const response = await this.api().put('/api/preferences', cleanJson(UpdatePreferencesDto.toJson(dto)), {
      useRetries: true,
      useOnError: true,
    });
    return decodeAnswer(response, PreferencesResponseDto.fromJson);
  }
}

/** The "preferences-sync" channel: each entry is one preferences update; errors go to the outbox. */
export function registerPreferencesChannel(outbox: OutboxService = AppDI.find(OutboxService)): void {
  registerOutboxChannel(outbox, PREFERENCES_SYNC_CHANNEL, REPLACE_WITH_DEFAULTS, async (payload) => {
    // The await is needed: ok is returned only after the server's answer was decoded, and a failed
    // request rejects the handler instead of passing as done.
    await new PreferencesRepository().putFilterPreferences(UpdatePreferencesDto.fromJson(payload));
    return OutboxResult.ok;
  });
}
