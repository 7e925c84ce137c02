import { debugLog } from '@/core/log';
import type { JsonMap } from '@/platform/BoxStore';
import type { OutboxStore } from '@/platform/OutboxStore';
import {
  OutboxStatus,
  copyOutboxEntry,
  outboxEntryFromStored,
  outboxEntryToStored,
  type OutboxEntry,
} from './models/OutboxEntry';
import type { OutboxSchedule } from './OutboxSchedule';

/** Entries read from the store at a time when a channel is loaded. */
export const OUTBOX_LOAD_PAGE = 500;

/**
 * The most entries of one append channel held in memory: its oldest ones by creation. The rest stay on
 * disk and are read on as the window empties below half.
 */
export const OUTBOX_WINDOW = 500;

/** What the outbox knows of a loaded channel's stored entries beyond those in memory. */
export interface ChannelWindow {
  /** The highest creation number read from disk (or written while everything was in memory). */
  readThrough: number;
  /** Every stored entry of the channel is in memory: new ones join the schedule at once. */
  complete: boolean;
  /** Stored entries of the channel, in memory or not. */
  stored: number;
  /** Entries written to disk only since the window was last read on. */
  writtenPast: number;
  readingOn: Promise<void> | null;
}

/** What the reader needs of the outbox. */
interface ReaderHost {
  readonly schedule: OutboxSchedule;
  /** Settles once the store is open. */
  opened(): Promise<void> | undefined;
  store(): OutboxStore;
  /** An append channel, read a window at a time (a replace channel is read whole). */
  isWindowed(channel: string): boolean;
  /** Ends the secret of a payload that will not be sent. */
  endSecret(payload: JsonMap | undefined): Promise<void>;
  /** An entry read with this creation time: new entries come after it. */
  noteCreated(createdAt: number): void;
  /** Entries were read into the schedule. */
  onRead(): void;
}

/**
 * Reads each registered channel's stored entries into the outbox's schedule: once, page by page in creation
 * order, reviving those a killed app left in flight; of an append channel a window of its oldest at a
 * time, read on as it empties.
 */
export class OutboxChannelReader {
  private readonly loads = new Map<string, Promise<void>>();
  private reading = 0;
  private readonly loaded = new Set<string>();
  private readonly windows = new Map<string, ChannelWindow>();

  constructor(private readonly host: ReaderHost) {}

  /** A channel is being read. */
  get isReading(): boolean {
    return this.reading > 0;
  }

  /** The channel's entries have been read (a plain write then joins the schedule at once). */
  isLoaded(channel: string): boolean {
    return this.loaded.has(channel);
  }

  /** The channel's read has been started. */
  wasAsked(channel: string): boolean {
    return this.loads.has(channel);
  }

  window(channel: string): ChannelWindow | undefined {
    return this.windows.get(channel);
  }

  /** Reads the channel's stored entries once, page by page in creation order, reviving those left in flight. */
  load(channel: string): Promise<void> {
    let load = this.loads.get(channel);
    if (!load) {
      this.reading += 1;
      load = this.readChannel(channel)
        .catch((error: unknown) =>
          debugLog(
            'OUTBOX',
            `load[${channel}] failed, its stored entries wait for the next start: ${String(error)}`,
          ),
        )
        .finally(() => (this.reading -= 1));
      this.loads.set(channel, load);
    }
    return load;
  }

  private async readChannel(channel: string): Promise<void> {
    await this.host.opened();
    const store = this.host.store();
    const windowed = this.host.isWindowed(channel);
    const window: ChannelWindow = {
      readThrough: -Infinity,
      complete: !windowed,
      stored: 0,
      writtenPast: 0,
      readingOn: null,
    };
    if (windowed) window.stored = await store.channelCount(channel);
    const loaded = await this.readPages(channel, window, windowed ? OUTBOX_WINDOW : Infinity);
    this.windows.set(channel, window);
    this.loaded.add(channel);
    debugLog('OUTBOX', `load[${channel}]: ${loaded} entries`);
    if (loaded > 0) this.host.onRead();
  }

  /** Reads the window on when it has emptied below half and entries wait on disk. */
  readOn(channel: string): void {
    const window = this.windows.get(channel);
    if (!window || window.complete || window.readingOn) return;
    if (this.host.schedule.channelSize(channel) >= OUTBOX_WINDOW / 2) return;
    window.readingOn = (async () => {
      // Entries written to disk only must have landed, or the page could end before them.
      await this.host.store().flush();
      const room = OUTBOX_WINDOW - this.host.schedule.channelSize(channel);
      const loaded = await this.readPages(channel, window, room);
      debugLog('OUTBOX', `load[${channel}]: read on, ${loaded} entries`);
      if (loaded > 0) this.host.onRead();
    })()
      .catch((error: unknown) => debugLog('OUTBOX', `load[${channel}]: read on failed: ${String(error)}`))
      .finally(() => {
        window.readingOn = null;
        this.readOn(channel);
      });
  }

  /**
   * Reads up to `limit` entries of the channel after those read so far into the schedule, reviving those
   * left in flight; marks the channel complete when the store has no more of it. Returns how many.
   */
  private async readPages(channel: string, window: ChannelWindow, limit: number): Promise<number> {
    const store = this.host.store();
    const writtenBefore = window.writtenPast;
    let loaded = 0;
    let revivedCount = 0;
    let ended = false;
    const revived: Array<Promise<void>> = [];
    while (loaded < limit) {
      const pageSize = Math.min(OUTBOX_LOAD_PAGE, limit - loaded);
      const page = await store.channelPage(channel, window.readThrough, pageSize);
      const entries: OutboxEntry[] = [];
      for (const [key, value] of page) {
        window.readThrough = Math.max(
          window.readThrough,
          typeof value.seq === 'number' ? value.seq : window.readThrough,
        );
        const entry = outboxEntryFromStored(key, value);
        if (!entry || entry.channel !== channel || this.host.schedule.get(entry.id)) continue;
        if (entry.status !== OutboxStatus.inFlight) {
          entries.push(entry);
          continue;
        }
        const fresh = copyOutboxEntry(entry, {
          payload: entry.pendingNextPayload ?? entry.payload,
          attempts: 0,
          status: OutboxStatus.pending,
          clearNextAttemptAt: true,
          clearPendingNextPayload: true,
        });
        entries.push(fresh);
        revivedCount += 1;
        revived.push(store.put(fresh.id, outboxEntryToStored(fresh)));
        // The payload that was in flight is replaced by the parked one: its secret ends here.
        if (entry.pendingNextPayload !== undefined) revived.push(this.host.endSecret(entry.payload));
      }
      this.host.schedule.load(entries);
      for (const entry of entries) this.host.noteCreated(entry.createdAt);
      loaded += page.length;
      if (page.length < pageSize) {
        ended = true;
        break;
      }
    }
    // A write to disk alone made while reading may have landed after the last page: then read again later.
    if (ended && window.writtenPast === writtenBefore) window.complete = true;
    if (window.complete) window.writtenPast = 0;
    await Promise.all(revived);
    if (revivedCount > 0) {
      debugLog('OUTBOX', `init: revived ${revivedCount} zombie inFlight → pending`);
    }
    return loaded;
  }
}
