import 'fake-indexeddb/auto';
import { v4 as uuidv4 } from 'uuid';
import { bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { IndexedDbOutboxStore } from '@/platform/IndexedDbOutboxStore';
import { SimulatedSecureStorage } from '@/platform/SimulatedSecureStorage';
import {
  OutboxPolicy,
  OutboxResult,
  outboxEntryToStored,
  type OutboxEntry,
} from '@/net/outbox/models/OutboxEntry';
import { OutboxSchedule } from '@/net/outbox/OutboxSchedule';
import { OUTBOX_BOX, OutboxService } from '@/net/outbox/OutboxService';

// The outbox holds up to 100,000 progress chunks; its per-entry cost must not grow with the queue.
// Each size gets a restarted app whose box already holds that many chunks, all waiting for a retry a day
// away (a long back-off), in a channel bounded at that size.
setLogSink(() => undefined);

const CHUNKS = 'track_completion_chunks';
const SIZES = [1_000, 100_000] as const;
const DAY_MS = 86_400_000;

interface Fixture {
  outbox: OutboxService;
  online: boolean;
}

const fixtures = new Map<number, Promise<Fixture>>();

function chunkPayload(seq: number) {
  return { seq, trackId: 'bench-track', points: [[37.6173, 55.7558, 150, seq]] };
}

async function build(size: number): Promise<Fixture> {
  const name = `bench-outbox-${uuidv4()}:${OUTBOX_BOX}`;
  const seedStore = new IndexedDbOutboxStore(name);
  await seedStore.open();
  const now = Date.now();
  const seed: Array<Promise<void>> = [];
  for (let i = 0; i < size; i++) {
    const id = uuidv4();
    seed.push(
      seedStore.put(
        id,
        outboxEntryToStored({
          id,
          channel: CHUNKS,
          payload: chunkPayload(i),
          attempts: 1,
          nextAttemptAt: now + DAY_MS + i,
          status: 'pending',
          createdAt: now - size + i,
          seq: i + 1,
        }),
      ),
    );
  }
  await Promise.all(seed);
  await seedStore.close();

  const fixture: Fixture = { outbox: undefined as unknown as OutboxService, online: true };
  fixture.outbox = new OutboxService({
    store: new IndexedDbOutboxStore(name),
    secureStorage: new SimulatedSecureStorage(),
    isOnline: () => fixture.online,
  });
  await fixture.outbox.init();
  const ok = async () => OutboxResult.ok;
  fixture.outbox.register(CHUNKS, ok, OutboxPolicy.append, {
    maxSize: size,
    maxAttempts: 999_999,
    baseDelayMs: 5000,
    maxDelayMs: 1_800_000,
  });
  fixture.outbox.register('views', ok, OutboxPolicy.append, { maxSize: 500 });
  // The channels' stored entries are read after registration; measure once they are.
  while (fixture.outbox.isDraining) await new Promise((resolve) => setImmediate(resolve));
  return fixture;
}

function fixture(size: number): Promise<Fixture> {
  let pending = fixtures.get(size);
  if (!pending) fixtures.set(size, (pending = build(size)));
  return pending;
}

const label = (size: number) => `${size.toLocaleString('en-US')} queued`;

describe('outbox due scan: drain with every entry waiting for a retry', () => {
  for (const size of SIZES) {
    bench(
      label(size),
      async () => {
        await (await fixture(size)).outbox.drain();
      },
      {
        time: 500,
        async setup() {
          (await fixture(size)).online = true;
        },
      },
    );
  }
});

describe('outbox enqueue and send one entry while the others wait', () => {
  for (const size of SIZES) {
    let seq = 0;
    bench(
      label(size),
      async () => {
        const { outbox } = await fixture(size);
        await outbox.enqueue('views', { entityType: 'TRACK', entityId: String(seq++) });
        // The enqueue started the drain that sends it; wait until it has.
        while (outbox.isDraining) await new Promise((resolve) => setImmediate(resolve));
      },
      {
        time: 500,
        async setup() {
          (await fixture(size)).online = true;
        },
      },
    );
  }
});

describe('outbox enqueue offline into the full channel (the oldest is dropped)', () => {
  for (const size of SIZES) {
    let seq = 0;
    bench(
      label(size),
      async () => {
        await (await fixture(size)).outbox.enqueue(CHUNKS, chunkPayload(seq++));
      },
      {
        time: 500,
        async setup() {
          (await fixture(size)).online = false;
        },
        async teardown() {
          const built = await fixture(size);
          built.outbox.dispose();
        },
      },
    );
  }
});

// The outbox's own work per entry, without the box store under it: file a new entry, drop the channel's
// oldest, take the next ready entry and find the earliest retry time.
describe('outbox schedule alone: append, drop oldest, take next due', () => {
  for (const size of SIZES) {
    const schedule = new OutboxSchedule();
    const now = Date.now();
    let seq = 0;
    const entry = (createdAt: number, nextAttemptAt?: number): OutboxEntry => ({
      seq: seq + 1,
      id: uuidv4(),
      channel: CHUNKS,
      payload: chunkPayload(seq++),
      attempts: 0,
      nextAttemptAt,
      status: 'pending',
      createdAt,
    });
    schedule.load(Array.from({ length: size }, (_, i) => entry(now - size + i, now + DAY_MS + i)));
    let clock = now;
    bench(label(size), () => {
      const [oldest] = schedule.oldestOf(CHUNKS, 1);
      schedule.delete(oldest.id);
      schedule.set(entry(++clock));
      schedule.promoteDue(clock);
      const due = schedule.takeReady()!;
      schedule.set({ ...due, status: 'inFlight' });
      schedule.set({ ...due, status: 'pending', attempts: 1, nextAttemptAt: clock + DAY_MS + size });
      schedule.earliestWaiting();
    });
  }
});
