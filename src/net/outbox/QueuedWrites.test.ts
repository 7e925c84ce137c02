/*
 * Exercises `QueuedWrites` through an outbox and an IndexedDB box store, checking what becomes of
 * a stored plan when its send succeeds, fails, is refused or is cancelled. Each test passes its
 * own steps to `start`, initialises the outbox, queues a plan, then waits for the outbox to go
 * idle before it checks. The device, box prefix and rider are shared variables renewed before each
 * test, and a test steers connection and sign-in by changing them between those steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import type { JsonMap } from '@/platform/BoxStore';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { ApiException } from '../api/ApiException';
import { OutboxPolicy } from './models/OutboxEntry';
import type { OutboxService } from './OutboxService';
import { registerOutboxChannel } from './outboxChannels';
import { QueuedWrites, type QueuedWriteSteps } from './QueuedWrites';
import { OutboxDevice, eventually, outboxIdle } from '@/testing/outboxTesting';

/** A write of two steps: the first is kept as done, the second finishes the plan. */
interface Plan {
  readonly text: string;
  /**
   * Set once the first step is done; a retry that finds it skips the upload.
   */
  readonly uploaded?: string;
}

const CHANNEL = 'test-write';

let device: OutboxDevice;
let boxes: IndexedDbBoxStore;
let boxPrefix: string;
let rider: string | undefined;
/**
 * Every start adds its pair here, so a test that starts twice has both cleaned up.
 */
const running: Array<{ outbox: OutboxService; boxes: IndexedDbBoxStore }> = [];

/** One start of the app: an outbox and the helper on the same storage as every earlier start. */
async function start(steps: QueuedWriteSteps<Plan>) {
  // The prefix stays the same within a test, so a second start reads the plans the first one
  // stored.
  boxes = new IndexedDbBoxStore(boxPrefix);
  await boxes.init();
  const outbox = device.outbox();
  const writes = new QueuedWrites<Plan>({
    channel: CHANNEL,
    encode: (plan) => ({ ...plan }),
    // Without a text string the plan decodes to undefined, which the handler answers with ok,
    // sending nothing.
    decode: (json: JsonMap) =>
      typeof json.text === 'string'
        ? { text: json.text, uploaded: typeof json.uploaded === 'string' ? json.uploaded : undefined }
        : undefined,
    outbox: () => outbox,
    // Read at each call, so a test can sign the rider out or switch riders after the start.
    riderId: () => rider,
    steps,
  });
  // Opened before the channel is registered, because `planOf` and `has` read the box synchronously
  // and find nothing until it is open.
  await writes.open(boxes);
  registerOutboxChannel(
    outbox,
    CHANNEL,
    { policy: OutboxPolicy.replace },
    (payload) => writes.handle(payload),
    {
      onFailed: writes.gaveUp,
    },
  );
  running.push({ outbox, boxes });
  return { outbox, writes };
}

/** Waits in real time (an entry's back-off is real time) until `condition` holds. */
async function until(condition: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const unreachable = () => ApiException.fromResponse(503, {});

beforeEach(() => {
  device = new OutboxDevice();
  boxPrefix = `queued-${uuidv4()}:`;
  rider = 'rider-1';
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over. Each outbox goes idle before its boxes
  // close, so no attempt is still writing to them.
  for (const { outbox, boxes } of running.splice(0)) {
    await outboxIdle(outbox);
    outbox.dispose();
    await boxes.close();
  }
  await device.close();
});

describe('a queued write', () => {
  it('queued offline and killed half way, it sends only what is left after the restart', async () => {
    const uploads: string[] = [];
    const sent: Plan[] = [];
    let failSecond = true;
    const steps: QueuedWriteSteps<Plan> = {
      async send(plan, progress) {
        let next = plan;
        if (!next.uploaded) {
          uploads.push(next.text);
          next = { ...next, uploaded: `asset-${next.text}` };
          // Stores the plan with its upload mark before the second step can fail; without this the
          // restart would upload again.
          await progress(next);
        }
        if (failSecond) throw unreachable();
        sent.push(next);
      },
    };
    device.online = false;
    const first = await start(steps);
    await first.outbox.init();
    expect(await first.writes.queue('w1', { text: 'one' })).toBe(true);
    expect(first.writes.planOf('w1')).toEqual({ text: 'one' });
    device.online = true;
    await first.outbox.drain();
    await outboxIdle(first.outbox);
    expect(uploads).toEqual(['one']);
    expect(first.writes.planOf('w1')).toEqual({ text: 'one', uploaded: 'asset-one' });

    // The app is killed; the next start finds the plan with its first step done.
    first.outbox.dispose();
    // Must come before the next `start`, which points `boxes` at a new store.
    await boxes.close();
    failSecond = false;
    const second = await start(steps);
    await second.outbox.init();
    // The entry is due after the back-off of the try before the kill.
    await until(() => sent.length === 1, 10_000);
    expect(uploads).toEqual(['one']);
    expect(sent).toEqual([{ text: 'one', uploaded: 'asset-one' }]);
    // `sent` grows inside `send`, but the plan is deleted only after `send` resolves, hence the
    // polling.
    await eventually(() => !second.writes.has('w1'));
  });

  it.each([
    [
      'a refusal is handed to the owner and the plan dropped',
      ApiException.fromResponse(400, { message: 'нет' }),
      true,
    ],
    ['an unreachable server keeps the plan for a retry', unreachable(), false],
    ['a failure of the device keeps the plan for a retry', new Error('disk'), false],
  ])('%s', async (_case, error, refused) => {
    const refusals: unknown[] = [];
    let tries = 0;
    const { outbox, writes } = await start({
      async send() {
        tries++;
        throw error;
      },
      async refused(_plan, cause) {
        refusals.push(cause);
      },
    });
    await outbox.init();
    await writes.queue('w1', { text: 'one' });
    // At least one, since a transient failure may be tried again before the check.
    await eventually(() => tries >= 1);
    await outboxIdle(outbox);
    expect(refusals).toEqual(refused ? [error] : []);
    expect(writes.has('w1')).toBe(!refused);
  });

  it('an entry of a rider who signed out waits for them; another rider’s is dropped unsent', async () => {
    let tries = 0;
    const { outbox, writes } = await start({
      async send() {
        tries++;
      },
    });
    device.online = false;
    await outbox.init();
    await writes.queue('w1', { text: 'one' });
    // The entry already carries rider-1 as its `userId`. With nobody signed in, the handler
    // answers transient before reaching `send`, so the entry stays.
    rider = undefined;
    device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(tries).toBe(0);
    expect((await outbox.entries(CHANNEL)).length).toBe(1);
    // rider-2 differs from the stored rider-1, so the handler answers permanent and the entry goes
    // without a send.
    rider = 'rider-2';
    await outbox.retryNow();
    await outboxIdle(outbox);
    expect(tries).toBe(0);
    expect(await outbox.entries(CHANNEL)).toEqual([]);
  });

  it('a cancelled write finds nothing to send', async () => {
    let tries = 0;
    device.online = false;
    const { outbox, writes } = await start({
      async send() {
        tries++;
      },
    });
    await outbox.init();
    await writes.queue('w1', { text: 'one' });
    // Removes only the plan, not the outbox entry. The handler later finds no plan and answers ok,
    // which clears the entry with `tries` still 0.
    await writes.cancel('w1');
    device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(tries).toBe(0);
    expect(await outbox.entries(CHANNEL)).toEqual([]);
  });
});
