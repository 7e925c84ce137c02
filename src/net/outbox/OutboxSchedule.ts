import { PriorityQueue } from '@datastructures-js/priority-queue';
import { OutboxStatus, type OutboxEntry } from './models/OutboxEntry';

interface ReadyItem {
  readonly id: string;
  readonly seq: number;
}

interface WaitingItem {
  readonly id: string;
  readonly at: number;
}

type Slot = 'ready' | 'waiting';

/**
 * One channel's ids in creation order. Removal only forgets membership; the array keeps the id until the
 * head passes it or a compaction drops it, so taking the oldest stays cheap however many were removed
 * (a Set would make every walk from its start step over all the holes left by removed oldest members).
 */
class ChannelIds {
  private ids: string[] = [];
  private head = 0;
  readonly members = new Set<string>();

  get size(): number {
    return this.members.size;
  }

  add(id: string): void {
    this.members.add(id);
    this.ids.push(id);
  }

  delete(id: string): void {
    if (!this.members.delete(id)) return;
    while (this.head < this.ids.length && !this.members.has(this.ids[this.head])) this.head += 1;
    const stale = this.ids.length - this.members.size;
    if (stale > this.members.size + COMPACT_SLACK) {
      this.ids = this.ids.slice(this.head).filter((member) => this.members.has(member));
      this.head = 0;
    }
  }

  *oldestFirst(): Generator<string> {
    for (let i = this.head; i < this.ids.length; i++) {
      const id = this.ids[i];
      if (this.members.has(id)) yield id;
    }
  }
}

/** Heaps are rebuilt from the live entries once stale items outnumber them by this much. */
const COMPACT_SLACK = 1024;

