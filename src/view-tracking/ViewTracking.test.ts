/*
 * Drives view tracking from a page's dwell timer to the recorded view, on fake timers, against a
 * test API stack and a device whose online flag the tests switch. A page controller hands its view
 * to the service, which queues it on the outbox channel; the channel's handler then posts it to
 * the back end. Tests check either the queue or what the back end received. Load timing takes a
 * shorter path, from the controller straight to a simulated analytics SDK. Services are rebuilt
 * for each test, so views remembered by one do not suppress views in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedView } from '../../devserver/routes/views';
import { AppDI } from '@/core/di/AppDI';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import type { ViewEntityType } from '@/core/enums/ViewEntityType';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import {
  OutboxDevice,
  eventually,
  outboxIdle,
  runOutboxFor,
  useOutboxFakeTimers,
} from '@/testing/outboxTesting';
import { OutboxStatus } from '@/net/outbox/models/OutboxEntry';
import { OutboxService } from '@/net/outbox/OutboxService';
import { ViewTrackedController } from './ViewTrackedController';
import { VIEWS_CHANNEL, ViewTrackingService } from './ViewTrackingService';

/**
 * Months count from zero here, so 5 is June: the fake clock starts at 2025-06-01 09:00 UTC.
 */
const T0 = Date.UTC(2025, 5, 1, 9, 0, 0);

/** A content page's controller as the track and event pages have it. */
class ContentPageController extends ViewTrackedController {
  constructor(
    readonly type: ViewEntityType,
    readonly id: string,
  ) {
    super();
  }

  /**
   * An empty id starts the stopwatch but no dwell, so such a page never reports a view.
   */
  protected override onInit(): void {
    this.startContentLoad();
    if (this.id) this.startViewDwell(this.type, this.id);
  }
}

let stack: ApiTestStack;
let device: OutboxDevice;
let outbox: OutboxService;
let views: ViewTrackingService;
let sdk: SimulatedAnalyticsSdk;

async function recorded(): Promise<RecordedView[]> {
  return (await stack.dev<{ views: RecordedView[] }>('GET', '/__dev/views')).views;
}

/** Waits until the one queued view has been sent once: removed, or back in the queue for a retry. */
async function sent(): Promise<void> {
  // Only the first entry is examined, so this suits tests with a single queued view. Zero attempts
  // means it has not been tried yet, and in flight means its answer is still pending.
  await eventually(async () => {
    const entries = await outbox.entries(VIEWS_CHANNEL);
    return entries.length === 0 || (entries[0].attempts >= 1 && entries[0].status !== OutboxStatus.inFlight);
  }, 'a finished send');
  await outboxIdle(outbox);
}

/**
 * Time moves before the page closes, because closing cancels the dwell timer: a stay of 1900 ms
 * queues nothing, while 2000 ms just reaches the limit.
 */
async function openPage(type: ViewEntityType, id: string, stayMs: number): Promise<void> {
  const page = new ContentPageController(type, id);
  page.startLifecycle();
  vi.advanceTimersByTime(stayMs);
  await page.closeLifecycle();
}

beforeEach(async () => {
  useOutboxFakeTimers(T0);
  stack = await startApiTestStack();
  sdk = new SimulatedAnalyticsSdk();
  AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
  device = new OutboxDevice();
  // The outbox must be registered before views.init(), which looks it up through AppDI and
  // registers no channel when it finds none.
  outbox = AppDI.put(OutboxService, device.outbox());
  await outbox.init();
  views = AppDI.put(ViewTrackingService, new ViewTrackingService());
  views.init();
  await outboxIdle(outbox); // the channel's stored entries are read
});

afterEach(async () => {
  // The outbox stops first, before the device and the API stack it works with are closed.
  outbox.dispose();
  vi.useRealTimers();
  await device.close();
  await stack.close();
});

