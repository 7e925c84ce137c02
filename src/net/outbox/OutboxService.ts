import { v4 as uuidv4 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import type { JsonMap } from '@/platform/BoxStore';
import { OutboxStore } from '@/platform/OutboxStore';
import { SecureStorage } from '@/platform/SecureStorage';
import { SimulatedOutboxStore } from '@/platform/SimulatedOutboxStore';
import { ApiException } from '../api/ApiException';
import { classifyApiException } from '../api/failureClass';
import { ConnectivityService } from '../connectivity/ConnectivityService';
import { BoxStoreManager } from '../storage/BoxStoreManager';
import {
  OutboxPolicy,
  OutboxResult,
  OutboxStatus,
  copyOutboxEntry,
  outboxEntryFromStored,
  outboxEntryToStored,
  type OutboxEntry,
} from './models/OutboxEntry';
import { OutboxSchedule, compareByCreation } from './OutboxSchedule';
import { retryDelayMs } from './retryDelay';
import { OutboxSecrets, plainBody } from './OutboxSecrets';
import { OutboxReports, type OutboxReportDetails } from './OutboxReports';
import { OUTBOX_LOAD_PAGE, OutboxChannelReader } from './OutboxChannelReader';
import { realTimers, type Timers } from '@/core/timers';

export const OUTBOX_BOX = 'outbox';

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
  /**
   * Later entries of the channel wait while its oldest one is retrying or in flight, so the server gets
   * them strictly in creation order (an entry that ended failed no longer holds the others).
   */
  strictOrder?: boolean;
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
  /** Where the entries are stored; the registered one when absent. */
  store?: OutboxStore;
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
  /** An error report with its group (overflow drops, permanent failures); start-up passes analytics'. */
  reportError?: (details: OutboxReportDetails, group: string) => void;
}

