import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/platform/BoxStore';
import { OutboxPolicy, OutboxResult, OutboxStatus, outboxEntryToStored } from './models/OutboxEntry';
import { IndexedDbOutboxStore } from '@/platform/IndexedDbOutboxStore';
import { SimulatedSecureStorage } from '@/platform/SimulatedSecureStorage';
import { OutboxService, type OutboxDispatch } from './OutboxService';
import { OUTBOX_WINDOW } from './OutboxChannelReader';
import {
  outboxTestBed,
  ScriptedHandler,
  deferred,
  eventually,
  macrotask,
  outboxIdle,
  runOutboxFor,
  useOutboxFakeTimers,
} from '@/testing/outboxTesting';
import { seededRandom } from '@/core/seededRandom';

const T0 = Date.UTC(2025, 5, 1, 9, 0, 0);

const bed = outboxTestBed();

/** Waits in real time (the large queue takes seconds on the in-memory IndexedDB) until `condition` holds. */
async function waitFor(condition: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a restart with a large queue', () => {
  it('keeps 100,000 queued entries and sends each exactly once, in order, after its channel registers', async () => {
    const CHANNELS = ['chunks', 'views'] as const;
    const TOTAL = 100_000;
    const store = bed.device.newStore();
    await store.open();
    const writes: Array<Promise<void>> = [];
    const expected = new Map<string, string[]>(CHANNELS.map((channel) => [channel, []]));
    for (let seq = 1; seq <= TOTAL; seq++) {
      // Mostly chunks; every tenth a view. A few were in flight when the app was killed.
      const channel = seq % 10 === 0 ? 'views' : 'chunks';
      const id = `e${String(seq).padStart(6, '0')}`;
      expected.get(channel)!.push(id);
      writes.push(
        store.put(
          id,
          outboxEntryToStored({
            id,
            channel,
            payload: { n: seq },
            attempts: 0,
            status: seq % 25_000 === 1 ? OutboxStatus.inFlight : OutboxStatus.pending,
            // The clock went back during the run that queued them: creation order is the stored order.
            createdAt: T0 - (seq % 7) * 1000,
            seq,
          }),
        ),
      );
    }
    await Promise.all(writes);
    await store.close();

    const outbox = bed.outbox();
    await outbox.init();
    const sent = new Map<string, string[]>(CHANNELS.map((channel) => [channel, []]));
    let mostHeld = 0;
    const record = (channel: string) => async (_payload: JsonMap, dispatch: OutboxDispatch) => {
      sent.get(channel)!.push(dispatch.entryId);
      mostHeld = Math.max(mostHeld, outbox.heldEntries(channel));
      return OutboxResult.ok;
    };
    await outboxIdle(outbox);
    // Nothing read before a channel exists.
    expect(CHANNELS.map((channel) => outbox.heldEntries(channel))).toEqual([0, 0]);
    outbox.register('views', record('views'), OutboxPolicy.append, { maxSize: TOTAL });
    outbox.register('chunks', record('chunks'), OutboxPolicy.append, { maxSize: TOTAL });
    await waitFor(() => sent.get('chunks')!.length + sent.get('views')!.length === TOTAL, 250_000);
    await outboxIdle(outbox);

    for (const channel of CHANNELS) expect(sent.get(channel)).toEqual(expected.get(channel));
    // A window of each channel in memory at a time, read on as it empties.
    expect(mostHeld).toBeLessThanOrEqual(OUTBOX_WINDOW);
    expect(await outbox.entries()).toHaveLength(0);
    const reopened = bed.device.newStore();
    await reopened.open();
    expect(await reopened.all()).toEqual([]);
  }, 300_000);
});

/** Secure storage that keeps a written value at once but confirms the write only when the test says so. */
class SlowAckSecureStorage extends SimulatedSecureStorage {
  confirmation: Promise<void> | undefined;

  override async write(key: string, value: string): Promise<void> {
    this.backing.set(key, value);
    if (this.confirmation) await this.confirmation;
  }
}

