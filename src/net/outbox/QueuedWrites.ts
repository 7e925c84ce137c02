import { debugLog } from '@/core/log';
import { isJsonMap, type Box, type BoxStore, type JsonMap } from '@/platform/BoxStore';
import { ApiException } from '../api/ApiException';
import { isServerUnreachable } from '../api/failureClass';
import { BoxStoreManager } from '../storage/BoxStoreManager';
import { OutboxResult } from './models/OutboxEntry';
import type { OutboxService } from './OutboxService';

/** The box that holds the plans of every queued write, keyed by channel and write key. */
export const QUEUED_WRITES_BOX = 'queued_writes_v1';

/** What the owner of a queued write does with its plan. */
export interface QueuedWriteSteps<P> {
  /**
   * Sends what the plan still asks for. A step that is done can be kept with `progress`, so a retry after
   * a lost connection or a kill sends only what is left; each request carries an idempotency key of the plan.
   */
  send(plan: P, progress: (next: P) => Promise<void>): Promise<void>;
  /** The server has everything: the device copy becomes the server's. */
  sent?(plan: P): Promise<void>;
  /**
   * The server refused the write for good, or its attempts ran out: show it and turn the device's change
   * back. The plan is dropped afterwards.
   */
  refused?(plan: P, error: unknown): Promise<void>;
}

export interface QueuedWritesOptions<P> {
  readonly channel: string;
  readonly encode: (plan: P) => JsonMap;
  /** None for a stored plan this build cannot read (it is dropped). */
  readonly decode: (json: JsonMap) => P | undefined;
  readonly steps: QueuedWriteSteps<P>;
  readonly outbox: () => OutboxService | null;
  /** The signed-in rider: a write goes out only with the token of the rider who made it. */
  readonly riderId: () => string | undefined;
  readonly tag?: string;
}

/**
 * One way to keep a rider's write for later: the plan is stored on the device before anything is sent,
 * the rider's outbox entry names it by its write key, and the channel's handler sends the plan's steps.
 * An unreachable server (or a failure of the device) is tried again by the outbox; a refusal goes to the
 * owner's `refused`, which shows it and turns the device's change back. A later write under the same key
 * replaces the plan, and the outbox keeps one entry per key.
 */
export class QueuedWrites<P> {
  private box: Box<unknown> | undefined;
  private opening: Promise<Box<unknown>> | undefined;
  private readonly runs = new Map<string, Promise<OutboxResult>>();

  constructor(private readonly options: QueuedWritesOptions<P>) {}

  private get tag(): string {
    return this.options.tag ?? `Queued:${this.options.channel}`;
  }

  private storedKey(key: string): string {
    return `${this.options.channel}/${key}`;
  }

  /** Opens the plans' box (in the registered box store unless given); the immediate reads need it open. */
  async open(store?: BoxStore): Promise<void> {
    if (this.box) return;
    this.opening ??= BoxStoreManager.safeOpenBox<unknown>(QUEUED_WRITES_BOX, { store, durability: 'strict' });
    this.box = await this.opening;
  }

  private async plans(): Promise<Box<unknown>> {
    await this.open();
    return this.box!;
  }

  /**
   * Stores the plan under its key and queues it for the signed-in rider. False when no outbox takes the
   * channel (the plan is then not kept either).
   */
  async queue(key: string, plan: P): Promise<boolean> {
    const outbox = this.options.outbox();
    if (!outbox?.isChannelRegistered(this.options.channel)) return false;
    await this.keep(key, plan);
    const payload: JsonMap = { writeKey: key };
    const rider = this.options.riderId();
    if (rider !== undefined) payload.userId = rider;
    await outbox.enqueue(this.options.channel, payload, { uniqueKey: key });
    debugLog(this.tag, `queued ${key}`);
    return true;
  }

  /**
   * Stores the plan under its key without queuing it yet: the write is on the device before its owner
   * sends it at once, and `queue` hands it to the outbox if that send fails.
   */
  async keep(key: string, plan: P): Promise<void> {
    // A run of this key under way finishes first, so the plan it works on is never replaced under it.
    await this.runs.get(key)?.catch(() => undefined);
    await (await this.plans()).put(this.storedKey(key), this.options.encode(plan));
  }

