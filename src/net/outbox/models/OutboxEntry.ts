import { parseISO } from 'date-fns';
import { isJsonMap, type JsonMap } from '@/platform/BoxStore';

export const OutboxStatus = { pending: 'pending', inFlight: 'inFlight', failed: 'failed' } as const;
export type OutboxStatus = (typeof OutboxStatus)[keyof typeof OutboxStatus];

export const OutboxPolicy = { replace: 'replace', append: 'append' } as const;
export type OutboxPolicy = (typeof OutboxPolicy)[keyof typeof OutboxPolicy];

export const OutboxResult = { ok: 'ok', transient: 'transient', permanent: 'permanent' } as const;
export type OutboxResult = (typeof OutboxResult)[keyof typeof OutboxResult];

/**
 * One queued write. Immutable: changed with `copyOutboxEntry`. Times are milliseconds since the epoch;
 * `id`, `channel`, `uniqueKey`, `createdAt` and `seq` never change.
 */
export interface OutboxEntry {
  readonly id: string;
  readonly channel: string;
  /** The replace key; set only for entries of `replace` channels. */
  readonly uniqueKey?: string;
  readonly payload: JsonMap;
  /** Transient failures so far of the current payload. */
  readonly attempts: number;
  /** Not dispatched before this time. */
  readonly nextAttemptAt?: number;
  readonly status: OutboxStatus;
  readonly createdAt: number;
  /** Order of creation among all entries, kept across restarts (clock changes do not reorder entries). */
  readonly seq: number;
  /** A newer payload that arrived while the entry was in flight. */
  readonly pendingNextPayload?: JsonMap;
}

export interface OutboxEntryChanges {
  payload?: JsonMap;
  attempts?: number;
  nextAttemptAt?: number;
  status?: OutboxStatus;
  pendingNextPayload?: JsonMap;
  clearNextAttemptAt?: boolean;
  clearPendingNextPayload?: boolean;
}

/** A copy with the given fields changed; a field not given keeps its value, clearing needs the flags. */
export function copyOutboxEntry(entry: OutboxEntry, changes: OutboxEntryChanges): OutboxEntry {
  const nextAttemptAt = changes.clearNextAttemptAt
    ? undefined
    : (changes.nextAttemptAt ?? entry.nextAttemptAt);
  const pendingNextPayload = changes.clearPendingNextPayload
    ? undefined
    : (changes.pendingNextPayload ?? entry.pendingNextPayload);
  return {
    id: entry.id,
    channel: entry.channel,
    uniqueKey: entry.uniqueKey,
    payload: changes.payload ?? entry.payload,
    attempts: changes.attempts ?? entry.attempts,
    nextAttemptAt,
    status: changes.status ?? entry.status,
    createdAt: entry.createdAt,
    seq: entry.seq,
    pendingNextPayload,
  };
}

/** UTC ISO-8601 with the zone designator, so that order survives time-zone and daylight-saving changes. */
export function outboxTimeText(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Reads a stored time: the UTC form written now, any text with an offset, and the local-time form without
 * a zone designator that older builds wrote (read as the device's local time). Undefined when unreadable.
 */
export function parseOutboxTime(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const ms = parseISO(value).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/** The map stored under the entry's id in the box "outbox". */
export function outboxEntryToStored(entry: OutboxEntry): JsonMap {
  const stored: JsonMap = {
    id: entry.id,
    channel: entry.channel,
    uniqueKey: entry.uniqueKey ?? null,
    payload: entry.payload,
    attempts: entry.attempts,
    nextAttemptAt: entry.nextAttemptAt === undefined ? null : outboxTimeText(entry.nextAttemptAt),
    status: entry.status,
    createdAt: outboxTimeText(entry.createdAt),
    seq: entry.seq,
  };
  if (entry.pendingNextPayload !== undefined) stored.pendingNextPayload = entry.pendingNextPayload;
  return stored;
}

function statusFrom(value: unknown): OutboxStatus {
  return value === OutboxStatus.inFlight || value === OutboxStatus.failed ? value : OutboxStatus.pending;
}

/**
 * Decodes a stored value; undefined for anything that is not an entry (not a map, no channel, no payload
 * map), which every scan then ignores. `key` is the box key, the id when the map lacks one. An unreadable
 * creation time reads as the epoch, so the entry is still sent, first.
 */
export function outboxEntryFromStored(key: string, value: unknown): OutboxEntry | undefined {
  if (!isJsonMap(value)) return undefined;
  const { channel, payload } = value;
  if (typeof channel !== 'string' || channel === '' || !isJsonMap(payload)) return undefined;
  const id = typeof value.id === 'string' && value.id !== '' ? value.id : key;
  const attempts =
    typeof value.attempts === 'number' && Number.isFinite(value.attempts) ? Math.trunc(value.attempts) : 0;
  return {
    id,
    channel,
    uniqueKey: typeof value.uniqueKey === 'string' ? value.uniqueKey : undefined,
    payload,
    attempts: Math.max(0, attempts),
    nextAttemptAt: parseOutboxTime(value.nextAttemptAt),
    status: statusFrom(value.status),
    createdAt: parseOutboxTime(value.createdAt) ?? 0,
    seq: typeof value.seq === 'number' && Number.isFinite(value.seq) ? value.seq : 0,
    pendingNextPayload: isJsonMap(value.pendingNextPayload) ? value.pendingNextPayload : undefined,
  };
}
