/*
 * Exercises the outbox service end to end against a fake device: queueing, parking, retries,
 * draining, restarts and secrets. A test registers scripted handlers, enqueues payloads, moves the
 * fake clock or the online flag, waits until the outbox is idle, and then compares handler calls,
 * remaining entries, log lines and secure storage. Services made from the same bed within a test
 * share its device, so disposing one and starting another plays an app restart. Deferred answers
 * hold a send open wherever a test has to act while an entry is in flight. Waiting for idle before
 * asserting matters, because `enqueue` returns before the send it triggers has finished.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ExceptionFormat } from '../api/ApiException';
import { OutboxPolicy, OutboxResult, OutboxStatus } from './models/OutboxEntry';
import type { JsonMap } from '@/platform/BoxStore';
import { OUTBOX_BOX, OutboxService, type OutboxDispatch } from './OutboxService';
import { OUTBOX_WINDOW } from './OutboxChannelReader';
import { OUTBOX_SECRET_REF } from './OutboxSecrets';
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

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2025, 09:00 UTC. It lies on a whole
 * minute, which the hand-written local time text in the restart tests relies on.
 */
const T0 = Date.UTC(2025, 5, 1, 9, 0, 0);

const bed = outboxTestBed();

/**
 * Registers after `init`, then waits for idle. With the device online, entries left on disk by an
 * earlier service of the same test may therefore already be sent when this returns; the restart
 * tests assert on that directly.
 */
async function started(handlers: Record<string, [ScriptedHandler, OutboxPolicy, object?]>) {
  const outbox = bed.outbox();
  await outbox.init();
  for (const [name, [handler, policy, settings]] of Object.entries(handlers)) {
    outbox.register(name, handler.handle, policy, settings);
  }
  await outboxIdle(outbox);
  return outbox;
}

function apiError(status: number): ApiException {
  return new ApiException(status, new ExceptionFormat(`status ${status}`));
}

// A fixed start time lets tests compare `createdAt` and retry times with exact values.
beforeEach(() => useOutboxFakeTimers(T0));

