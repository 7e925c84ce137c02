import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { isJsonObject, type JsonObject } from '@/core/json/json';
import { realTimers, type Timers } from '@/core/timers';
import { BoxStore, type Box } from '@/platform/BoxStore';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { deliveryRank, type DeliveryStatus } from '../models/chatEnums';
import { MessagePresenter } from '../models/chatRecords';

const TAG = 'ChatMessagesStore';
export const CHAT_MESSAGES_BOX = 'chat_messages_v1';
export const CHAT_MESSAGES_SCHEMA_KEY = 'chatMessagesSchema';
const SCHEMA = 1;
/** The newest messages kept per chat. */
export const WINDOW_CAP = 1000;
/**
 * Writes of one chat made within this time go to disk as one entry. Every write re-encodes the whole
 * window; coalescing keeps a burst of live messages from writing a 1000-message entry per message.
 */
export const PERSIST_DELAY_MS = 150;

/** One chat's window as held in memory, oldest first. */
interface ChatWindow {
  messages: MessagePresenter[];
  /** Index of `messages` by id. */
  byId: Map<string, MessagePresenter>;
  hasMoreOlder: boolean | undefined;
  hasMoreNewer: boolean | undefined;
  lastReadSeq: number | undefined;
  lastEventSeq: number | undefined;
}

export interface ChatMessagesStoreDeps {
  readonly boxStore?: BoxStore;
  readonly keyValueStore?: KeyValueStore;
  readonly timers?: Timers;
}

/** Window order: "createdAt" ascending (none first), then id by character code (none as ""). */
export function compareMessages(a: MessagePresenter, b: MessagePresenter): number {
  const ta = a.createdAt?.getTime();
  const tb = b.createdAt?.getTime();
  if (ta !== tb) {
    if (ta === undefined) return -1;
    if (tb === undefined) return 1;
    return ta - tb;
  }
  const ia = a.id ?? '';
  const ib = b.id ?? '';
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}

/** Encodings of immutable messages, so rewriting a window re-encodes only what changed. */
const encoded = new WeakMap<MessagePresenter, JsonObject>();
function encode(message: MessagePresenter): JsonObject {
  let json = encoded.get(message);
  if (!json) {
    json = MessagePresenter.toJson(message);
    encoded.set(message, json);
  }
  return json;
}

function flagOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function integerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function emptyWindow(): ChatWindow {
  return {
    messages: [],
    byId: new Map(),
    hasMoreOlder: undefined,
    hasMoreNewer: undefined,
    lastReadSeq: undefined,
    lastEventSeq: undefined,
  };
}

