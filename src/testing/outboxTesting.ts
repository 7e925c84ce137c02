import { v4 as uuidv4 } from 'uuid';
import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import type { JsonMap } from '@/platform/BoxStore';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { SimulatedSecureStorage } from '@/platform/SimulatedSecureStorage';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import {
  OUTBOX_BOX,
  OutboxService,
  type OutboxDispatch,
  type OutboxServiceOptions,
} from '@/net/outbox/OutboxService';
import { IndexedDbOutboxStore } from '@/platform/IndexedDbOutboxStore';

/**
 * Fake timers that leave `setImmediate` real: fake-indexeddb schedules its work with it, so the box store
 * keeps running while timers and the clock are under the test's control.
 */
export function useOutboxFakeTimers(now = Date.UTC(2025, 5, 1, 9, 0, 0)): void {
  vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** One real macrotask; lets IndexedDB requests and the promise chains behind them run. */
export function macrotask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits until the outbox has no drain running (and nothing left to start one). */
export async function outboxIdle(outbox: OutboxService): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    await macrotask();
    if (!outbox.isDraining) {
      await macrotask();
      if (!outbox.isDraining) return;
    }
  }
  throw new Error('the outbox did not become idle');
}

/** Waits (in real macrotasks) until `condition` holds. */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (await condition()) return;
    await macrotask();
  }
  throw new Error(`${what} never held`);
}

/**
 * Lets fake time run for `ms` in small steps, giving the outbox real time after each step to finish what a
 * timer started (its box writes need real macrotasks). Times seen by handlers are exact to one step.
 */
export async function runOutboxFor(outbox: OutboxService, ms: number, stepMs = 50): Promise<void> {
  await outboxIdle(outbox);
  for (let elapsed = 0; elapsed < ms; elapsed += stepMs) {
    vi.advanceTimersByTime(Math.min(stepMs, ms - elapsed));
    await outboxIdle(outbox);
  }
}

export interface HandlerCall {
  readonly payload: JsonMap;
  readonly dispatch: OutboxDispatch;
  readonly at: number;
}

/**
 * A channel handler driven by the test: answers from a script (results, errors to throw, or promises the
 * test settles), then `fallback`; records every call and how many run at once.
 */
export class ScriptedHandler {
  readonly calls: HandlerCall[] = [];
  running = 0;
  maxRunning = 0;
  private readonly script: Array<OutboxResult | Error | Promise<OutboxResult>> = [];

  constructor(private readonly fallback: OutboxResult = OutboxResult.ok) {}

  then(...steps: Array<OutboxResult | Error | Promise<OutboxResult>>): this {
    this.script.push(...steps);
    return this;
  }

  readonly handle = async (payload: JsonMap, dispatch: OutboxDispatch): Promise<OutboxResult> => {
    this.calls.push({ payload, dispatch, at: Date.now() });
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      const step = this.script.length > 0 ? this.script.shift()! : this.fallback;
      if (step instanceof Error) throw step;
      return await step;
    } finally {
      this.running -= 1;
    }
  };

  get payloads(): JsonMap[] {
    return this.calls.map((call) => call.payload);
  }
}

/** A promise the test resolves later (a handler that is still "sending"). */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** An outbox store of its own (fresh IndexedDB names) plus secure storage, shared across simulated restarts. */
export class OutboxDevice {
  readonly prefix = `outbox-test-${uuidv4()}:`;
  readonly secure = new SimulatedSecureStorage();
  online = true;
  private stores: Array<{ close(): Promise<void> }> = [];

  /** A new store on the same database: what the app sees after a restart. */
  newStore(): IndexedDbOutboxStore {
    const store = new IndexedDbOutboxStore(`${this.prefix}${OUTBOX_BOX}`);
    this.stores.push(store);
    return store;
  }

  /** A box store on the same databases, as an older build that kept the outbox in a plain box had it. */
  newBoxStore(): IndexedDbBoxStore {
    const store = new IndexedDbBoxStore(this.prefix);
    this.stores.push(store);
    return store;
  }

  /** A new outbox as a fresh process would build it (not initialised). */
  outbox(options: OutboxServiceOptions = {}): OutboxService {
    return new OutboxService({
      store: this.newStore(),
      secureStorage: this.secure,
      isOnline: () => this.online,
      random: () => 0.5,
      ...options,
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.stores.map((store) => store.close()));
  }
}

/** What `outboxTestBed` gives each test. */
export interface OutboxTestBed {
  /** The current test's device. */
  readonly device: OutboxDevice;
  /** The log lines written during the current test. */
  readonly logs: readonly string[];
  /** A new outbox on the current test's device (not initialised), disposed after the test. */
  outbox(options?: OutboxServiceOptions): OutboxService;
}

/**
 * Gives every test of the file a device of its own and the log lines it writes; after each test its outboxes
 * are disposed, the real timers are back and the device's stores are closed.
 */
export function outboxTestBed(): OutboxTestBed {
  let device = new OutboxDevice();
  let logs: string[] = [];
  let restoreLog = () => {};
  const built: OutboxService[] = [];
  beforeEach(() => {
    device = new OutboxDevice();
    logs = [];
    restoreLog = setLogSink((line) => logs.push(line));
  });
  afterEach(async () => {
    for (const outbox of built.splice(0)) outbox.dispose();
    restoreLog();
    vi.useRealTimers();
    await device.close();
  });
  return {
    get device() {
      return device;
    },
    get logs() {
      return logs;
    },
    outbox(options) {
      const outbox = device.outbox(options);
      built.push(outbox);
      return outbox;
    },
  };
}