describe('replace channels', () => {
  it('keeps one entry per key while offline, with the first id and creation time and the newest payload', async () => {
    bed.device.online = false;
    const handler = new ScriptedHandler();
    const outbox = await started({ sync: [handler, OutboxPolicy.replace] });

    const firstId = await outbox.enqueue('sync', { v: 1 }, { uniqueKey: 'singleton' });
    // Separates the two writes in time: had the second one replaced the creation time as well,
    // `createdAt` below would read T0 + 5000.
    vi.advanceTimersByTime(5000);
    const secondId = await outbox.enqueue('sync', { v: 2 }, { uniqueKey: 'singleton' });
    await outboxIdle(outbox);

    expect(secondId).toBe(firstId);
    const entries = await outbox.entries('sync');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ id: firstId, createdAt: T0, payload: { v: 2 }, attempts: 0 });
    expect(handler.calls).toHaveLength(0);
    // Shows that a drain was attempted and stopped at the connection check. Without this line,
    // zero handler calls could also mean that nothing had tried to send.
    expect(bed.logs).toContain('[OUTBOX] drain: offline, skip');

    bed.device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(handler.payloads).toEqual([{ v: 2 }]);
    expect(await outbox.entries()).toHaveLength(0);
  });

  // The last column is the attempts count expected while the parked payload is being sent. The
  // first transient answer brings the count to 1; an ok for the old payload then leaves 0 for the
  // new one, while a permanent answer leaves it at 1.
  it.each([
    ['ok', OutboxResult.ok, 0],
    ['permanent', OutboxResult.permanent, 1],
  ])(
    'parks a payload that arrives while the entry is in flight and sends it right after %s',
    async (_name, firstResult, attemptsAfter) => {
      // The second call hangs on this promise, which keeps the entry in flight until the test has
      // parked a newer payload on it.
      const sending = deferred<OutboxResult>();
      const handler = new ScriptedHandler().then(OutboxResult.transient, sending.promise);
      const outbox = await started({ sync: [handler, OutboxPolicy.replace] });

      await outbox.enqueue('sync', { v: 1 }, { uniqueKey: 'k' });
      await outboxIdle(outbox); // first attempt: transient, retry scheduled
      vi.advanceTimersByTime(3000);
      await eventually(() => handler.calls.length === 2);
      expect((await outbox.entries('sync'))[0].status).toBe(OutboxStatus.inFlight);

      await outbox.enqueue('sync', { v: 2 }, { uniqueKey: 'k' });
      expect((await outbox.entries('sync'))[0]).toMatchObject({
        payload: { v: 1 },
        pendingNextPayload: { v: 2 },
      });
      // Scripted before the second answer is released, so that the send of the parked payload
      // hangs too. With an immediate ok the entry would be gone before its attempts count could be
      // read.
      const third = deferred<OutboxResult>();
      handler.then(third.promise);
      sending.resolve(firstResult);
      await eventually(() => handler.calls.length === 3);

      // Sent in the same drain, without waiting for the retry time.
      expect(handler.payloads).toEqual([{ v: 1 }, { v: 1 }, { v: 2 }]);
      expect((await outbox.entries('sync'))[0]).toMatchObject({
        attempts: attemptsAfter,
        pendingNextPayload: undefined,
      });
      third.resolve(OutboxResult.ok);
      await outboxIdle(outbox);
      expect(await outbox.entries()).toHaveLength(0);
    },
  );

  it('revives a failed entry when the same key is queued again', async () => {
    const handler = new ScriptedHandler(OutboxResult.transient);
    const outbox = await started({ chat: [handler, OutboxPolicy.replace, { maxAttempts: 2 }] });
    await outbox.enqueue('chat', { text: 'a' }, { uniqueKey: 'm1' });
    // Long enough for the second try after the back-off; with `maxAttempts: 2` that second
    // transient answer ends the entry as failed.
    await runOutboxFor(outbox, 3000);
    expect((await outbox.entries('chat'))[0]).toMatchObject({ status: OutboxStatus.failed, attempts: 2 });

    // Queues a single ok ahead of the handler's standing transient answer, so the revived entry
    // succeeds on its first new try.
    handler.then(OutboxResult.ok);
    await outbox.enqueue('chat', { text: 'b' }, { uniqueKey: 'm1' });
    await outboxIdle(outbox);
    expect(handler.payloads.at(-1)).toEqual({ text: 'b' });
    expect(await outbox.entries()).toHaveLength(0);
  });

  it('refuses a replace write without a key', async () => {
    const outbox = await started({ sync: [new ScriptedHandler(), OutboxPolicy.replace] });
    await expect(outbox.enqueue('sync', {})).rejects.toThrow(
      'uniqueKey is required for replace policy (channel=sync)',
    );
    // `register` throws synchronously and so needs the wrapping function, whereas `enqueue`
    // reports its refusal through the returned promise.
    expect(() => outbox.register('views', new ScriptedHandler().handle, OutboxPolicy.append)).toThrow(
      'maxSize is required for append policy (channel=views)',
    );
  });
});