describe('views from content pages', () => {
  it('counts a page after 2 s on it, once per item in a run, and again after sign-out', async () => {
    // Offline, queued views stay in the outbox, where they can be counted.
    device.online = false;
    await openPage('track', 't1', 1900);
    expect(await outbox.entries(VIEWS_CHANNEL)).toHaveLength(0);

    // These four visits leave two entries: the second stay on track t1 repeats the key "track:t1",
    // event t1 has a key of its own, and the empty id is not tracked.
    await openPage('track', 't1', 2000);
    await openPage('track', 't1', 5000);
    await openPage('event', 't1', 2500);
    await openPage('track', '', 5000);
    expect((await outbox.entries(VIEWS_CHANNEL)).map((entry) => entry.payload.entityType)).toEqual([
      'TRACK',
      'EVENT',
    ]);

    // Clearing empties both the queue and the set of reported keys; without the latter, the next
    // visit to t1 would be ignored as a repeat.
    await views.clearAll();
    expect(await outbox.entries(VIEWS_CHANNEL)).toHaveLength(0);
    await openPage('track', 't1', 2000);
    expect(await outbox.entries(VIEWS_CHANNEL)).toHaveLength(1);
  });

  it('posts a view made offline after reconnection with the moment of viewing and a later send time', async () => {
    device.online = false;
    await openPage('collection', 'c9', 2000);
    vi.advanceTimersByTime(60_000);
    device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);

    const [view] = await recorded();
    expect(view).toMatchObject({ entityType: 'COLLECTION', entityId: 'c9', source: 'android' });
    // The time of viewing is fixed when the view is queued, at the end of the 2 s dwell. The send
    // time is read when the handler posts, 60 s later: 2000 + 60,000 = 62,000 ms after the start.
    expect(view.occurredAt).toBe(new Date(T0 + 2000).toISOString());
    expect(Date.parse(view.sentAt!)).toBe(T0 + 62_000);
    expect(await outbox.entries()).toHaveLength(0);
  });

  it('retries a failed send with the same idempotency key, so the view is recorded once', async () => {
    // The fault answers one request only, so the retry gets through. Running for 7 s leaves room
    // for it, as the channel's base delay is 2 s.
    await stack.dev('POST', '/__dev/faults', { path: '/api/views', action: 'status', status: 503, times: 1 });
    views.trackView('servicePost', 'p1');
    await runOutboxFor(outbox, 7000);

    const sends = await stack.dev<Array<{ headers: Record<string, string> }>>(
      'GET',
      '/__dev/requests?path=/api/views',
    );
    expect(sends).toHaveLength(2);
    expect(sends[0].headers['idempotency-key']).toBeTruthy();
    // The key is created once, at queuing, and stored in the payload, so both attempts read the
    // same one.
    expect(sends[1].headers['idempotency-key']).toBe(sends[0].headers['idempotency-key']);
    expect(await recorded()).toHaveLength(1);
  });

  it.each([
    [400, 'dropped'],
    [404, 'dropped'],
    [429, 'retried'],
    [500, 'retried'],
    [503, 'retried'],
  ])('an answer %i gets the view %s', async (status, outcome) => {
    await stack.dev('POST', '/__dev/faults', { path: '/api/views', action: 'status', status, times: 1 });
    views.trackView('track', `t-${status}`);
    await sent();
    const entries = await outbox.entries(VIEWS_CHANNEL);
    // A dropped view leaves the queue after its first answer; a retried one goes back to pending
    // with that attempt counted.
    if (outcome === 'dropped') expect(entries).toHaveLength(0);
    else expect(entries[0]).toMatchObject({ attempts: 1, status: OutboxStatus.pending });
  });

  it('retries a view while the back end cannot be reached', async () => {
    // Here the request fails without a status, which still counts as an attempt and keeps the view
    // queued.
    await stack.dev('POST', '/__dev/faults', { path: '/api/views', action: 'drop', times: 1 });
    views.trackView('event', 'e1');
    await sent();
    expect((await outbox.entries(VIEWS_CHANNEL))[0]).toMatchObject({ attempts: 1 });
    await runOutboxFor(outbox, 7000);
    expect(await recorded()).toHaveLength(1);
  });

  it('refuses a queued view without a known entity type without sending anything', async () => {
    device.online = false;
    // Queued directly, since trackView would always add an id. The first entry has an unknown
    // type, the second no id; the handler rejects both before any request is made.
    await outbox.enqueue(VIEWS_CHANNEL, { entityType: 'PLANET', entityId: 'x' });
    await outbox.enqueue(VIEWS_CHANNEL, { entityType: 'TRACK' });
    device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    expect(await outbox.entries()).toHaveLength(0);
    expect(await stack.dev<unknown[]>('GET', '/__dev/requests?path=/api/views')).toHaveLength(0);
  });
});

describe('content load timing', () => {
  function loaded(): Array<Record<string, unknown>> {
    return sdk.events.filter((event) => event.name === 'screen_content_loaded').map((event) => event.params);
  }

  it('reports the load once from the cache and once from the network', () => {
    const page = new ContentPageController('event', 'e5');
    // Before onInit has started the stopwatch, the call returns without using up the network
    // report, so the later one still counts.
    page.markContentLoaded('e5', 'network', 'event');
    expect(loaded()).toHaveLength(0); // no stopwatch yet

    page.startLifecycle();
    vi.advanceTimersByTime(40);
    page.markContentLoaded('e5', 'cache', 'event');
    vi.advanceTimersByTime(300);
    // Both durations run from the same start, so the network figure is 40 + 300 = 340 ms. The
    // repeated call below is ignored, which keeps the status "empty".
    page.markContentLoaded('e5', 'network', 'event', { status: 'empty' });
    page.markContentLoaded('e5', 'network', 'event');

    expect(loaded()).toEqual([
      expect.objectContaining({
        screen: 'event',
        source: 'cache',
        duration_ms: 40,
        status: 'ok',
        entity_id: 'e5',
      }),
      expect.objectContaining({ screen: 'event', source: 'network', duration_ms: 340, status: 'empty' }),
    ]);
    // Closing cancels the dwell timer, still running after 340 ms.
    void page.closeLifecycle();
  });
});
