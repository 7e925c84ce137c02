import { v4 as uuidv4 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { BoxStore, type Box, type JsonMap } from '@/platform/BoxStore';
import { SecureStorage } from '@/platform/SecureStorage';
import { ApiException } from '../api/ApiException';
import { ConnectivityService } from '../connectivity/ConnectivityService';
import { BoxStoreManager } from '../storage/BoxStoreManager';
import {
  OutboxPolicy,
  OutboxResult,
  OutboxStatus,
  copyOutboxEntry,
  outboxEntryFromStored,
  outboxEntryToStored,
  outboxTimeText,
  type OutboxEntry,
} from './models/OutboxEntry';
import { OutboxSchedule, compareByCreation } from './OutboxSchedule';
import { retryDelayMs } from './retryDelay';
import { realTimers, type Timers } from '@/core/timers';

export const OUTBOX_BOX = 'outbox';

/** Payload member that names the secure-storage entry holding the entry's secret. */
export const OUTBOX_SECRET_REF = '_secretRef';
const SECRET_PREFIX = 'outbox_secret_';

/** What a handler learns about the entry it sends besides the payload. */
export interface OutboxDispatch {
  readonly entryId: string;
  readonly channel: string;
  /** The secret given to `enqueue`, read back from secure storage just before this call. */
  readonly secret?: string;
}

export type OutboxHandler = (payload: JsonMap, dispatch: OutboxDispatch) => Promise<OutboxResult>;

export interface OutboxChannelSettings {
  maxAttempts?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Required for `append`. */
  maxSize?: number;
  /** Runs with the payload when the entry ends in failure (attempts used up, or a permanent answer). */
  onFailed?: (payload: JsonMap) => Promise<void>;
}

interface ChannelConfig {
  readonly name: string;
  readonly policy: OutboxPolicy;
  readonly handler: OutboxHandler;
  readonly onFailed?: (payload: JsonMap) => Promise<void>;
  readonly maxSize?: number;
  readonly maxAttempts: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
}

export interface OutboxServiceOptions {
  /** The box store to open "outbox" from; the registered one when absent. */
  store?: BoxStore;
  /** Where entry secrets are kept; the registered one when absent. */
  secureStorage?: SecureStorage;
  now?: () => number;
  /** Uniform in [0, 1); drives the retry jitter. */
  random?: () => number;
  timers?: Timers;
  /** Whether writes may go out; by default the registered connectivity service decides (online without one). */
  isOnline?: () => boolean;
  /** A non-fatal error for crash reporting; start-up passes the crash-report service's `sendError`. */
  reportNonFatal?: (message: string) => void;
}

function hasSecretRef(payload: JsonMap | undefined): boolean {
  return typeof payload?.[OUTBOX_SECRET_REF] === 'string';
}

function errorText(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

/**
 * The persistent queue of writes that must reach the server even across lost connections and restarts.
 * Features put payloads into named channels; every entry is stored at once in the box "outbox", and one
 * drain loop hands due entries, oldest first across channels, one at a time, to their channel's handler
 * while the app is online. A handler answers ok (entry removed), transient (retried later with back-off,
 * failed after the channel's attempts) or permanent (removed, reported).
 *
 * Entries are kept in an in-memory schedule (indexes by channel and key, heaps of due and waiting
 * entries), so enqueueing and finding due work cost the same with 100,000 entries as with ten.
 */
export class OutboxService {
  private box: Box<unknown> | undefined;
  private readonly schedule = new OutboxSchedule();
  private readonly channels = new Map<string, ChannelConfig>();
  private initialised = false;
  private draining = false;
  private rerun = false;
  private wakeUp: unknown = undefined;
  private lastCreatedAt = 0;
  private readonly reservedIds = new Map<string, string>();
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly timers: Timers;

  constructor(private readonly options: OutboxServiceOptions = {}) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.timers = options.timers ?? realTimers;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isDraining(): boolean {
    return this.draining;
  }

  /** Opens the box, revives entries left in flight by a stopped app and starts a drain. */
  async init(): Promise<void> {
    if (this.initialised) return;
    const store = this.options.store ?? AppDI.find(BoxStore);
    await store.init();
    const box = await BoxStoreManager.safeOpenBox<unknown>(OUTBOX_BOX, { store });
    const loaded: OutboxEntry[] = [];
    for (const [key, value] of box.entries()) {
      const entry = outboxEntryFromStored(key, value);
      if (entry) loaded.push(entry);
    }
    loaded.sort(compareByCreation);
    const revived: OutboxEntry[] = [];
    const entries = loaded.map((entry) => {
      if (entry.status !== OutboxStatus.inFlight) return entry;
      const fresh = copyOutboxEntry(entry, {
        payload: entry.pendingNextPayload ?? entry.payload,
        attempts: 0,
        status: OutboxStatus.pending,
        clearNextAttemptAt: true,
        clearPendingNextPayload: true,
      });
      revived.push(fresh);
      return fresh;
    });
    this.schedule.load(entries);
    for (const entry of entries) this.lastCreatedAt = Math.max(this.lastCreatedAt, entry.createdAt);
    this.box = box;
    if (revived.length > 0) {
      await box.putAll(revived.map((entry): [string, unknown] => [entry.id, outboxEntryToStored(entry)]));
      debugLog('OUTBOX', `init: revived ${revived.length} zombie inFlight → pending`);
    }
    this.initialised = true;
    debugLog('OUTBOX', `init: box opened, ${box.length} entries`);
    void this.drainQuietly();
  }

  /** Declares a channel (a second registration of a name replaces the first) and drains what it has queued. */
  register(
    channel: string,
    handler: OutboxHandler,
    policy: OutboxPolicy,
    settings: OutboxChannelSettings = {},
  ): void {
    if (policy === OutboxPolicy.append && settings.maxSize === undefined) {
      throw new TypeError(`maxSize is required for append policy (channel=${channel})`);
    }
    this.channels.set(channel, {
      name: channel,
      policy,
      handler,
      onFailed: settings.onFailed,
      maxSize: settings.maxSize,
      maxAttempts: settings.maxAttempts ?? 3,
      baseDelayMs: settings.baseDelayMs ?? 1000,
      maxDelayMs: settings.maxDelayMs ?? 30_000,
    });
    debugLog('OUTBOX', `register: channel=${channel} policy=${policy} maxSize=${settings.maxSize ?? 'null'}`);
    // Entries queued before a restart wait for their channel; send them as soon as it exists.
    if (this.initialised && this.schedule.channelSize(channel) > 0) void this.drainQuietly();
  }

  isChannelRegistered(channel: string): boolean {
    return this.channels.has(channel);
  }

  /**
   * Stores a payload on a channel and starts a drain. `uniqueKey` is required on `replace` channels and
   * ignored on `append` ones. `secret` (a token the request needs) is kept in secure storage under the
   * entry's id, never in the box; the payload carries only a reference to it. Resolves with the entry's
   * id once stored, or undefined when the write was dropped.
   */
  async enqueue(
    channel: string,
    payload: JsonMap,
    options: { uniqueKey?: string; secret?: string } = {},
  ): Promise<string | undefined> {
    const config = this.channels.get(channel);
    if (!config) {
      debugLog('OUTBOX', `enqueue: unknown channel=${channel} — dropped`);
      return undefined;
    }
    const box = this.openBox();
    let stored: OutboxEntry;
    if (config.policy === OutboxPolicy.replace) {
      const uniqueKey = options.uniqueKey;
      if (uniqueKey === undefined) {
        throw new TypeError(`uniqueKey is required for replace policy (channel=${channel})`);
      }
      // Calls for one key agree on the id at once, even while a secret is being written.
      const reservation = `${channel}\u0000${uniqueKey}`;
      let id = this.schedule.idByKey(channel, uniqueKey) ?? this.reservedIds.get(reservation);
      if (id === undefined) this.reservedIds.set(reservation, (id = uuidv4()));
      const body =
        options.secret === undefined
          ? this.plainBody(payload)
          : await this.withSecret(channel, id, payload, options.secret);
      const current = this.schedule.get(id);
      if (!body) {
        if (!current) this.reservedIds.delete(reservation);
        return undefined;
      }
      if (!current) {
        this.reservedIds.delete(reservation);
        stored = this.newEntry(id, channel, uniqueKey, body);
        debugLog('OUTBOX', `enqueue[${channel}]: new id=${id}`);
      } else if (current.status === OutboxStatus.inFlight) {
        stored = copyOutboxEntry(current, { pendingNextPayload: body });
        debugLog('OUTBOX', `enqueue[${channel}]: inFlight → set pendingNextPayload id=${id}`);
      } else {
        stored = copyOutboxEntry(current, {
          payload: body,
          attempts: 0,
          status: OutboxStatus.pending,
          clearNextAttemptAt: true,
          clearPendingNextPayload: true,
        });
        debugLog('OUTBOX', `enqueue[${channel}]: replaced existing id=${id}`);
      }
      const keptSecret = hasSecretRef(stored.payload) || hasSecretRef(stored.pendingNextPayload);
      if (
        current &&
        !keptSecret &&
        (hasSecretRef(current.payload) || hasSecretRef(current.pendingNextPayload))
      ) {
        await Promise.all([
          this.write(box, stored),
          this.deleteSecret(hasSecretRef(current.payload) ? current.payload : current.pendingNextPayload),
        ]);
      } else {
        await this.write(box, stored);
      }
    } else {
      const id = uuidv4();
      const body =
        options.secret === undefined
          ? this.plainBody(payload)
          : await this.withSecret(channel, id, payload, options.secret);
      if (!body) return undefined;
      const writes: Array<Promise<void>> = [];
      const maxSize = config.maxSize!;
      const count = this.schedule.channelSize(channel);
      if (count >= maxSize) {
        for (const dropped of this.schedule.oldestOf(channel, count - maxSize + 1)) {
          writes.push(this.remove(box, dropped));
          this.reportOverflow(channel, dropped, maxSize);
        }
      }
      stored = this.newEntry(id, channel, undefined, body);
      writes.push(this.write(box, stored));
      debugLog('OUTBOX', `enqueue[${channel}]: appended id=${id}`);
      await Promise.all(writes);
    }
    void this.drainQuietly();
    return stored.id;
  }

  /** Sends what is due; a call during a drain makes that drain run one more pass. */
  async drain(): Promise<void> {
    if (!this.initialised) return;
    if (this.draining) {
      this.rerun = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.rerun = false;
        if (!this.isOnline()) {
          debugLog('OUTBOX', 'drain: offline, skip');
          return;
        }
        if (!(await this.pass())) return;
      } while (this.rerun);
    } finally {
      this.draining = false;
    }
  }

  /** Deletes every entry of the channel that is not in flight (sign-out of per-user channels). */
  async purgeChannel(channel: string): Promise<void> {
    if (!this.initialised) return;
    const box = this.openBox();
    const removed = this.schedule
      .channelEntries(channel)
      .filter((entry) => entry.status !== OutboxStatus.inFlight);
    await Promise.all(removed.map((entry) => this.remove(box, entry)));
    debugLog('OUTBOX', `purgeChannel: ${channel} removed ${removed.length}`);
  }

  /** The stored entries, oldest first (for tests and diagnostics). */
  entries(channel?: string): OutboxEntry[] {
    if (channel !== undefined) return this.schedule.channelEntries(channel);
    return [...this.schedule.all()].sort(compareByCreation);
  }

  /** Stops the wake-up timer; the queue stays on disk. */
  dispose(): void {
    this.cancelWakeUp();
  }

  /** Maps a failure to a result: statuses that may pass on a later try are transient, the rest permanent. */
  static classifyApiException(error: ApiException): OutboxResult {
    switch (error.statusCode) {
      case 0:
      case 408:
      case 429:
      case 500:
      case 502:
      case 503:
      case 504:
        return OutboxResult.transient;
      default:
        return OutboxResult.permanent;
    }
  }

  // ---------------------------------------------------------------------------------------------------

  /** One pass over what is due now; false when it stopped because the app went offline. */
  private async pass(): Promise<boolean> {
    const startedAt = this.now();
    this.schedule.promoteDue(startedAt);
    const skipped: string[] = [];
    try {
      for (let entry = this.schedule.takeReady(); entry; entry = this.schedule.takeReady()) {
        if (!this.isOnline()) {
          this.schedule.putBack(entry.id);
          debugLog('OUTBOX', 'drain: offline, skip');
          return false;
        }
        if (!this.channels.has(entry.channel)) {
          debugLog('OUTBOX', `dispatch: no config for channel=${entry.channel}, skip`);
          skipped.push(entry.id);
          continue;
        }
        await this.dispatch(entry);
      }
    } finally {
      for (const id of skipped) this.schedule.putBack(id);
    }
    const earliest = this.schedule.earliestWaiting();
    if (earliest !== undefined) {
      const remaining = earliest - this.now();
      if (remaining > 0) this.armWakeUp(remaining);
      // A retry time that passed while this pass was sending is due now, not at some later trigger.
      else this.rerun = true;
    }
    return true;
  }

  private async dispatch(entry: OutboxEntry): Promise<void> {
    const box = this.openBox();
    const config = this.channels.get(entry.channel)!;
    const channel = entry.channel;
    const dispatched = copyOutboxEntry(entry, { status: OutboxStatus.inFlight });
    await this.write(box, dispatched);

    let result: OutboxResult;
    let statusCode: number | undefined;
    try {
      const secret = await this.readSecret(dispatched.payload);
      result = await config.handler(
        { ...dispatched.payload },
        { entryId: entry.id, channel, ...(secret === undefined ? {} : { secret }) },
      );
    } catch (error) {
      if (error instanceof ApiException) {
        result = OutboxService.classifyApiException(error);
        statusCode = error.statusCode;
      } else {
        result = OutboxResult.transient;
        debugLog('OUTBOX', `dispatch[${channel}]: handler threw ${errorText(error)}`);
      }
    }

    const current = this.schedule.get(entry.id);
    if (!current) {
      debugLog('OUTBOX', `dispatch[${channel}]: entry disappeared mid-dispatch id=${entry.id}`);
      return;
    }
    const newer = current.pendingNextPayload;

    if (result === OutboxResult.ok || (result === OutboxResult.transient && newer !== undefined)) {
      if (newer !== undefined) {
        await this.write(box, this.promoted(current, newer, 0));
        debugLog(
          'OUTBOX',
          result === OutboxResult.ok
            ? `dispatch[${channel}]: OK + pendingNext promoted id=${entry.id}`
            : `dispatch[${channel}]: TRANSIENT + pendingNext promoted immediately id=${entry.id}`,
        );
        this.rerun = true;
      } else {
        await this.remove(box, current);
        debugLog('OUTBOX', `dispatch[${channel}]: OK, removed id=${entry.id}`);
      }
      return;
    }

    if (result === OutboxResult.transient) {
      const attempts = current.attempts + 1;
      if (attempts < config.maxAttempts) {
        const previous = current.nextAttemptAt === undefined ? 0 : current.nextAttemptAt - current.createdAt;
        const delay = retryDelayMs(previous, config.baseDelayMs, config.maxDelayMs, this.random);
        await this.write(
          box,
          copyOutboxEntry(current, {
            attempts,
            status: OutboxStatus.pending,
            nextAttemptAt: this.now() + delay,
          }),
        );
        debugLog(
          'OUTBOX',
          `dispatch[${channel}]: TRANSIENT, retry ${attempts}/${config.maxAttempts} in ${delay}ms`,
        );
      } else {
        await this.write(
          box,
          copyOutboxEntry(current, { attempts, status: OutboxStatus.failed, clearNextAttemptAt: true }),
        );
        // It is never sent again with this payload, so its secret has no further use.
        await this.deleteSecret(current.payload);
        await this.runOnFailed(config, current.payload);
        debugLog('OUTBOX', `dispatch[${channel}]: FAILED after ${attempts} attempts id=${entry.id}`);
      }
      return;
    }

    // permanent
    await this.runOnFailed(config, dispatched.payload);
    this.reportPermanent(channel, statusCode, current.attempts);
    const after = this.schedule.get(entry.id);
    const status = statusCode ?? 'null';
    if (after?.pendingNextPayload !== undefined) {
      await this.write(box, this.promoted(after, after.pendingNextPayload, after.attempts));
      debugLog(
        'OUTBOX',
        `dispatch[${channel}]: PERMANENT (status=${status}) + pendingNext promoted id=${entry.id}`,
      );
      this.rerun = true;
    } else if (after) {
      await this.remove(box, after);
      debugLog('OUTBOX', `dispatch[${channel}]: PERMANENT (status=${status}), removed id=${entry.id}`);
    }
  }

  private promoted(entry: OutboxEntry, payload: JsonMap, attempts: number): OutboxEntry {
    return copyOutboxEntry(entry, {
      payload,
      attempts,
      status: OutboxStatus.pending,
      clearNextAttemptAt: true,
      clearPendingNextPayload: true,
    });
  }

  private newEntry(
    id: string,
    channel: string,
    uniqueKey: string | undefined,
    payload: JsonMap,
  ): OutboxEntry {
    // Strictly increasing, so entries made in the same millisecond keep their order after a restart.
    const createdAt = Math.max(this.now(), this.lastCreatedAt + 1);
    this.lastCreatedAt = createdAt;
    return { id, channel, uniqueKey, payload, attempts: 0, status: OutboxStatus.pending, createdAt };
  }

  /** Updates the schedule at once and the box in order; resolves when the entry is on disk. */
  private write(box: Box<unknown>, entry: OutboxEntry): Promise<void> {
    this.schedule.set(entry);
    return box.put(entry.id, outboxEntryToStored(entry));
  }

  private async remove(box: Box<unknown>, entry: OutboxEntry): Promise<void> {
    this.schedule.delete(entry.id);
    const removal = box.delete(entry.id);
    await Promise.all([
      removal,
      this.deleteSecret(entry.payload),
      this.deleteSecret(entry.pendingNextPayload),
    ]);
  }

  private openBox(): Box<unknown> {
    if (!this.box) throw new Error('OutboxService is not initialised');
    return this.box;
  }

  private isOnline(): boolean {
    if (this.options.isOnline) return this.options.isOnline();
    const connectivity = AppDI.findOrNull(ConnectivityService);
    return connectivity ? connectivity.hasConnection : true;
  }

  private drainQuietly(): Promise<void> {
    return this.drain().catch((error: unknown) => debugLog('OUTBOX', `drain failed: ${errorText(error)}`));
  }

  private armWakeUp(ms: number): void {
    this.cancelWakeUp();
    const delay = Math.ceil(ms);
    this.wakeUp = this.timers.setTimeout(() => {
      this.wakeUp = undefined;
      void this.drainQuietly();
    }, delay);
    debugLog('OUTBOX', `drain: wakeup in ${delay}ms`);
  }

  private cancelWakeUp(): void {
    if (this.wakeUp === undefined) return;
    this.timers.clearTimeout(this.wakeUp);
    this.wakeUp = undefined;
  }

  // --- secrets ---------------------------------------------------------------------------------------

  private secureStorage(): SecureStorage | null {
    return this.options.secureStorage ?? AppDI.findOrNull(SecureStorage);
  }

  /** The payload to store: as given, or with the secret moved to secure storage; undefined when that fails. */
  private async withSecret(
    channel: string,
    id: string,
    payload: JsonMap,
    secret: string,
  ): Promise<JsonMap | undefined> {
    const body = this.plainBody(payload);
    const storage = this.secureStorage();
    const key = SECRET_PREFIX + id;
    try {
      if (!storage) throw new Error('no secure storage');
      await storage.write(key, secret);
    } catch (error) {
      debugLog('OUTBOX', `enqueue[${channel}]: secret not stored (${String(error)}) — dropped`);
      return undefined;
    }
    body[OUTBOX_SECRET_REF] = key;
    return body;
  }

  /** A copy of the caller's payload; a reference member is the outbox's own and never taken from outside. */
  private plainBody(payload: JsonMap): JsonMap {
    const body: JsonMap = { ...payload };
    delete body[OUTBOX_SECRET_REF];
    return body;
  }

  private async readSecret(payload: JsonMap): Promise<string | undefined> {
    const key = payload[OUTBOX_SECRET_REF];
    if (typeof key !== 'string') return undefined;
    try {
      return (await this.secureStorage()?.read(key)) ?? undefined;
    } catch (error) {
      debugLog('OUTBOX', `secret read failed: ${String(error)}`);
      return undefined;
    }
  }

  private async deleteSecret(payload: JsonMap | undefined): Promise<void> {
    const key = payload?.[OUTBOX_SECRET_REF];
    if (typeof key !== 'string') return;
    try {
      await this.secureStorage()?.delete(key);
    } catch (error) {
      debugLog('OUTBOX', `secret delete failed: ${String(error)}`);
    }
  }

  // --- failure reports -------------------------------------------------------------------------------

  private async runOnFailed(config: ChannelConfig, payload: JsonMap): Promise<void> {
    if (!config.onFailed) return;
    try {
      await config.onFailed({ ...payload });
    } catch (error) {
      debugLog('OUTBOX', `onFailed[${config.name}] threw ${errorText(error)}`);
    }
  }

  private reportOverflow(channel: string, dropped: OutboxEntry, maxSize: number): void {
    debugLog('OUTBOX', `enqueue[${channel}]: drop oldest id=${dropped.id} (maxSize=${maxSize})`);
    const group = `outbox_${channel}_overflow_drop`;
    this.nonFatal(group);
    MarketingAnalytics.logErrorWithGroup(
      { channel, entry_id: dropped.id, created_at: outboxTimeText(dropped.createdAt) },
      group,
    );
  }

  private reportPermanent(channel: string, statusCode: number | undefined, attempts: number): void {
    const group = `outbox_${channel}_permanent`;
    this.nonFatal(statusCode === undefined ? group : `${group}_${statusCode}`);
    MarketingAnalytics.logErrorWithGroup(
      {
        channel,
        status_code: statusCode === undefined ? null : String(statusCode),
        attempts: String(attempts),
      },
      group,
    );
  }

  private nonFatal(message: string): void {
    try {
      this.options.reportNonFatal?.(message);
    } catch (error) {
      debugLog('OUTBOX', `crash report failed: ${String(error)}`);
    }
  }
}