describe('append channels', () => {
  it('holds only a window of a long queue, sends what is written meanwhile after the older entries on disk, and a purge takes all', async () => {
    bed.device.online = false;
    // The bound is far above the number of writes, so overflow drops play no part here;
    // `strictOrder` makes the sequence of sends checkable to the end.
    const settings = { maxSize: 10_000, strictOrder: true };
    const before = await started({ chunks: [new ScriptedHandler(), OutboxPolicy.append, settings] });
    // Two windows plus 100 entries: once the first window is sent, more than a full window is
    // still on disk, so the reader has to refill at least twice.
    for (let n = 1; n <= OUTBOX_WINDOW * 2 + 100; n++) await before.enqueue('chunks', { n });
    before.dispose();

    const handler = new ScriptedHandler();
    const outbox = await started({ chunks: [handler, OutboxPolicy.append, settings] });
    expect(outbox.heldEntries('chunks')).toBe(OUTBOX_WINDOW);
    await outbox.enqueue('chunks', { n: 'late' });
    // The new write may not enter memory while older entries are still only on disk, or it would
    // be sent ahead of them. `entries` does count it, giving 2 × window + 100 + 1.
    expect(outbox.heldEntries('chunks')).toBe(OUTBOX_WINDOW);
    expect(await outbox.entries('chunks')).toHaveLength(OUTBOX_WINDOW * 2 + 101);

    let mostHeld = 0;
    const sending = new ScriptedHandler();
    // Registered over the handler from `started`, because it needs the running service to read the
    // held count and to enqueue. The device is still offline at that point, so the first handler
    // has sent nothing.
    const counting = async (payload: JsonMap, dispatch: OutboxDispatch) => {
      mostHeld = Math.max(mostHeld, outbox.heldEntries('chunks'));
      // Halfway through, a sign-out would purge: here a write joins the queue instead.
      if (payload.n === OUTBOX_WINDOW) await outbox.enqueue('chunks', { n: 'later' });
      return sending.handle(payload, dispatch);
    };
    outbox.register('chunks', counting, OutboxPolicy.append, settings);
    bed.device.online = true;
    await outbox.drain();
    // The stored 2 × window + 100 entries, plus `late` and `later`.
    await eventually(() => sending.calls.length === OUTBOX_WINDOW * 2 + 102, 'every entry sent');
    const numbers = sending.calls.map((call) => call.payload.n);
    expect(numbers.slice(-2)).toEqual(['late', 'later']);
    expect(numbers.slice(0, -2)).toEqual(Array.from({ length: OUTBOX_WINDOW * 2 + 100 }, (_, i) => i + 1));
    expect(mostHeld).toBeLessThanOrEqual(OUTBOX_WINDOW);
    await outboxIdle(outbox);
    expect(await outbox.entries('chunks')).toEqual([]);

    bed.device.online = false;
    // Ten more than the window, so a purge that removed just the entries held in memory would
    // leave ten on disk for the last check to find.
    for (let n = 1; n <= OUTBOX_WINDOW + 10; n++) await outbox.enqueue('chunks', { n });
    outbox.dispose();
    const next = await started({ chunks: [new ScriptedHandler(), OutboxPolicy.append, settings] });
    await next.purgeChannel('chunks');
    expect(next.heldEntries('chunks')).toBe(0);
    expect(await next.entries('chunks')).toEqual([]);
  }, 60_000);

  it('drops the oldest entries beyond the bound, whatever their state, with one report each', async () => {
    bed.device.online = false;
    const handler = new ScriptedHandler();
    const outbox = await started({ views: [handler, OutboxPolicy.append, { maxSize: 3 }] });
    const ids: string[] = [];
    for (let i = 1; i <= 5; i++) {
      ids.push((await outbox.enqueue('views', { n: i }))!);
      // Gives each entry its own creation time, so which one is oldest does not hang on a tie.
      vi.advanceTimersByTime(10);
    }
    expect((await outbox.entries('views')).map((entry) => entry.payload.n)).toEqual([3, 4, 5]);
    // With a bound of 3, the fourth write pushes out the first entry and the fifth pushes out the
    // second: two drops, one line each.
    const drops = bed.logs.filter((line) => line.includes('drop oldest'));
    expect(drops).toEqual([
      `[OUTBOX] enqueue[views]: drop oldest id=${ids[0]} (maxSize=3)`,
      `[OUTBOX] enqueue[views]: drop oldest id=${ids[1]} (maxSize=3)`,
    ]);

    bed.device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(handler.payloads).toEqual([{ n: 3 }, { n: 4 }, { n: 5 }]);
  });

  it('ignores a unique key and drops writes to a channel nobody registered', async () => {
    const outbox = await started({});
    // An unknown channel is no error for the caller: the promise resolves to undefined and the
    // loss is only logged, unlike a missing key on a replace channel, which rejects.
    expect(await outbox.enqueue('nobody', { a: 1 })).toBeUndefined();
    expect(await outbox.entries()).toHaveLength(0);
    expect(bed.logs).toContain('[OUTBOX] enqueue: unknown channel=nobody — dropped');
  });
});

