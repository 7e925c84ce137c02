import {
  asJsonObject,
  compactJson,
  describeRecord,
  readInteger,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** Counts of requests waiting for the signed-in rider's answer. */
export interface PendingRequestsStatsResponseDto {
  readonly tracksPendingCount?: number;
  readonly eventsPendingCount?: number;
  readonly total?: number;
}

export const PendingRequestsStatsResponseDto = {
  fromJson(value: unknown): PendingRequestsStatsResponseDto {
    const json = asJsonObject(value, 'PendingRequestsStatsResponseDto');
    return {
      tracksPendingCount: readInteger(json, 'tracksPendingCount'),
      eventsPendingCount: readInteger(json, 'eventsPendingCount'),
      total: readInteger(json, 'total'),
    };
  },
  toJson: (stats: PendingRequestsStatsResponseDto): JsonObject => compactJson({ ...stats }),
  equals: (a: PendingRequestsStatsResponseDto, b: PendingRequestsStatsResponseDto): boolean =>
    recordEquals(a, b),
  describe: (stats: PendingRequestsStatsResponseDto): string =>
    describeRecord('PendingRequestsStatsResponseDto', {
      tracksPendingCount: stats.tracksPendingCount,
      eventsPendingCount: stats.eventsPendingCount,
      total: stats.total,
    }),
};
