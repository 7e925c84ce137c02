import {
  JsonDecodeError,
  asJsonObject,
  readInteger,
  readJsonObject,
  readString,
  type JsonObject,
} from '@/core/json/json';
import { realTimers } from '@/core/timers';
import { optionalDate, requireDate, requireString, timeToJson } from './localJson';

/** Sync state of an own-content entry; stored by its index. */
export type SyncStatus = 'synced' | 'dirty' | 'syncing' | 'failed';

export const SYNC_STATUSES: readonly SyncStatus[] = ['synced', 'dirty', 'syncing', 'failed'];

export const SyncStatus = {
  index: (status: SyncStatus): number => SYNC_STATUSES.indexOf(status),
  /** A local edit the server has not confirmed: list refreshes leave such entries alone. */
  isLocalEdit: (status: SyncStatus): boolean => status === 'dirty' || status === 'failed',
};

/** A server record kept on the device with its sync state. */
export interface MyContentEntry {
  /** The record's server id; empty text when it has none. */
  readonly id: string;
  /** The record's storable JSON. */
  readonly data: JsonObject;
  readonly syncStatus: SyncStatus;
  readonly updatedAt: Date;
  readonly lastSyncedAt?: Date;
  readonly retryCount: number;
  /** "update" after a local edit of a track. */
  readonly pendingAction?: string;
  readonly pendingPayload?: JsonObject;
}

export const MyContentEntry = {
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

  /** Exactly eight keys in this order, absent values as null. */
  toJson(entry: MyContentEntry): JsonObject {
    return {
      id: entry.id,
      data: entry.data,
      syncStatus: SyncStatus.index(entry.syncStatus),
      updatedAt: timeToJson(entry.updatedAt),
      lastSyncedAt: entry.lastSyncedAt ? timeToJson(entry.lastSyncedAt) : null,
      retryCount: entry.retryCount,
      pendingAction: entry.pendingAction ?? null,
      pendingPayload: entry.pendingPayload ?? null,
    };
  },

  fromJson(value: unknown): MyContentEntry {
    const json = asJsonObject(value, 'MyContentEntry');
    const data = readJsonObject(json, 'data');
    if (data === undefined) throw new JsonDecodeError('"data": required object is missing');
    const index = readInteger(json, 'syncStatus') ?? 0;
    if (index < 0) throw new JsonDecodeError(`"syncStatus": no status has index ${index}`);
    return {
      id: requireString(json, 'id'),
      data,
      // Indexes past the known members come from newer versions: read as synced.
      syncStatus: SYNC_STATUSES[index] ?? 'synced',
      updatedAt: requireDate(json, 'updatedAt'),
      lastSyncedAt: optionalDate(json, 'lastSyncedAt'),
      retryCount: readInteger(json, 'retryCount') ?? 0,
      pendingAction: readString(json, 'pendingAction'),
      pendingPayload: readJsonObject(json, 'pendingPayload'),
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