describe('outbox secrets on replace channels (fault 3)', () => {
  beforeEach(() => useOutboxFakeTimers(T0));

  async function detachChannel(handler: ScriptedHandler): Promise<OutboxService> {
    const outbox = bed.outbox();
    await outbox.init();
    outbox.register('device-sync', handler.handle, OutboxPolicy.replace);
    await outboxIdle(outbox);
    return outbox;
  }

  it('the detach keeps its secret through a replace: the next write has its own token when the first ends', async () => {
    const first = deferred<OutboxResult>();
    const handler = new ScriptedHandler().then(first.promise);
    const outbox = await detachChannel(handler);
    await outbox.enqueue(
      'device-sync',
      { _kind: 'detach', id: 's1' },
      { uniqueKey: 'detach-7', secret: 'token-1' },
    );
    await eventually(() => handler.calls.length === 1);
    await outbox.enqueue(
      'device-sync',
      { _kind: 'detach', id: 's1' },
      { uniqueKey: 'detach-7', secret: 'token-2' },
    );

    first.resolve(OutboxResult.ok);
    await eventually(() => handler.calls.length === 2);
    await outboxIdle(outbox);
    expect(handler.calls.map((call) => call.dispatch.secret)).toEqual(['token-1', 'token-2']);
    expect(await outbox.entries()).toHaveLength(0);
    expect(bed.device.secure.backing.size).toBe(0);
  });

  it('the detach keeps its secret through a replace when the earlier write ends while the next stores its token', async () => {
    const first = deferred<OutboxResult>();
    const handler = new ScriptedHandler().then(first.promise);
    const secure = new SlowAckSecureStorage(bed.device.secure.backing);
    const slow = bed.outbox({ secureStorage: secure });
    await slow.init();
    slow.register('device-sync', handler.handle, OutboxPolicy.replace);
    await slow.enqueue(
      'device-sync',
      { _kind: 'detach', id: 's1' },
      { uniqueKey: 'detach-7', secret: 'token-1' },
    );
    await eventually(() => handler.calls.length === 1);

    // The second detach's token is written, but secure storage has not confirmed it yet...
    const confirm = deferred<void>();
    secure.confirmation = confirm.promise;
    const second = slow.enqueue(
      'device-sync',
      { _kind: 'detach', id: 's1' },
      { uniqueKey: 'detach-7', secret: 'token-2' },
    );
    // ...when the first detach ends and clears up after itself.
    first.resolve(OutboxResult.ok);
    await eventually(async () => (await slow.entries()).length === 0, 'the first detach done');
    secure.confirmation = undefined;
    confirm.resolve();
    await second;
    await eventually(() => handler.calls.length === 2);
    await outboxIdle(slow);
    expect(handler.calls.map((call) => call.dispatch.secret)).toEqual(['token-1', 'token-2']);
    expect(bed.device.secure.backing.size).toBe(0);
  });

  it('deletes the token of a write in flight that is replaced by one without a token', async () => {
    const first = deferred<OutboxResult>();
    const handler = new ScriptedHandler().then(first.promise);
    const outbox = await detachChannel(handler);
    await outbox.enqueue('device-sync', { v: 1 }, { uniqueKey: 'k', secret: 'token-1' });
    await eventually(() => handler.calls.length === 1);
    await outbox.enqueue('device-sync', { v: 2 }, { uniqueKey: 'k' });
    first.resolve(OutboxResult.ok);
    await eventually(() => handler.calls.length === 2);
    await outboxIdle(outbox);
    expect(handler.calls[1].dispatch.secret).toBeUndefined();
    expect(bed.device.secure.backing.size).toBe(0);
  });

  it('deletes the token of a pending write replaced before it was sent', async () => {
    bed.device.online = false;
    const handler = new ScriptedHandler();
    const outbox = await detachChannel(handler);
    await outbox.enqueue('device-sync', { v: 1 }, { uniqueKey: 'k', secret: 'token-1' });
    await outbox.enqueue('device-sync', { v: 2 }, { uniqueKey: 'k', secret: 'token-2' });
    expect([...bed.device.secure.backing.values()]).toEqual(['token-2']);
    bed.device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(handler.calls.map((call) => [call.payload.v, call.dispatch.secret])).toEqual([[2, 'token-2']]);
    expect(bed.device.secure.backing.size).toBe(0);
  });
});

