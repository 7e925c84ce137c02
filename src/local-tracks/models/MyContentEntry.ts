import { field, record, type RecordOf } from '@/core/json/codec';
import type { JsonObject } from '@/core/json/json';
import { realTimers } from '@/core/timers';
import { indexField } from '@/domain/local-tracks/localJson';

/** Sync state of an own-content entry; stored by its index. */
export type SyncStatus = 'synced' | 'dirty' | 'syncing' | 'failed';

export const SYNC_STATUSES: readonly SyncStatus[] = ['synced', 'dirty', 'syncing', 'failed'];

export const SyncStatus = {
  index: (status: SyncStatus): number => SYNC_STATUSES.indexOf(status),
  /** A local edit the server has not confirmed: list refreshes leave such entries alone. */
  isLocalEdit: (status: SyncStatus): boolean => status === 'dirty' || status === 'failed',
};

/** A server record kept on the device with its sync state; stored with exactly eight keys, absent as null. */
const stored = record(
  'MyContentEntry',
  {
    /** The record's server id; empty text when it has none. */
    id: field.string().required(),
    /** The record's storable JSON. */
    data: field.json().required(),
    // Indexes past the known members come from newer versions: read as synced.
    syncStatus: indexField(SYNC_STATUSES, 'synced').withDefault('synced'),
    updatedAt: field.date().required(),
    lastSyncedAt: field.date(),
    retryCount: field.integer().withDefault(0),
    /** "update" after a local edit of a track. */
    pendingAction: field.string(),
    pendingPayload: field.json(),
  },
  { nulls: true },
);
export type MyContentEntry = RecordOf<typeof stored>;

export const MyContentEntry = {
  ...stored,

  /** A synced entry of a record fresh from the server. */
  fresh(data: JsonObject, now: () => number = realTimers.now): MyContentEntry {
    const at = new Date(now());
    return {
      id: typeof data.id === 'string' ? data.id : '',
      data,
      syncStatus: 'synced',
      updatedAt: at,
      lastSyncedAt: at,
      retryCount: 0,
    };
  },

  /** A local edit: new data and time, status dirty, pending fields replaced when given. */
  copyWith(
    entry: MyContentEntry,
    change: { data: JsonObject; updatedAt: Date; pendingAction?: string; pendingPayload?: JsonObject },
  ): MyContentEntry {
    return {
      ...entry,
      data: change.data,
      updatedAt: change.updatedAt,
      syncStatus: 'dirty',
      pendingAction: change.pendingAction ?? entry.pendingAction,
      pendingPayload: change.pendingPayload ?? entry.pendingPayload,
    };
  },
};