  /** The plan waiting under the key (immediate once `open` has run; none before). */
  planOf(key: string): P | undefined {
    const value = this.box?.get(this.storedKey(key));
    return isJsonMap(value) ? this.options.decode(value) : undefined;
  }

  /** Whether a write waits under the key (immediate, as `planOf`). */
  has(key: string): boolean {
    return this.box?.containsKey(this.storedKey(key)) ?? false;
  }

  /** Every waiting plan of the channel with its key (immediate, as `planOf`). */
  pending(): Array<[key: string, plan: P]> {
    const prefix = this.storedKey('');
    const found: Array<[string, P]> = [];
    for (const stored of this.box?.keys() ?? []) {
      if (!stored.startsWith(prefix)) continue;
      const key = stored.slice(prefix.length);
      const plan = this.planOf(key);
      if (plan !== undefined) found.push([key, plan]);
    }
    return found;
  }

  /** Forgets the write under the key: its outbox entry then finds nothing to send. */
  async cancel(key: string): Promise<void> {
    await this.runs.get(key)?.catch(() => undefined);
    const box = await this.plans();
    if (box.containsKey(this.storedKey(key))) await box.delete(this.storedKey(key));
  }

  /** Drops every plan of the channel (the rider signed out). */
  async clear(): Promise<void> {
    const box = await this.plans();
    const prefix = this.storedKey('');
    for (const stored of box.keys()) if (stored.startsWith(prefix)) await box.delete(stored);
  }

  /** The channel's handler: one attempt at the plan under the entry's key, for its rider only. */
  readonly handle = (payload: JsonMap): Promise<OutboxResult> => {
    const owner = payload.userId;
    if (typeof owner === 'string') {
      const current = this.options.riderId();
      // Queued by a rider now signed out: it waits for them. Another rider's entry never goes out.
      if (current === undefined) return Promise.resolve(OutboxResult.transient);
      if (current !== owner) {
        debugLog(this.tag, 'entry of another rider than the signed-in one, dropped');
        return Promise.resolve(OutboxResult.permanent);
      }
    }
    const key = typeof payload.writeKey === 'string' ? payload.writeKey : '';
    const run = this.attempt(key).finally(() => {
      if (this.runs.get(key) === run) this.runs.delete(key);
    });
    this.runs.set(key, run);
    return run;
  };

  private async attempt(key: string): Promise<OutboxResult> {
    const box = await this.plans();
    const stored = this.storedKey(key);
    let plan = this.planOf(key);
    // Cancelled, done by another path, or unreadable: nothing is left to send.
    if (plan === undefined) return OutboxResult.ok;
    const steps = this.options.steps;
    try {
      await steps.send(plan, async (next) => {
        plan = next;
        await box.put(stored, this.options.encode(next));
      });
    } catch (error) {
      if (isServerUnreachable(error) || !(error instanceof ApiException)) {
        debugLog(this.tag, `${key} waits for a retry: ${String(error)}`);
        return OutboxResult.transient;
      }
      debugLog(this.tag, `${key} refused: ${String(error)}`);
      await this.refuse(key, plan, error);
      return OutboxResult.permanent;
    }
    if (box.containsKey(stored)) await box.delete(stored);
    await steps.sent?.(plan);
    debugLog(this.tag, `${key} sent`);
    return OutboxResult.ok;
  }

  private async refuse(key: string, plan: P, error: unknown): Promise<void> {
    const box = await this.plans();
    try {
      await this.options.steps.refused?.(plan, error);
    } finally {
      if (box.containsKey(this.storedKey(key))) await box.delete(this.storedKey(key));
    }
  }

  /** The channel's `onFailed`: attempts used up, shown as a refusal, the device's change turned back. */
  readonly gaveUp = async (payload: JsonMap): Promise<void> => {
    const key = typeof payload.writeKey === 'string' ? payload.writeKey : '';
    const plan = this.planOf(key);
    if (plan !== undefined) await this.refuse(key, plan, new Error('attempts used up'));
  };
}