function byCreation(a: ReadyItem, b: ReadyItem): number {
  if (a.seq !== b.seq) return a.seq - b.seq;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function byTime(a: WaitingItem, b: WaitingItem): number {
  return a.at - b.at;
}

/** Creation order, ties by id: the order entries are dispatched in, across channels. */
export function compareByCreation(a: OutboxEntry, b: OutboxEntry): number {
  return byCreation(a, b);
}

/**
 * The outbox's in-memory view of the entries of its loaded channels: every entry by id, each channel's
 * entries in creation order, the replace keys, and two heaps that make the due scan independent of the
 * queue's length: pending entries that may go now (by creation order) and pending entries waiting for a
 * retry time (by that time). Heap items are not removed when an entry changes; an item that no longer
 * matches its entry is skipped when it reaches the top. On a strict channel only its oldest entry that has
 * not failed is filed, so later entries wait behind one that is retrying or in flight.
 */
export class OutboxSchedule {
  private readonly entries = new Map<string, OutboxEntry>();
  /** Insertion order is creation order: entries are loaded sorted and new ones are always the newest. */
  private readonly channels = new Map<string, ChannelIds>();
  private readonly keys = new Map<string, Map<string, string>>();
  private readonly slots = new Map<string, Slot>();
  private readonly strict = new Set<string>();
  /** Per strict channel, the entry filed as its head. */
  private readonly filedHeads = new Map<string, string>();
  private ready = new PriorityQueue<ReadyItem>(byCreation);
  private waiting = new PriorityQueue<WaitingItem>(byTime);

  /** Holds the channel's later entries behind its oldest one that has not failed. Set before loading. */
  setStrict(channel: string, strict: boolean): void {
    if (strict) this.strict.add(channel);
    else this.strict.delete(channel);
  }

  /** Adds entries of a channel after those it holds; `sorted` must be in creation order. */
  load(sorted: readonly OutboxEntry[]): void {
    for (const entry of sorted) this.set(entry);
  }

  get size(): number {
    return this.entries.size;
  }

  get(id: string): OutboxEntry | undefined {
    return this.entries.get(id);
  }

  all(): IterableIterator<OutboxEntry> {
    return this.entries.values();
  }

  idByKey(channel: string, uniqueKey: string): string | undefined {
    return this.keys.get(channel)?.get(uniqueKey);
  }

  channelSize(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  /** The channel's `count` oldest entries. */
  oldestOf(channel: string, count: number): OutboxEntry[] {
    const result: OutboxEntry[] = [];
    const ids = this.channels.get(channel);
    if (!ids || count <= 0) return result;
    for (const id of ids.oldestFirst()) {
      result.push(this.entries.get(id)!);
      if (result.length >= count) break;
    }
    return result;
  }

  channelEntries(channel: string): OutboxEntry[] {
    const ids = this.channels.get(channel);
    return ids ? [...ids.oldestFirst()].map((id) => this.entries.get(id)!) : [];
  }

  /** Adds or updates an entry and files it under the heap its state calls for. */
  set(entry: OutboxEntry): void {
    const previous = this.entries.get(entry.id);
    this.entries.set(entry.id, entry);
    if (!previous) {
      let ids = this.channels.get(entry.channel);
      if (!ids) this.channels.set(entry.channel, (ids = new ChannelIds()));
      ids.add(entry.id);
      if (entry.uniqueKey !== undefined) {
        let byKey = this.keys.get(entry.channel);
        if (!byKey) this.keys.set(entry.channel, (byKey = new Map()));
        byKey.set(entry.uniqueKey, entry.id);
      }
    }
    if (this.strict.has(entry.channel)) this.fileHead(entry.channel, entry, previous);
    else this.file(entry, previous);
    this.compactIfNeeded();
  }

  /** Files only the strict channel's head; a former head that is no longer first loses its slot. */
  private fileHead(channel: string, changed?: OutboxEntry, previous?: OutboxEntry): void {
    const head = this.headOf(channel);
    const filed = this.filedHeads.get(channel);
    if (filed !== undefined && filed !== head) this.slots.delete(filed);
    if (changed && changed.id !== head) this.slots.delete(changed.id);
    if (head === undefined) {
      this.filedHeads.delete(channel);
      return;
    }
    this.filedHeads.set(channel, head);
    const entry = this.entries.get(head)!;
    if (changed?.id === head) this.file(entry, previous);
    else if (filed !== head || !this.slots.has(head)) this.file(entry, entry);
  }

  private file(entry: OutboxEntry, previous?: OutboxEntry): void {
    const slot = this.slots.get(entry.id);
    if (entry.status !== OutboxStatus.pending) {
      this.slots.delete(entry.id);
    } else if (entry.nextAttemptAt === undefined) {
      if (slot !== 'ready') this.pushReady(entry);
    } else if (slot === 'ready' && previous?.nextAttemptAt === entry.nextAttemptAt) {
      // Already moved to the ready heap because its time had come; nothing to refile.
    } else if (slot !== 'waiting' || previous?.nextAttemptAt !== entry.nextAttemptAt) {
      this.pushWaiting(entry);
    }
  }

  /** The strict channel's oldest entry that has not failed: the only one that may go. */
  private headOf(channel: string): string | undefined {
    const ids = this.channels.get(channel);
    if (!ids) return undefined;
    for (const id of ids.oldestFirst()) if (this.entries.get(id)!.status !== OutboxStatus.failed) return id;
    return undefined;
  }

  delete(id: string): OutboxEntry | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    this.entries.delete(id);
    this.slots.delete(id);
    const ids = this.channels.get(entry.channel);
    ids?.delete(id);
    if (ids && ids.size === 0) this.channels.delete(entry.channel);
    if (entry.uniqueKey !== undefined) {
      const byKey = this.keys.get(entry.channel);
      if (byKey?.get(entry.uniqueKey) === id) byKey.delete(entry.uniqueKey);
      if (byKey && byKey.size === 0) this.keys.delete(entry.channel);
    }
    if (this.strict.has(entry.channel)) this.fileHead(entry.channel);
    return entry;
  }

  /** Moves every waiting entry whose retry time is not after `now` to the ready heap. */
  promoteDue(now: number): void {
    for (;;) {
      const top = this.waiting.front();
      if (!top) return;
      if (!this.isWaiting(top)) {
        this.waiting.dequeue();
        continue;
      }
      if (top.at > now) return;
      this.waiting.dequeue();
      this.pushReady(this.entries.get(top.id)!);
    }
  }

  /**
   * Takes the oldest ready entry out of the ready heap (it is not ready again until `set` or
   * `putBack` files it); undefined when none is ready.
   */
  takeReady(): OutboxEntry | undefined {
    for (;;) {
      const top = this.ready.dequeue();
      if (!top) return undefined;
      if (this.slots.get(top.id) !== 'ready') continue;
      const entry = this.entries.get(top.id);
      if (!entry) continue;
      this.slots.delete(top.id);
      return entry;
    }
  }

  /** Files a taken entry as ready again without a change (its channel had no handler). */
  putBack(id: string): void {
    const entry = this.entries.get(id);
    if (entry && entry.status === OutboxStatus.pending && !this.slots.has(id)) this.pushReady(entry);
  }

  /** The earliest retry time among waiting entries, or undefined. */
  earliestWaiting(): number | undefined {
    for (;;) {
      const top = this.waiting.front();
      if (!top) return undefined;
      if (this.isWaiting(top)) return top.at;
      this.waiting.dequeue();
    }
  }

  private isWaiting(item: WaitingItem): boolean {
    return this.slots.get(item.id) === 'waiting' && this.entries.get(item.id)?.nextAttemptAt === item.at;
  }

  private pushReady(entry: OutboxEntry): void {
    this.slots.set(entry.id, 'ready');
    this.ready.enqueue({ id: entry.id, seq: entry.seq });
  }

  private pushWaiting(entry: OutboxEntry): void {
    this.slots.set(entry.id, 'waiting');
    this.waiting.enqueue({ id: entry.id, at: entry.nextAttemptAt! });
  }

  /** Keeps stale heap items (left by dropped, purged or rescheduled entries) from piling up. */
  private compactIfNeeded(): void {
    const limit = 2 * this.entries.size + COMPACT_SLACK;
    if (this.ready.size() + this.waiting.size() <= limit) return;
    const ready: ReadyItem[] = [];
    const waiting: WaitingItem[] = [];
    for (const [id, slot] of this.slots) {
      const entry = this.entries.get(id)!;
      if (slot === 'ready') ready.push({ id, seq: entry.seq });
      else waiting.push({ id, at: entry.nextAttemptAt! });
    }
    this.ready = PriorityQueue.fromArray(ready, byCreation);
    this.waiting = PriorityQueue.fromArray(waiting, byTime);
  }
}