describe('results and retries', () => {
  it('backs off within the channel bounds and ends failed after the last attempt', async () => {
    const handler = new ScriptedHandler(OutboxResult.transient);
    // Uses real randomness, so the checks below are ranges that must hold for whatever value is
    // drawn; other tests compute exact waits from a fixed 0.5.
    const outbox = bed.outbox({ random: Math.random });
    await outbox.init();
    outbox.register('views', handler.handle, OutboxPolicy.append, {
      maxSize: 500,
      maxAttempts: 3,
      baseDelayMs: 2000,
      maxDelayMs: 60_000,
    });
    await outbox.enqueue('views', { entityId: 't1' });
    // Covers both waits with room to spare: the first is below 3 × 2000 = 6000 ms and the second
    // is capped at 60 000 ms.
    await runOutboxFor(outbox, 120_000);

    expect(handler.calls).toHaveLength(3);
    const [first, second, third] = handler.calls.map((call) => call.at);
    expect(second - first).toBeGreaterThanOrEqual(2000);
    // The first back-off is below 3 × base; calls are seen at the end of the 50 ms step that ran them.
    expect(second - first).toBeLessThan(6000 + 50);
    expect(third - second).toBeGreaterThanOrEqual(2000);
    expect(third - second).toBeLessThanOrEqual(60_000);
    const [entry] = await outbox.entries('views');
    expect(entry).toMatchObject({ status: OutboxStatus.failed, attempts: 3, nextAttemptAt: undefined });
    expect(bed.logs).toContain(`[OUTBOX] dispatch[views]: FAILED after 3 attempts id=${entry.id}`);
    // A failed entry is never sent again on its own.
    await runOutboxFor(outbox, 600_000, 10_000);
    await outbox.drain();
    expect(handler.calls).toHaveLength(3);
  });

  // Being a 5xx does not make a status retryable: 503 is retried but 501 is removed. An error that
  // carries no status counts as a passing fault and is retried.
  it.each([
    ['an ApiException 0', apiError(0), 'retried'],
    ['an ApiException 429', apiError(429), 'retried'],
    ['an ApiException 503', apiError(503), 'retried'],
    ['a plain error', new Error('socket closed'), 'retried'],
    ['an ApiException 501', apiError(501), 'removed'],
    ['an ApiException 404', apiError(404), 'removed'],
  ])('a handler that throws %s has its entry %s', async (_name, error, outcome) => {
    const onFailed = vi.fn(async () => undefined);
    const handler = new ScriptedHandler().then(error);
    const outbox = await started({ ch: [handler, OutboxPolicy.replace, { onFailed }] });
    await outbox.enqueue('ch', { x: 1 }, { uniqueKey: 'k' });
    await outboxIdle(outbox);
    if (outcome === 'retried') {
      expect((await outbox.entries('ch'))[0]).toMatchObject({ attempts: 1, status: OutboxStatus.pending });
      expect(onFailed).not.toHaveBeenCalled();
    } else {
      expect(await outbox.entries()).toHaveLength(0);
      // The callback receives the payload of the removed entry; in the retried cases it must stay
      // silent, since the write may still succeed.
      expect(onFailed).toHaveBeenCalledWith({ x: 1 });
      expect(
        bed.logs.some((line) =>
          line.includes(`PERMANENT (status=${(error as ApiException).statusCode}), removed`),
        ),
      ).toBe(true);
    }
  });

  it('reports a permanent failure to crash reporting with its status', async () => {
    const reports: string[] = [];
    const outbox = bed.outbox({ reportNonFatal: (message) => reports.push(message) });
    await outbox.init();
    outbox.register('views', new ScriptedHandler().then(apiError(422)).handle, OutboxPolicy.append, {
      maxSize: 10,
    });
    await outbox.enqueue('views', { a: 1 });
    await outboxIdle(outbox);
    expect(reports).toContain('outbox_views_permanent_422');
  });

  it('classifies statuses: only those that may pass later are transient', () => {
    // The retryable statuses form a list, not a range, which is why 501 and 505 are checked on the
    // permanent side.
    const transient = [0, 408, 429, 500, 502, 503, 504];
    for (const status of [...transient, 400, 401, 404, 409, 422, 501, 505]) {
      expect(OutboxService.classifyApiException(apiError(status))).toBe(
        transient.includes(status) ? OutboxResult.transient : OutboxResult.permanent,
      );
    }
  });

  it('wakes itself for the next retry and sends it without any other trigger', async () => {
    const handler = new ScriptedHandler().then(OutboxResult.transient);
    const outbox = await started({ ch: [handler, OutboxPolicy.replace, { baseDelayMs: 1000 }] });
    await outbox.enqueue('ch', { a: 1 }, { uniqueKey: 'k' });
    await outboxIdle(outbox);
    // random 0.5: base + half of the span [0, 3 × base − base).
    expect(bed.logs).toContain('[OUTBOX] drain: wakeup in 2000ms');
    // Stops one millisecond short of the 2000 ms wait and then crosses it, so a wakeup that comes
    // too early fails here and one that comes too late fails below.
    await runOutboxFor(outbox, 1999, 1999);
    expect(handler.calls).toHaveLength(1);
    await runOutboxFor(outbox, 1, 1);
    expect(handler.calls).toHaveLength(2);
    expect(await outbox.entries()).toHaveLength(0);
  });

  it('an entry whose retry wait grew while the connection was gone is sent as soon as it returns', async () => {
    const handler = new ScriptedHandler(OutboxResult.transient);
    const outbox = await started({
      track_publish: [
        handler,
        OutboxPolicy.replace,
        { baseDelayMs: 2000, maxDelayMs: 600_000, maxAttempts: 50 },
      ],
    });
    await outbox.enqueue('track_publish', { localTrackId: 'ride' }, { uniqueKey: 'ride' });
    // The connection drops answers for a while: each failure waits longer than the one before.
    await runOutboxFor(outbox, 300_000, 1000);
    // The count is taken after five minutes of failures, because the number of tries depends on
    // how the waits grow; 50 allowed attempts keep the entry from ending as failed by then.
    const tries = handler.calls.length;
    const [waiting] = await outbox.entries('track_publish');
    // More than 30 s must still be left, so that the one extra call below is owed to `retryNow`
    // and not to a retry timer that happened to be due.
    expect(waiting.nextAttemptAt! - Date.now()).toBeGreaterThan(30_000);

    handler.then(OutboxResult.ok);
    await outbox.retryNow();
    await outboxIdle(outbox);
    expect(handler.calls).toHaveLength(tries + 1);
    expect(await outbox.entries()).toHaveLength(0);
  });

  it('sends a retry whose time passed during a long pass without waiting for another trigger', async () => {
    const slow = deferred<OutboxResult>();
    const quick = new ScriptedHandler().then(OutboxResult.transient);
    const slowHandler = new ScriptedHandler().then(slow.promise);
    const outbox = await started({
      quick: [quick, OutboxPolicy.replace, { baseDelayMs: 1000 }],
      slow: [slowHandler, OutboxPolicy.replace],
    });
    // Both entries are queued offline so that a single pass picks them up together; the
    // millisecond between them makes `quick` the older one, which goes first.
    bed.device.online = false;
    await outbox.enqueue('quick', { q: 1 }, { uniqueKey: 'k' });
    vi.advanceTimersByTime(1);
    await outbox.enqueue('slow', { s: 1 }, { uniqueKey: 'k' });
    bed.device.online = true;
    // Not awaited, because the answer that `slow` is waiting for is released further down.
    void outbox.drain();
    await macrotask();
    await macrotask();
    // quick failed (retry in 1 s); slow is being sent and takes 5 s.
    expect(quick.calls).toHaveLength(1);
    // The retry of `quick` falls due while `slow` still occupies the pass. No new write or
    // explicit drain follows, so the service itself has to notice it once the pass gets its
    // answer.
    vi.advanceTimersByTime(5000);
    slow.resolve(OutboxResult.ok);
    await outboxIdle(outbox);
    expect(quick.calls).toHaveLength(2);
  });
});