/** First index whose message sorts after `message` (binary search over the ordered window). */
function insertionIndex(messages: readonly MessagePresenter[], message: MessagePresenter): number {
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareMessages(messages[mid], message) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A window of each chat's messages on the device (the newest 1000, oldest first), with the chat's paging
 * flags and its read and event-log positions, in the box "chat_messages_v1" under the chat id.
 *
 * Reads are synchronous from decoded windows held in memory. A write changes the memory window at once,
 * and its promise settles then; the chat's entry goes to disk shortly after (`PERSIST_DELAY_MS`), one write
 * for a burst. What a killed process had not written yet is caught up from the server: the entry holds the
 * messages and the event-log position together, so a lost write loses both and the gap sync refetches.
 * `flush` writes everything now and passes on a failure of the box store.
 */
export class ChatMessagesStore {
  private box: Box<unknown> | null = null;
  private readonly windows = new Map<string, ChatWindow>();
  private readonly dirty = new Set<string>();
  private persistTimer: unknown = null;
  private readonly timers: Timers;

  constructor(private readonly deps: ChatMessagesStoreDeps = {}) {
    this.timers = deps.timers ?? realTimers;
  }

  get isOpen(): boolean {
    return this.box !== null;
  }

  /** Opens the box; a schema marker other than the current one empties it. */
  async init(): Promise<void> {
    const box = await BoxStoreManager.safeOpenBox<unknown>(CHAT_MESSAGES_BOX, {
      store: this.deps.boxStore ?? AppDI.find(BoxStore),
      // The server refills it: no flush to durable storage needed.
      durability: 'relaxed',
    });
    const prefs = this.deps.keyValueStore ?? AppDI.find(KeyValueStore);
    const schema = prefs.getNumber(CHAT_MESSAGES_SCHEMA_KEY) ?? 0;
    if (schema !== SCHEMA) {
      await box.clear();
      await prefs.setNumber(CHAT_MESSAGES_SCHEMA_KEY, SCHEMA);
      debugLog(TAG, `schema v${schema} → v${SCHEMA}, box cleared`);
    }
    this.box = box;
    this.windows.clear();
    debugLog(TAG, `init, chats=${box.length}`);
  }

  // ---- reads ------------------------------------------------------------------------------------

  read(chatId: string): MessagePresenter[] {
    return [...(this.windowOf(chatId)?.messages ?? [])];
  }

  hasMoreOlder(chatId: string): boolean {
    return this.windowOf(chatId)?.hasMoreOlder ?? true;
  }

  hasMoreNewer(chatId: string): boolean {
    return this.windowOf(chatId)?.hasMoreNewer ?? false;
  }

  getLastReadSeq(chatId: string): number | undefined {
    return this.windowOf(chatId)?.lastReadSeq;
  }

  getLastEventSeq(chatId: string): number | undefined {
    return this.windowOf(chatId)?.lastEventSeq;
  }

  /** The chats that have an entry. */
  chatIds(): string[] {
    if (!this.box) return [];
    return [...new Set([...this.box.keys(), ...this.windows.keys()])].filter((id) => this.windowOf(id));
  }

  // ---- writes -----------------------------------------------------------------------------------

  async setLastReadSeq(chatId: string, seq: number): Promise<void> {
    this.change(chatId, (window) => {
      if (window.lastReadSeq !== undefined && window.lastReadSeq >= seq) return false;
      window.lastReadSeq = Math.trunc(seq);
      return true;
    });
  }

  async setLastEventSeq(chatId: string, seq: number): Promise<void> {
    this.change(chatId, (window) => {
      if (window.lastEventSeq !== undefined && window.lastEventSeq >= seq) return false;
      window.lastEventSeq = Math.trunc(seq);
      return true;
    });
  }

  async upsertOne(chatId: string, message: MessagePresenter): Promise<void> {
    this.change(chatId, (window) => {
      this.merge(window, [message]);
      return true;
    });
  }

  async upsertMany(
    chatId: string,
    messages: readonly MessagePresenter[],
    flags: { hasMoreNewer?: boolean; hasMoreOlder?: boolean } = {},
  ): Promise<void> {
    this.change(chatId, (window) => {
      this.merge(window, messages);
      if (flags.hasMoreNewer !== undefined) window.hasMoreNewer = flags.hasMoreNewer;
      if (flags.hasMoreOlder !== undefined) window.hasMoreOlder = flags.hasMoreOlder;
      return true;
    });
  }

  /**
   * Merges a page of older messages. A window that grows past its cap gives up its newest messages instead
   * of the page just loaded, and is then detached from the newest end; answers whether that happened.
   */
  async mergeOlder(
    chatId: string,
    messages: readonly MessagePresenter[],
    hasMoreOlder: boolean,
  ): Promise<boolean> {
    let detached = false;
    this.change(chatId, (window) => {
      this.merge(window, messages, { keep: 'oldest' });
      const excess = window.messages.length - WINDOW_CAP;
      if (excess > 0) {
        for (const dropped of window.messages.splice(window.messages.length - excess))
          window.byId.delete(dropped.id!);
        window.hasMoreNewer = true;
        detached = true;
      }
      window.hasMoreOlder = hasMoreOlder;
      return true;
    });
    return detached;
  }

  async replaceWindow(
    chatId: string,
    messages: readonly MessagePresenter[],
    hasMoreNewer: boolean,
    hasMoreOlder: boolean,
  ): Promise<void> {
    this.change(chatId, (window) => {
      const byId = new Map<string, MessagePresenter>();
      for (const message of messages) if (message.id) byId.set(message.id, message);
      window.messages = [...byId.values()].sort(compareMessages);
      window.byId = byId;
      this.cap(window);
      window.hasMoreNewer = hasMoreNewer;
      window.hasMoreOlder = hasMoreOlder;
      return true;
    });
  }

  async removeMessage(chatId: string, messageId: string): Promise<void> {
    this.change(chatId, (window) => this.remove(window, messageId));
  }

  async updateText(chatId: string, messageId: string, text: string): Promise<void> {
    this.change(chatId, (window) =>
      this.replace(window, messageId, (message) => ({ ...message, text, isEdited: true })),
    );
  }

  async setPinned(
    chatId: string,
    messageId: string,
    pinned: boolean,
    options: { pinnedAt?: Date; pinnedByUserId?: string } = {},
  ): Promise<void> {
    this.change(chatId, (window) =>
      this.replace(window, messageId, (message) => ({
        ...message,
        isPinned: pinned,
        pinnedAt: pinned ? options.pinnedAt : undefined,
        pinnedByUserId: pinned ? options.pinnedByUserId : undefined,
      })),
    );
  }

  async clearPins(chatId: string): Promise<void> {
    this.change(chatId, (window) => {
      let changed = false;
      for (const message of window.messages.filter((m) => m.isPinned)) {
        this.replace(window, message.id!, (m) => ({
          ...m,
          isPinned: false,
          pinnedAt: undefined,
          pinnedByUserId: undefined,
        }));
        changed = true;
      }
      return changed;
    });
  }

  /** Moves the delivery status forward only. */
  async updateStatus(chatId: string, messageId: string, status: DeliveryStatus): Promise<void> {
    this.change(chatId, (window) => {
      const message = window.byId.get(messageId);
      if (!message || deliveryRank(status) <= deliveryRank(message.deliveryStatus)) return false;
      return this.replace(window, messageId, (m) => ({ ...m, deliveryStatus: status }));
    });
  }

  /**
   * Marks read the messages up to and including `messageId`: with `readerIsOther`, those of `riderId` (the
   * other side read mine); without, those of everyone else (I read theirs). Without a rider id, all.
   */
  async markReadLocally(
    chatId: string,
    messageId: string,
    readerIsOther: boolean,
    riderId?: string,
  ): Promise<void> {
    this.change(chatId, (window) => {
      const target = window.byId.get(messageId);
      if (!target) return false;
      const end = window.messages.indexOf(target);
      let changed = false;
      for (let i = 0; i <= end; i++) {
        const message = window.messages[i];
        const eligible =
          riderId === undefined ||
          (readerIsOther ? message.senderId === riderId : message.senderId !== riderId);
        if (!eligible || message.deliveryStatus === 'read') continue;
        const read: MessagePresenter = { ...message, deliveryStatus: 'read' };
        window.messages[i] = read;
        window.byId.set(read.id!, read);
        changed = true;
      }
      return changed;
    });
  }

  /** Puts back the text a message had before an edit that did not go through. */
  async restoreText(chatId: string, messageId: string, text: string, isEdited: boolean): Promise<void> {
    this.change(chatId, (window) =>
      this.replace(window, messageId, (message) => ({ ...message, text, isEdited })),
    );
  }

  async removeChat(chatId: string): Promise<void> {
    if (!this.box || !chatId) return;
    this.windows.delete(chatId);
    this.dirty.delete(chatId);
    await this.box.delete(chatId);
  }

  /** Empties the box (sign-out); nothing pending of the departing rider is written afterwards. */
  async clearAll(): Promise<void> {
    this.cancelPersist();
    this.dirty.clear();
    this.windows.clear();
    try {
      await this.box?.clear();
    } catch (error) {
      debugLog(TAG, `clearAll failed: ${String(error)}`);
    }
  }

  /** Writes every changed chat now; settles when they are on disk. */
  async flush(): Promise<void> {
    this.cancelPersist();
    const box = this.box;
    if (!box) return;
    const writes: Array<Promise<void>> = [];
    for (const chatId of [...this.dirty]) {
      const window = this.windows.get(chatId);
      this.dirty.delete(chatId);
      if (!window) continue;
      // A failed write leaves the chat to be written again with its next change.
      const again = (error: unknown) => {
        if (this.box === box) this.dirty.add(chatId);
        throw error;
      };
      try {
        writes.push(box.put(chatId, this.entryOf(window)).catch(again));
      } catch (error) {
        writes.push(Promise.reject(error).catch(again));
      }
    }
    await Promise.all(writes);
  }

  /** Stops pending writes without making them (a process that is going away). */
  dispose(): void {
    this.cancelPersist();
    this.dirty.clear();
    this.box = null;
  }

  // ---- internals --------------------------------------------------------------------------------

  private windowOf(chatId: string): ChatWindow | undefined {
    if (!this.box || !chatId) return undefined;
    const held = this.windows.get(chatId);
    if (held) return held;
    const stored = this.box.get(chatId);
    if (stored === undefined) return undefined;
    const window = this.decode(chatId, stored);
    if (window) this.windows.set(chatId, window);
    return window;
  }

  private decode(chatId: string, stored: unknown): ChatWindow | undefined {
    let entry: unknown;
    try {
      entry = JSON.parse(JSON.stringify(stored));
    } catch (error) {
      debugLog(TAG, `read parse error: ${String(error)}`);
      return undefined;
    }
    if (!isJsonObject(entry)) {
      debugLog(TAG, `read parse error: the entry of ${chatId} is not an object`);
      return undefined;
    }
    const window = emptyWindow();
    if (Array.isArray(entry.messages)) {
      for (const item of entry.messages) {
        if (!isJsonObject(item)) continue;
        try {
          const message = MessagePresenter.fromJson(item);
          encoded.set(message, item);
          if (message.id && !window.byId.has(message.id)) {
            window.byId.set(message.id, message);
            window.messages.push(message);
          }
        } catch {
          // A message this build cannot read is left out; the next write of the chat drops it.
        }
      }
      window.messages.sort(compareMessages);
    }
    window.hasMoreOlder = flagOf(entry.hasMoreOlder);
    window.hasMoreNewer = flagOf(entry.hasMoreNewer);
    window.lastReadSeq = integerOf(entry.lastReadSeq);
    window.lastEventSeq = integerOf(entry.lastEventSeq);
    return window;
  }

  /** Runs one change of the chat's window (or a new one); a change that answers true is written. */
  private change(chatId: string, apply: (window: ChatWindow) => boolean): void {
    if (!this.box || !chatId) return;
    const window = this.windowOf(chatId) ?? emptyWindow();
    if (!apply(window)) return;
    window.hasMoreOlder ??= true;
    window.hasMoreNewer ??= false;
    this.windows.set(chatId, window);
    this.dirty.add(chatId);
    this.schedulePersist();
  }

  private merge(
    window: ChatWindow,
    incoming: readonly MessagePresenter[],
    options: { keep?: 'newest' | 'oldest' } = {},
  ): void {
    for (const message of incoming) {
      if (!message.id) continue;
      if (message.clientMessageId && message.clientMessageId !== message.id) {
        this.remove(window, message.clientMessageId);
      }
      this.remove(window, message.id);
      window.messages.splice(insertionIndex(window.messages, message), 0, message);
      window.byId.set(message.id, message);
    }
    if (options.keep !== 'oldest') this.cap(window);
  }

  private cap(window: ChatWindow): void {
    const excess = window.messages.length - WINDOW_CAP;
    if (excess <= 0) return;
    for (const dropped of window.messages.splice(0, excess)) window.byId.delete(dropped.id!);
  }

  private remove(window: ChatWindow, messageId: string): boolean {
    const message = window.byId.get(messageId);
    if (!message) return false;
    window.byId.delete(messageId);
    // The message sits where its order puts it; search from there.
    let index = insertionIndex(window.messages, message) - 1;
    while (index >= 0 && window.messages[index] !== message) index--;
    if (index < 0) index = window.messages.indexOf(message);
    window.messages.splice(index, 1);
    return true;
  }

  /** Replaces the message by `edit` of it, keeping its place; false when the window does not hold it. */
  private replace(
    window: ChatWindow,
    messageId: string,
    edit: (message: MessagePresenter) => MessagePresenter,
  ): boolean {
    const message = window.byId.get(messageId);
    if (!message) return false;
    const index = window.messages.indexOf(message);
    const edited = edit(message);
    window.messages[index] = edited;
    window.byId.set(messageId, edited);
    return true;
  }

  private entryOf(window: ChatWindow): JsonObject {
    return {
      messages: window.messages.map(encode),
      hasMoreOlder: window.hasMoreOlder ?? true,
      hasMoreNewer: window.hasMoreNewer ?? false,
      oldestCursor: window.messages[0]?.id ?? null,
      lastReadSeq: window.lastReadSeq ?? null,
      lastEventSeq: window.lastEventSeq ?? null,
    };
  }

  private schedulePersist(): void {
    if (this.persistTimer !== null) return;
    this.persistTimer = this.timers.setTimeout(() => {
      this.persistTimer = null;
      this.flush().catch((error: unknown) => debugLog(TAG, `write failed: ${String(error)}`));
    }, PERSIST_DELAY_MS);
  }

  private cancelPersist(): void {
    if (this.persistTimer === null) return;
    this.timers.clearTimeout(this.persistTimer);
    this.persistTimer = null;
  }
}