function errorText(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

/**
 * The persistent queue of writes that must reach the server even across lost connections and restarts.
 * Features put payloads into named channels; every entry is stored at once, and one drain loop hands due
 * entries, oldest first across channels, one at a time, to their channel's handler while the app is online.
 * A handler answers ok (entry removed), transient (retried later with back-off, failed after the channel's
 * attempts) or permanent (removed, reported).
 *
 * Nothing is read before it is needed: `init` opens the store without reading entries, and a channel's
 * entries are read, page by page in creation order, once the channel is registered. Entries of channels
 * nobody registered stay on disk untouched. Of an append channel at most `OUTBOX_WINDOW` entries, its
 * oldest, are held in memory; newer ones wait on disk and are read on as the window empties (a replace
 * channel holds one entry per key and is read whole). The entries held are kept in an in-memory schedule
 * (indexes by channel and key, heaps of due and waiting entries), so enqueueing and finding due work cost
 * the same with 100,000 entries as with ten.
 */
export class OutboxService {
  private store: OutboxStore | undefined;
  private opening: Promise<void> | undefined;
  private readonly schedule = new OutboxSchedule();
  private readonly channels = new Map<string, ChannelConfig>();
  private initialised = false;
  private draining = false;
  private rerun = false;
  private wakeUp: unknown = undefined;
  private lastCreatedAt = 0;
  private lastSeq = 0;
  private readonly reservedIds = new Map<string, string>();
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly timers: Timers;

  private readonly secrets: OutboxSecrets;
  private readonly reports: OutboxReports;
  private readonly reader: OutboxChannelReader;

  constructor(private readonly options: OutboxServiceOptions = {}) {
    this.secrets = new OutboxSecrets(() => options.secureStorage ?? AppDI.findOrNull(SecureStorage));
    this.reports = new OutboxReports(options);
    this.reader = new OutboxChannelReader({
      schedule: this.schedule,
      opened: () => this.opening,
      store: () => this.openStore(),
      isWindowed: (channel) => this.channels.get(channel)?.policy === OutboxPolicy.append,
      endSecret: (payload) => this.secrets.delete(payload),
      noteCreated: (createdAt) => (this.lastCreatedAt = Math.max(this.lastCreatedAt, createdAt)),
      onRead: () => void this.drainQuietly(),
    });
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.timers = options.timers ?? realTimers;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** A drain runs, or a channel is being read (which then starts one). */
  get isDraining(): boolean {
    return this.draining || this.reader.isReading;
  }

  /**
   * Opens the store (without reading its entries) and starts a drain; resolves when the outbox is usable.
   * Start-up need not wait for it: writes and registrations made before wait for it themselves. A store
   * that cannot be opened leaves the outbox working in memory for this start, its data kept on disk.
   * `after`: the store is opened only once it has settled (start-up passes the first frame).
   */
  init(after?: Promise<void>): Promise<void> {
    this.opening ??= after ? after.then(() => this.open()) : this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const store = this.options.store ?? AppDI.find(OutboxStore);
    this.store = await BoxStoreManager.openWithRecovery<OutboxStore>(OUTBOX_BOX, {
      open: async () => {
        await store.open();
        return store;
      },
      erase: () => store.erase(),
      withoutStore: () => new SimulatedOutboxStore(),
      timers: this.timers,
    });
    try {
      this.lastSeq = await this.store.lastSeq();
    } catch (error) {
      debugLog('OUTBOX', `init: last sequence unreadable, running in memory: ${String(error)}`);
      this.store = new SimulatedOutboxStore();
    }
    this.initialised = true;
    debugLog('OUTBOX', 'init: box opened');
    for (const channel of this.channels.keys()) void this.reader.load(channel);
    void this.drainQuietly();
  }

  /** Declares a channel (a second registration of a name replaces the first) and sends what it has queued. */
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
    this.schedule.setStrict(channel, settings.strictOrder === true);
    debugLog('OUTBOX', `register: channel=${channel} policy=${policy} maxSize=${settings.maxSize ?? 'null'}`);
    // Entries queued before a restart wait on disk for their channel; read and send them now.
    if (this.initialised) void this.reader.load(channel);
  }

  isChannelRegistered(channel: string): boolean {
    return this.channels.has(channel);
  }

  /**
   * Stores a payload on a channel and starts a drain. `uniqueKey` is required on `replace` channels and
   * ignored on `append` ones. `secret` (a token the request needs) is kept in secure storage under a name
   * of this write alone, never in the store; the payload carries only a reference to it, and the secret is
   * deleted when this write ends (sent, replaced, dropped or failed). Resolves with the entry's id once
   * stored, or undefined when the write was dropped.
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
    if (config.policy === OutboxPolicy.replace && options.uniqueKey === undefined) {
      throw new TypeError(`uniqueKey is required for replace policy (channel=${channel})`);
    }
    if (!this.opening) throw new Error('OutboxService is not initialised');
    // Once the channel is read, a plain write is in the schedule before the caller's next step.
    if (!this.reader.isLoaded(channel)) await this.reader.load(channel);
    const store = this.openStore();
    let stored: OutboxEntry;
    if (config.policy === OutboxPolicy.replace) {
      const uniqueKey = options.uniqueKey!;
      // Calls for one key agree on the id at once, even while a secret is being written.
      const reservation = `${channel}\u0000${uniqueKey}`;
      let id = this.schedule.idByKey(channel, uniqueKey) ?? this.reservedIds.get(reservation);
      if (id === undefined) this.reservedIds.set(reservation, (id = uuidv4()));
      const body =
        options.secret === undefined
          ? plainBody(payload)
          : await this.secrets.keep(channel, id, payload, options.secret);
      const current = this.schedule.get(id);
      if (!body) {
        if (!current) this.reservedIds.delete(reservation);
        return undefined;
      }
      // The payloads this write takes the place of; their secrets end with them.
      const ended: Array<JsonMap | undefined> = [];
      if (!current) {
        this.reservedIds.delete(reservation);
        stored = this.newEntry(id, channel, uniqueKey, body);
        debugLog('OUTBOX', `enqueue[${channel}]: new id=${id}`);
      } else if (current.status === OutboxStatus.inFlight) {
        stored = copyOutboxEntry(current, { pendingNextPayload: body });
        ended.push(current.pendingNextPayload);
        debugLog('OUTBOX', `enqueue[${channel}]: inFlight → set pendingNextPayload id=${id}`);
      } else {
        stored = copyOutboxEntry(current, {
          payload: body,
          attempts: 0,
          status: OutboxStatus.pending,
          clearNextAttemptAt: true,
          clearPendingNextPayload: true,
        });
        ended.push(current.payload, current.pendingNextPayload);
        debugLog('OUTBOX', `enqueue[${channel}]: replaced existing id=${id}`);
      }
      await this.write(store, stored);
      await this.secrets.deleteAll(ended);
    } else {
      const id = uuidv4();
      const body =
        options.secret === undefined
          ? plainBody(payload)
          : await this.secrets.keep(channel, id, payload, options.secret);
      if (!body) return undefined;
      const writes: Array<Promise<void>> = [];
      const maxSize = config.maxSize!;
      const window = this.reader.window(channel);
      const count = window?.stored ?? this.schedule.channelSize(channel);
      if (count >= maxSize) {
        // The window holds the oldest entries, so those dropped are in memory.
        for (const dropped of this.schedule.oldestOf(channel, count - maxSize + 1)) {
          writes.push(this.remove(store, dropped));
          this.reports.overflow(channel, dropped, maxSize);
        }
      }
      stored = this.newEntry(id, channel, undefined, body);
      if (window) window.stored += 1;
      if (window && !window.complete) {
        // Older entries wait on disk: this one is read in after them, in its turn.
        window.writtenPast += 1;
        writes.push(store.put(stored.id, outboxEntryToStored(stored)));
      } else {
        writes.push(this.write(store, stored));
      }
      debugLog('OUTBOX', `enqueue[${channel}]: appended id=${id}`);
      await Promise.all(writes);
    }
    void this.drainQuietly();
    return stored.id;
  }

  /**
   * Sends every pending entry now, those waiting for a retry too: called when the connection comes back,
   * because their waits grew while nothing could get through, and a ride must not wait them out.
   */
  async retryNow(): Promise<void> {
    if (!this.initialised) return;
    this.schedule.promoteDue(Number.POSITIVE_INFINITY);
    await this.drain();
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

  /**
   * Deletes every entry of the channel (sign-out of per-user channels). An entry being sent goes too: its
   * answer, whatever it is, finds no entry and is dropped, so neither it nor a newer payload parked on it is
   * sent again for the next rider.
   */
  async purgeChannel(channel: string): Promise<void> {
    if (!this.initialised) return;
    const store = this.openStore();
    let removed = 0;
    if (this.reader.wasAsked(channel)) {
      await this.reader.load(channel);
      const window = this.reader.window(channel);
      const partial = window !== undefined && !window.complete;
      if (window) {
        // No reading on from here: what is still on disk goes below, and the channel is all in memory.
        window.complete = true;
        await window.readingOn;
      }
      const held = this.schedule.channelEntries(channel);
      await Promise.all(held.map((entry) => this.remove(store, entry)));
      removed += held.length;
      if (window) {
        window.stored = 0;
        window.writtenPast = 0;
      }
      if (!partial) {
        debugLog('OUTBOX', `purgeChannel: ${channel} removed ${removed}`);
        return;
      }
      await store.flush();
    }
    // Not read (or not all read): nothing of it on disk alone is in flight in this run, so it all goes.
    for (;;) {
      const page = await store.channelPage(channel, -Infinity, OUTBOX_LOAD_PAGE);
      if (page.length === 0) break;
      const decoded = page.map(([key, value]) => outboxEntryFromStored(key, value));
      await Promise.all([
        ...page.map(([key]) => store.delete(key)),
        ...decoded.flatMap((entry) => [
          this.secrets.delete(entry?.payload),
          this.secrets.delete(entry?.pendingNextPayload),
        ]),
      ]);
      removed += page.length;
    }
    debugLog('OUTBOX', `purgeChannel: ${channel} removed ${removed}`);
  }

  /**
   * The stored entries of a channel, or of every channel, oldest first, read from the store (for tests and
   * diagnostics: it reads them all). Entries of channels nobody registered are included.
   */
  async entries(channel?: string): Promise<OutboxEntry[]> {
    if (!this.opening) return [];
    await this.opening;
    const store = this.openStore();
    await store.flush();
    if (channel === undefined) {
      return (await store.all())
        .map(([key, value]) => outboxEntryFromStored(key, value))
        .filter((entry): entry is OutboxEntry => entry !== undefined)
        .sort(compareByCreation);
    }
    const result: OutboxEntry[] = [];
    for (let after = -Infinity; ;) {
      const page = await store.channelPage(channel, after, OUTBOX_LOAD_PAGE);
      for (const [key, value] of page) {
        const entry = outboxEntryFromStored(key, value);
        if (entry) result.push(entry);
        after = Math.max(after, typeof value.seq === 'number' ? value.seq : after);
      }
      if (page.length < OUTBOX_LOAD_PAGE) return result;
    }
  }

  /** How many entries of the channel are held in memory (the rest wait on disk). */
  heldEntries(channel: string): number {
    return this.schedule.channelSize(channel);
  }

  /** Stops the wake-up timer; the queue stays on disk. */
  dispose(): void {
    this.cancelWakeUp();
  }

  /** Maps a failure to a result by the app's one transient/permanent rule (`classifyApiException`). */
  static classifyApiException(error: ApiException): OutboxResult {
    return classifyApiException(error);
  }

  // ---------------------------------------------------------------------------------------------------

  /** One pass over what is due now; false when it stopped because the app went offline. */
  private async pass(): Promise<boolean> {
    this.schedule.promoteDue(this.now());
    // Only entries of registered channels are ever read, so everything taken here has its handler.
    for (let entry = this.schedule.takeReady(); entry; entry = this.schedule.takeReady()) {
      if (!this.isOnline()) {
        this.schedule.putBack(entry.id);
        debugLog('OUTBOX', 'drain: offline, skip');
        return false;
      }
      await this.dispatch(entry);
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
    const box = this.openStore();
    const config = this.channels.get(entry.channel)!;
    const channel = entry.channel;
    const dispatched = copyOutboxEntry(entry, { status: OutboxStatus.inFlight });
    // The send need not wait for this mark to land: an entry a restart finds still pending is sent again
    // as one found in flight is, under the same key. Its answer is applied only once the mark is on disk.
    const marked = this.write(box, dispatched);
    marked.catch(() => undefined);

    let result: OutboxResult;
    let statusCode: number | undefined;
    try {
      const secret = await this.secrets.read(dispatched.payload);
      result = await config.handler(
        { ...dispatched.payload },
        { entryId: entry.id, channel, ...(secret === undefined ? {} : { secret }) },
      );
    } catch (error) {
      if (error instanceof ApiException) {
        result = classifyApiException(error);
        statusCode = error.statusCode;
      } else {
        result = OutboxResult.transient;
        debugLog('OUTBOX', `dispatch[${channel}]: handler threw ${errorText(error)}`);
      }
    }
    await marked;

    const current = this.schedule.get(entry.id);
    if (!current) {
      // Purged while it was being sent (a sign-out): its answer is dropped.
      debugLog('OUTBOX', `dispatch[${channel}]: entry purged mid-dispatch, answer dropped id=${entry.id}`);
      return;
    }
    const newer = current.pendingNextPayload;

    if (result === OutboxResult.ok || (result === OutboxResult.transient && newer !== undefined)) {
      if (newer !== undefined) {
        await this.write(box, this.promoted(current, newer, 0));
        // The write that was sent has ended; the parked one keeps its own secret.
        await this.secrets.delete(current.payload);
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
        await this.secrets.delete(current.payload);
        await this.runOnFailed(config, current.payload);
        debugLog('OUTBOX', `dispatch[${channel}]: FAILED after ${attempts} attempts id=${entry.id}`);
      }
      return;
    }

    // permanent
    await this.runOnFailed(config, dispatched.payload);
    this.reports.permanent(channel, statusCode, current.attempts);
    const after = this.schedule.get(entry.id);
    const status = statusCode ?? 'null';
    if (after?.pendingNextPayload !== undefined) {
      await this.write(box, this.promoted(after, after.pendingNextPayload, after.attempts));
      await this.secrets.delete(after.payload);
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
    const seq = ++this.lastSeq;
    return { id, channel, uniqueKey, payload, attempts: 0, status: OutboxStatus.pending, createdAt, seq };
  }

  /** Updates the schedule at once and the store in order; resolves when the entry is on disk. */
  private write(store: OutboxStore, entry: OutboxEntry): Promise<void> {
    this.schedule.set(entry);
    return store.put(entry.id, outboxEntryToStored(entry));
  }

  private async remove(store: OutboxStore, entry: OutboxEntry): Promise<void> {
    const window = this.reader.window(entry.channel);
    if (this.schedule.delete(entry.id) && window) {
      window.stored = Math.max(0, window.stored - 1);
      this.reader.readOn(entry.channel);
    }
    await Promise.all([
      store.delete(entry.id),
      this.secrets.delete(entry.payload),
      this.secrets.delete(entry.pendingNextPayload),
    ]);
  }

  private openStore(): OutboxStore {
    if (!this.store) throw new Error('OutboxService is not initialised');
    return this.store;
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

  // --- failure reports -------------------------------------------------------------------------------

  private async runOnFailed(config: ChannelConfig, payload: JsonMap): Promise<void> {
    if (!config.onFailed) return;
    try {
      await config.onFailed({ ...payload });
    } catch (error) {
      debugLog('OUTBOX', `onFailed[${config.name}] threw ${errorText(error)}`);
    }
  }
}
