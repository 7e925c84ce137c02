import { field, record, type RecordOf } from '@/core/json/codec';

/** Counts of requests waiting for the signed-in rider's answer. */
export const PendingRequestsStatsResponseDto = record('PendingRequestsStatsResponseDto', {
  tracksPendingCount: field.integer(),
  eventsPendingCount: field.integer(),
  total: field.integer(),
});
export type PendingRequestsStatsResponseDto = RecordOf<typeof PendingRequestsStatsResponseDto>;