describe('restart order (fault 5)', () => {
  beforeEach(() => useOutboxFakeTimers(T0));

  it("sends a channel's entries in creation order after a restart, also when it registers during a drain", async () => {
    bed.device.online = false;
    const before = bed.outbox();
    await before.init();
    before.register('a', new ScriptedHandler().handle, OutboxPolicy.append, { maxSize: 10 });
    before.register('b', new ScriptedHandler().handle, OutboxPolicy.append, { maxSize: 10 });
    await before.enqueue('b', { n: 'b1' });
    await before.enqueue('b', { n: 'b2' });
    await before.enqueue('a', { n: 'a1' });
    await outboxIdle(before);
    before.dispose();

    bed.device.online = true;
    const after = bed.outbox();
    await after.init();
    const sending = deferred<OutboxResult>();
    const a = new ScriptedHandler().then(sending.promise);
    const b = new ScriptedHandler();
    after.register('a', a.handle, OutboxPolicy.append, { maxSize: 10 });
    await eventually(() => a.calls.length === 1, 'a1 in flight');
    // "b" registers and gets a new entry while "a1" is being sent.
    after.register('b', b.handle, OutboxPolicy.append, { maxSize: 10 });
    await after.enqueue('b', { n: 'b3' });
    sending.resolve(OutboxResult.ok);
    await eventually(() => b.calls.length === 3, 'every b sent');
    await outboxIdle(after);
    expect(b.payloads.map((payload) => payload.n)).toEqual(['b1', 'b2', 'b3']);
  });

  it.each([
    ['holds later entries behind a retrying one on a strict channel', true, ['c1', 'c1', 'c2', 'c3']],
    ['lets later entries pass a retrying one on other channels', false, ['c1', 'c2', 'c3', 'c1']],
  ])('%s', async (_name, strictOrder, order) => {
    bed.device.online = false;
    const handler = new ScriptedHandler().then(OutboxResult.transient);
    const outbox = bed.outbox();
    await outbox.init();
    outbox.register('chat', handler.handle, OutboxPolicy.replace, { baseDelayMs: 1000, strictOrder });
    await outboxIdle(outbox);
    for (const id of ['c1', 'c2', 'c3']) await outbox.enqueue('chat', { id }, { uniqueKey: id });
    bed.device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    await runOutboxFor(outbox, 5000);
    expect(handler.payloads.map((payload) => payload.id)).toEqual(order);
    expect(await outbox.entries()).toHaveLength(0);
  });

  it('keeps the strict order across a restart while the oldest waits for its retry', async () => {
    const handler = new ScriptedHandler().then(OutboxResult.transient);
    const before = bed.outbox();
    await before.init();
    before.register('chat', handler.handle, OutboxPolicy.replace, { baseDelayMs: 60_000, strictOrder: true });
    await outboxIdle(before);
    bed.device.online = false;
    for (const id of ['c1', 'c2']) await before.enqueue('chat', { id }, { uniqueKey: id });
    bed.device.online = true;
    await before.drain();
    await outboxIdle(before);
    before.dispose();

    const after = bed.outbox();
    await after.init();
    const again = new ScriptedHandler();
    after.register('chat', again.handle, OutboxPolicy.replace, { baseDelayMs: 60_000, strictOrder: true });
    await outboxIdle(after);
    expect(again.calls).toHaveLength(0); // c2 waits behind c1's retry
    await runOutboxFor(after, 200_000, 1000);
    expect(again.payloads.map((payload) => payload.id)).toEqual(['c1', 'c2']);
  });
});

/** A store whose opening fails with a storage error (not unreadable data) the first `failures` times. */
class FlakyOutboxStore extends IndexedDbOutboxStore {
  opens = 0;
  constructor(
    name: string,
    private failures: number,
  ) {
    super(name);
  }

  override async open(): Promise<void> {
    this.opens += 1;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new DOMException('Internal error opening backing store', 'UnknownError');
    }
    await super.open();
  }
}

