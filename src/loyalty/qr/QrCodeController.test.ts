/*
 * Runs the controller against a test API server, with the loop's pauses replaced by waits the test
 * ends by hand, so the 30-second schedule advances one pass at a time. Each case starts signed in,
 * with a new query client, analytics SDK and set of waits. Opening the controller through AppDI
 * starts its loop, and deleting it there closes it. Assertions combine the controller's state, the
 * requests the server recorded and the analytics events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/eventually';
import type { QueryClient } from '@tanstack/query-core';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { AppDI } from '@/core/di/AppDI';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { QR_REFRESH_MS, QrCodeController } from './QrCodeController';

/** The loop's waits, each ended by the test. */
class ManualSleep {
  readonly waits: Array<{ ms: number; end: () => void }> = [];
  /**
   * The Promise executor runs synchronously, so a wait is listed as soon as the loop asks for it.
   */
  readonly sleep = (ms: number) => new Promise<void>((end) => this.waits.push({ ms, end }));
  async endWait(): Promise<void> {
    // The wait leaves the list as it ends. The count therefore stays at 0 until the next pass
    // reaches its own sleep, and `waiting(controller, 1)` cannot succeed on the old wait.
    this.waits.shift()!.end();
  }
}

let stack: ApiTestStack;
let client: QueryClient;
let sleep: ManualSleep;
let sdk: SimulatedAnalyticsSdk;
/**
 * Read through a function at each use, so a test can change it after the setup.
 */
let balance: number | undefined;

beforeEach(async () => {
  stack = await startApiTestStack();
  sdk = new SimulatedAnalyticsSdk();
  // Registered before any controller exists, because taps log through this service and `events`
  // reads what reaches the SDK.
  AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
  client = createAppQueryClient();
  sleep = new ManualSleep();
  balance = 150;
  await stack.signIn();
});
afterEach(async () => {
  client.clear();
  await stack.close();
});

function open(): QrCodeController {
  const controller = AppDI.put(
    QrCodeController,
    new QrCodeController({ client: () => client, sleep: sleep.sleep, balance: () => balance }),
  );
  return controller;
}

const fetches = async () =>
  (await stack.dev<unknown[]>('GET', '/__dev/requests?path=/api/qr-payment/my-qr')).length;
const events = (name: string) => sdk.events.filter((e) => e.name === name).map((e) => e.params);
/** The loop's pass has fetched and is waiting again. */
const waiting = (controller: QrCodeController, count: number) =>
  eventually(() => expect(!controller.isRefreshing && sleep.waits.length === count).toBe(true));

describe('the refresh schedule', () => {
  it('fetches at once, then 30 s after each fetch ends, and never again once the page is closed', async () => {
    const controller = open();
    // The loop sets the flag before its first await, so it is already true when `open` returns.
    expect(controller.isRefreshing).toBe(true);
    await waiting(controller, 1);
    const first = controller.payload!.qrPayload;
    expect(await fetches()).toBe(1);
    expect(sleep.waits.map((wait) => wait.ms)).toEqual([QR_REFRESH_MS]);

    await sleep.endWait();
    await waiting(controller, 1);
    expect(await fetches()).toBe(2);
    expect(controller.payload!.qrPayload).not.toBe(first);

    await AppDI.delete(QrCodeController);
    // Closing does not cancel a sleep in progress. Ending it lets the loop wake, see `closed` and
    // leave without another fetch.
    await sleep.endWait();
    // The loop has looked at the page once more as the wait ended: a pass it began would have to end first.
    await eventually(() => expect(controller.isRefreshing).toBe(false));
    expect(await fetches()).toBe(2);
    expect(sleep.waits).toEqual([]);
  });

  it('ignores a tap on refresh while a pass fetches, and a manual refresh leaves the schedule alone', async () => {
    // The delay holds the first pass in flight, so the refresh below finds `isRefreshing` true and
    // returns before it logs or fetches.
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/qr-payment/my-qr',
      action: 'delay',
      delayMs: 150,
      times: 1,
    });
    const controller = open();
    await controller.refresh();
    expect(events('qr_code_refresh_clicked')).toEqual([]);
    await waiting(controller, 1);
    expect(await fetches()).toBe(1);

    await controller.refresh();
    expect(events('qr_code_refresh_clicked')).toEqual([{ is_retry: false }]);
    expect(await fetches()).toBe(2);
    // A manual refresh fetches by itself and never sleeps, so the loop's one wait is still the
    // only one.
    expect(sleep.waits).toHaveLength(1);
    await AppDI.delete(QrCodeController);
  });
});

describe('failures', () => {
  it('shows the error without a network, and the next pass shows the code when it returns', async () => {
    await stack.dev('POST', '/__dev/offline', { offline: true });
    const controller = open();
    expect(controller.hasError).toBe(false); // the spinner first
    await waiting(controller, 1);
    expect(controller.hasError).toBe(true);
    expect(controller.payload).toBeUndefined();

    await stack.dev('POST', '/__dev/offline', { offline: false });
    await sleep.endWait();
    await waiting(controller, 1);
    expect(controller.hasError).toBe(false);
    expect(controller.payload!.qrPayload).toMatch(/^VLBQR1\./);

    // A later failure keeps the code on screen without an error.
    await stack.dev('POST', '/__dev/offline', { offline: true });
    // A failed refetch leaves the query's earlier data in place, so the very same object is
    // expected, and `onState` raises an error only when no payload was ever received.
    const shown = controller.payload;
    await sleep.endWait();
    await waiting(controller, 1);
    expect(controller.payload).toBe(shown);
    expect(controller.hasError).toBe(false);
    await AppDI.delete(QrCodeController);
  });

  it('retries from the error display, and an answer without a code keeps the spinner', async () => {
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/qr-payment/my-qr',
      action: 'status',
      status: 500,
      times: 5,
    });
    const controller = open();
    await waiting(controller, 1);
    expect(controller.hasError).toBe(true);
    // Clears what is left of the 500 faults, so that the retry meets only the empty 200 answer set
    // next.
    await stack.dev('DELETE', '/__dev/faults');
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/qr-payment/my-qr',
      action: 'status',
      status: 200,
      body: {},
      times: 1,
    });
    await controller.retry();
    expect(events('qr_code_refresh_clicked')).toEqual([{ is_retry: true }]);
    expect(controller.hasError).toBe(false);
    // An empty object still counts as data: it clears the error, but has no `qrPayload`, so the
    // page goes on showing the spinner.
    expect(controller.payload).toEqual({});
    await AppDI.delete(QrCodeController);
  });
});

it('reveals the balance on a tap, 0 without one, and logs each change', () => {
  balance = undefined;
  // Built without AppDI, as the balance needs neither the loop nor a fetch.
  const controller = new QrCodeController({
    client: () => client,
    sleep: sleep.sleep,
    balance: () => balance,
  });
  expect(controller.isBalanceVisible).toBe(false);
  controller.toggleBalance();
  expect(controller.pellix).toBe(0);
  controller.toggleBalance();
  // The flag flips before it is logged, so each event carries the new state: true for the first
  // tap, false for the second.
  expect(events('qr_code_balance_toggled')).toEqual([{ is_visible_to: true }, { is_visible_to: false }]);
});