describe('draining', () => {
  it('runs one drain at a time and sends in creation order across channels', async () => {
    const gate = deferred<OutboxResult>();
    const a = new ScriptedHandler().then(gate.promise);
    const b = new ScriptedHandler();
    const outbox = await started({
      a: [a, OutboxPolicy.append, { maxSize: 10 }],
      b: [b, OutboxPolicy.replace],
    });
    const order: string[] = [];
    // Records the order in one list shared by both channels, which the separate call lists of the
    // two handlers could not show.
    const wrap = (name: string, handler: ScriptedHandler) => async (payload: JsonMap, d: OutboxDispatch) => {
      order.push(`${name}${String(payload.n)}`);
      return handler.handle(payload, d);
    };
    outbox.register('a', wrap('a', a), OutboxPolicy.append, { maxSize: 10 });
    outbox.register('b', wrap('b', b), OutboxPolicy.replace);

    await outbox.enqueue('a', { n: 1 });
    vi.advanceTimersByTime(1);
    await outbox.enqueue('b', { n: 2 }, { uniqueKey: 'x' });
    vi.advanceTimersByTime(1);
    await outbox.enqueue('a', { n: 3 });
    // These calls return although the gate still holds the send of `a1`: a drain requested while
    // one is running does not start another or wait for its end.
    await Promise.all([outbox.drain(), outbox.drain(), outbox.drain()]);
    expect(outbox.isDraining).toBe(true);
    gate.resolve(OutboxResult.ok);
    await outboxIdle(outbox);

    expect(order).toEqual(['a1', 'b2', 'a3']);
    // A sum of 2 together with a maximum of 1 means that each handler ran, and neither ever had
    // two calls open at once.
    expect(a.maxRunning + b.maxRunning).toBe(2);
    expect(Math.max(a.maxRunning, b.maxRunning)).toBe(1);
  });

  it.each([OutboxResult.transient, OutboxResult.ok, OutboxResult.permanent])(
    'an entry in flight at a purge is dropped when answered %s, with the newer payload parked on it',
    async (answer) => {
      const gate = deferred<OutboxResult>();
      const handler = new ScriptedHandler().then(gate.promise);
      const outbox = await started({ chat: [handler, OutboxPolicy.replace] });
      await outbox.enqueue('chat', { n: 1 }, { uniqueKey: 'k', secret: 'detach-token-a' });
      // Waits, for at most 50 turns, until the first send has begun. The next write with the same
      // key is then parked on an entry in flight instead of replacing a pending one.
      for (let i = 0; i < 50 && handler.calls.length === 0; i++) await macrotask();
      await outbox.enqueue('chat', { n: 2 }, { uniqueKey: 'k', secret: 'detach-token-a2' });
      // A third entry that is merely pending, so the purge has to deal with a waiting write as
      // well as the one in flight and its parked payload.
      await outbox.enqueue('chat', { n: 3 }, { uniqueKey: 'other' });
      await outbox.purgeChannel('chat');
      expect(await outbox.entries('chat')).toEqual([]);

      gate.resolve(answer);
      await outboxIdle(outbox);
      await outbox.drain();
      await outboxIdle(outbox);

      // Whatever the answer, nothing follows the first send: a transient one must not requeue the
      // purged entry, and the parked payload must not take its place.
      expect(handler.payloads.map((payload) => payload.n)).toEqual([1]);
      expect(await outbox.entries()).toEqual([]);
      // A fresh service reads from disk, so this catches an entry that vanished from memory only.
      // The check after it covers the secrets of the sent and the parked payload alike.
      const restarted = await started({ chat: [new ScriptedHandler(), OutboxPolicy.replace] });
      expect(await restarted.entries('chat')).toEqual([]);
      expect([...bed.device.secure.backing.keys()]).toEqual([]);
    },
  );

  it('starts a send while its in-flight mark is still on its way to disk, and applies the answer after it', async () => {
    const store = bed.device.newStore();
    // Bound before `store.put` is replaced, since the replacement calls it. Only the in-flight
    // mark is held back; other writes go straight through.
    const put = store.put.bind(store);
    const markLands = deferred<void>();
    store.put = (id, value) =>
      value.status === OutboxStatus.inFlight ? markLands.promise.then(() => put(id, value)) : put(id, value);
    const handler = new ScriptedHandler();
    const outbox = bed.outbox({ store });
    await outbox.init();
    outbox.register('sync', handler.handle, OutboxPolicy.replace);

    await outbox.enqueue('sync', { v: 1 }, { uniqueKey: 'k' });
    await eventually(() => handler.calls.length === 1, 'the send');
    // The handler has been called, yet the entry still shows as pending, because its mark has not
    // landed.
    expect(await outbox.entries('sync')).toMatchObject([{ status: OutboxStatus.pending }]);

    // The handler has already answered by now, but removing the entry must wait for the mark: a
    // mark written after the removal would bring the entry back.
    markLands.resolve();
    await outboxIdle(outbox);
    expect(await outbox.entries()).toEqual([]);
  });
});