describe('one failed open erases the outbox (fault 4)', () => {
  async function queued(): Promise<Promise<void>> {
    bed.device.online = false;
    const before = bed.outbox();
    await before.init();
    before.register('views', new ScriptedHandler().handle, OutboxPolicy.append, { maxSize: 10 });
    await before.enqueue('views', { n: 1 });
    await before.enqueue('views', { n: 2 });
    before.dispose();
    bed.device.online = true;
  }

  it('retries a transient open failure and sends what was queued', async () => {
    await await queued();
    const store = new FlakyOutboxStore(`${bed.device.prefix}outbox`, 2);
    const outbox = bed.outbox({ store });
    await outbox.init();
    const handler = new ScriptedHandler();
    outbox.register('views', handler.handle, OutboxPolicy.append, { maxSize: 10 });
    await eventually(() => handler.calls.length === 2);
    expect(store.opens).toBe(3);
    expect(handler.payloads).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('works in memory for a start on which the store never opens, and the queue is there at the next', async () => {
    await await queued();
    const failing = bed.outbox({ store: new FlakyOutboxStore(`${bed.device.prefix}outbox`, Infinity) });
    await failing.init();
    const live = new ScriptedHandler();
    failing.register('views', live.handle, OutboxPolicy.append, { maxSize: 10 });
    await failing.enqueue('views', { n: 'live' });
    await outboxIdle(failing);
    expect(live.payloads).toEqual([{ n: 'live' }]); // sent this start, from memory
    failing.dispose();

    const next = bed.outbox();
    await next.init();
    const handler = new ScriptedHandler();
    next.register('views', handler.handle, OutboxPolicy.append, { maxSize: 10 });
    await eventually(() => handler.calls.length === 2);
    expect(handler.payloads).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

describe('kill and restart with random failures', () => {
  beforeEach(() => useOutboxFakeTimers(T0));

  it('1,000 writes across channels: none lost, none applied twice, order per strict channel kept', async () => {
    const random = seededRandom(20250601);
    const WRITES = 1000;
    const channels = [
      { name: 'chunks', policy: OutboxPolicy.append, strictOrder: true },
      { name: 'chat', policy: OutboxPolicy.replace, strictOrder: true },
      { name: 'loose', policy: OutboxPolicy.append, strictOrder: false },
    ] as const;
    // The server: applies each write once (it knows the write's idempotency key), in arrival order.
    const applied = new Map<string, number>();
    const appliedOrder = new Map<string, string[]>(channels.map((channel) => [channel.name, []]));
    const createdOrder = new Map<string, string[]>(channels.map((channel) => [channel.name, []]));
    let lostAnswers = 0;
    let generation = 0;

    const apply = (channel: string, key: string) => {
      applied.set(key, (applied.get(key) ?? 0) + 1);
      if (applied.get(key) === 1) appliedOrder.get(channel)!.push(key);
    };
    const handlerOf =
      (channel: string, alive: number) =>
      async (payload: JsonMap): Promise<OutboxResult> => {
        const key = String(payload.key);
        if (generation !== alive) return new Promise<OutboxResult>(() => undefined);
        const roll = random();
        // A killed process never learns how its requests went.
        const answer = async (result: OutboxResult) => {
          await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 100)));
          if (generation !== alive) return new Promise<OutboxResult>(() => undefined);
          return result;
        };
        if (roll < 0.15) return answer(OutboxResult.transient); // refused before applying
        if (roll < 0.2) throw new Error('socket closed');
        apply(channel, key);
        if (roll < 0.3) {
          lostAnswers += 1;
          return answer(OutboxResult.transient); // applied, but the answer was lost
        }
        return answer(OutboxResult.ok);
      };
    const start = async (): Promise<OutboxService> => {
      generation += 1;
      const outbox = bed.outbox();
      await outbox.init();
      for (const channel of channels) {
        outbox.register(channel.name, handlerOf(channel.name, generation), channel.policy, {
          maxSize: WRITES,
          maxAttempts: 999_999,
          baseDelayMs: 200,
          maxDelayMs: 2000,
          strictOrder: channel.strictOrder,
        });
      }
      return outbox;
    };
    const run = async (ms: number) => {
      for (let t = 0; t < ms; t += 50) {
        vi.advanceTimersByTime(50);
        for (let i = 0; i < 20; i++) await macrotask();
      }
    };

    let outbox = await start();
    let kills = 0;
    for (let written = 0; written < WRITES;) {
      const burst = 1 + Math.floor(random() * 120);
      for (let i = 0; i < burst && written < WRITES; i++, written++) {
        const channel = channels[Math.floor(random() * channels.length)];
        const key = `w${written}`;
        createdOrder.get(channel.name)!.push(key);
        bed.device.online = random() > 0.1;
        await outbox.enqueue(channel.name, { key }, { uniqueKey: key });
        if (random() < 0.2) await run(50);
      }
      bed.device.online = true;
      await run(Math.floor(random() * 1500));
      // Killed wherever it is: a send may be in flight, retries waiting, a drain half done.
      outbox.dispose();
      kills += 1;
      outbox = await start();
    }
    for (let i = 0; i < 2000 && applied.size < WRITES; i++) await run(500);
    await run(3000);

    expect(applied.size).toBe(WRITES); // none lost
    // A write reaches the server again only where its answer or the process was lost (the server then
    // recognises it by its idempotency key and does not apply it twice).
    const repeats = [...applied.values()].reduce((sum, count) => sum + count - 1, 0);
    expect(repeats).toBeLessThanOrEqual(lostAnswers + kills);
    // The run did kill sends in flight and lose answers.
    expect(bed.logs.filter((line) => line.includes('zombie inFlight')).length).toBeGreaterThan(5);
    expect(lostAnswers).toBeGreaterThan(50);
    for (const channel of channels.filter((candidate) => candidate.strictOrder)) {
      expect(appliedOrder.get(channel.name)).toEqual(createdOrder.get(channel.name));
    }
    expect(new Set(appliedOrder.get('loose'))).toEqual(new Set(createdOrder.get('loose')));
    await outboxIdle(outbox);
    expect(await outbox.entries()).toHaveLength(0);
  }, 300_000);
});