describe('across restarts', () => {
  it('sends an entry left in flight by a killed app after the restart, with its newest payload', async () => {
    // A promise that never settles stands for a send cut off by the end of the process, so the
    // entry stays in flight on disk.
    const hung = new ScriptedHandler().then(new Promise<OutboxResult>(() => undefined));
    const before = await started({ sync: [hung, OutboxPolicy.replace] });
    await before.enqueue('sync', { v: 1 }, { uniqueKey: 'singleton' });
    await macrotask();
    // Parked on the hanging entry. After the restart this payload is the one to go out, and `{ v:
    // 1 }` is not sent again.
    await before.enqueue('sync', { v: 2 }, { uniqueKey: 'singleton' });
    expect((await before.entries('sync'))[0].status).toBe(OutboxStatus.inFlight);
    before.dispose(); // the process dies; its disk writes are done

    const handler = new ScriptedHandler();
    const after = await started({ sync: [handler, OutboxPolicy.replace] });
    expect(bed.logs).toContain('[OUTBOX] init: revived 1 zombie inFlight → pending');
    expect(handler.calls.map((call) => call.payload)).toEqual([{ v: 2 }]);
    expect(await after.entries()).toHaveLength(0);
  });

  it('reads both stored time forms of an older build and writes times in UTC with the zone designator', async () => {
    const store = bed.device.newBoxStore();
    await store.init();
    const box = await store.openBox(OUTBOX_BOX);
    // An older build wrote local time without a zone; this one was made an hour before the other.
    const local = new Date(T0 - 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // A date and time without a zone is read as local time in JavaScript, so the text is built
    // from local getters to name the same instant in any zone the test runs in.
    const localText = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00.000`;
    await box.put('older', {
      id: 'older',
      channel: 'ch',
      uniqueKey: null,
      payload: { n: 'older' },
      attempts: 0,
      nextAttemptAt: null,
      status: 'pending',
      createdAt: localText,
    });
    await box.put('newer', {
      id: 'newer',
      channel: 'ch',
      uniqueKey: null,
      payload: { n: 'newer' },
      attempts: 0,
      nextAttemptAt: null,
      status: 'whatever',
      createdAt: new Date(T0 - 60_000).toISOString(),
    });
    // A value that is not a map must be passed over without stopping the load of the two entries
    // beside it. The unknown status `whatever` above is treated as pending, as the later send
    // shows.
    await box.put('junk', 'not a map');
    await store.close();

    bed.device.online = false;
    const outbox = bed.outbox();
    await outbox.init();
    const id = await outbox.enqueue('unregistered-yet', {});
    expect(id).toBeUndefined();
    // Transient answers keep both entries stored after the send, now with a retry time, so the
    // rewritten time texts can be read back from disk.
    const handler = new ScriptedHandler(OutboxResult.transient);
    outbox.register('ch', handler.handle, OutboxPolicy.append, { maxSize: 10 });
    // `register` returns before the stored entries of its channel are loaded, hence the polling.
    await eventually(async () => (await outbox.entries()).length === 2, 'the stored entries loaded');
    expect((await outbox.entries()).map((entry) => [entry.id, entry.createdAt])).toEqual([
      ['older', T0 - 3_600_000],
      ['newer', T0 - 60_000],
    ]);
    bed.device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(handler.payloads).toEqual([{ n: 'older' }, { n: 'newer' }]);

    // Reads the raw stored values through a second store, because entries handed out by the
    // service carry times as numbers.
    const reopened = bed.device.newStore();
    await reopened.open();
    const stored = new Map(await reopened.all()).get('older') as Record<string, unknown>;
    expect(stored.createdAt).toBe(new Date(T0 - 3_600_000).toISOString());
    expect(stored.nextAttemptAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('sends what was queued before the restart as soon as its channel is registered', async () => {
    bed.device.online = false;
    const before = await started({ views: [new ScriptedHandler(), OutboxPolicy.append, { maxSize: 10 }] });
    await before.enqueue('views', { n: 1 });
    before.dispose();

    bed.device.online = true;
    const handler = new ScriptedHandler();
    const after = bed.outbox();
    await after.init();
    // Loading alone sends nothing, even online, since no handler is known yet; the registration
    // below is the only trigger.
    expect(handler.calls).toHaveLength(0);
    after.register('views', handler.handle, OutboxPolicy.append, { maxSize: 10 });
    await outboxIdle(after);
    expect(handler.payloads).toEqual([{ n: 1 }]);
  });
});

describe('secrets', () => {
  it('keeps a secret in secure storage under a name of its write, hands it to the handler and deletes it at the end', async () => {
    // Offline, the entry stays queued, so both its stored form and the secret can be inspected
    // before the send removes them.
    bed.device.online = false;
    const handler = new ScriptedHandler();
    const outbox = await started({ 'device-sync': [handler, OutboxPolicy.replace] });
    const id = await outbox.enqueue(
      'device-sync',
      { _kind: 'detach', id: 'srv-1' },
      { uniqueKey: 'detach-7', secret: 'access-token-xyz' },
    );
    const [entry] = await outbox.entries('device-sync');
    expect(JSON.stringify(entry)).not.toContain('access-token-xyz');
    // The payload carries just the name under which the secret is stored. That name starts with
    // the entry id and ends in a part unique to the write, so a later write for the same entry
    // cannot overwrite this secret.
    const ref = entry.payload[OUTBOX_SECRET_REF] as string;
    expect(ref.startsWith(`outbox_secret_${id}_`)).toBe(true);
    expect(bed.device.secure.backing.get(ref)).toBe('access-token-xyz');

    bed.device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(handler.calls[0].dispatch).toMatchObject({ entryId: id, secret: 'access-token-xyz' });
    expect(bed.device.secure.backing.size).toBe(0);
  });

  it('deletes the secret of an entry that fails for good', async () => {
    const outbox = await started({
      'device-sync': [new ScriptedHandler(OutboxResult.transient), OutboxPolicy.replace, { maxAttempts: 1 }],
    });
    await outbox.enqueue('device-sync', { _kind: 'detach' }, { uniqueKey: 'detach-1', secret: 't' });
    await outboxIdle(outbox);
    expect((await outbox.entries('device-sync'))[0].status).toBe(OutboxStatus.failed);
    expect(bed.device.secure.backing.size).toBe(0);
  });
});
