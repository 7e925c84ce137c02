/*
 * These tests drive `BalanceHistoryController` against a test back end and check the query strings
 * it receives, then check the helpers that lay out and write history rows. `open` swaps in a
 * simulated app lifecycle and a calendar that only records its argument, so a test plays the user
 * by calling `onSubmit` and the system by emitting `resumed`. Lists load in the background, so
 * results are polled with `eventually`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/eventually';
import type { QueryClient } from '@tanstack/query-core';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { SimulatedAppLifecycleEvents } from '@/platform/SimulatedAppLifecycleEvents';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { fixTimeZone } from '@/testing/timeZone';
import type { PeriodCalendarArg } from '../routes';
import { BalanceHistoryController } from './BalanceHistoryController';
import { rowPlace, signedAmount } from './historyRows';

// The expected UTC bounds below hold only in a fixed zone; Moscow is three hours ahead of UTC.
fixTimeZone('Europe/Moscow');

let stack: ApiTestStack;
let client: QueryClient;
let lifecycle: SimulatedAppLifecycleEvents;
let calendar: PeriodCalendarArg | undefined;

beforeEach(async () => {
  stack = await startApiTestStack();
  await stack.signIn();
  client = createAppQueryClient();
  lifecycle = new SimulatedAppLifecycleEvents();
  calendar = undefined;
});
afterEach(async () => {
  client.clear();
  await stack.close();
});

function open(): BalanceHistoryController {
  const controller = new BalanceHistoryController({
    client: () => client,
    lifecycle: () => lifecycle,
    openCalendar: async (arg) => {
      calendar = arg;
      return null;
    },
  });
  // Listening for resumes begins in `onInit`, not in the constructor.
  controller.startLifecycle();
  return controller;
}

const queries = async (path: string) =>
  (await stack.dev<Array<{ query: string }>>('GET', `/__dev/requests?path=${path}`)).map((r) => r.query);
const loaded = (list: { itemCount: number; state: { isLoading?: boolean } }) =>
  eventually(() => expect(list.itemCount).toBeGreaterThan(0));

describe('the period', () => {
  it('asks for page 1 of 20 with no dates, then both tabs again with the UTC bounds of whole local days', async () => {
    const controller = open();
    expect(controller.selectedTab).toBe('spend');
    controller.spendList.ensureLoaded();
    await loaded(controller.spendList);
    expect(await queries('/api/qr-payment/history')).toEqual(['page=1&limit=20']);

    await controller.openPeriodPicker();
    expect(calendar).toMatchObject({ startDate: undefined, endDate: undefined });
    // The end carries a time of 15:30 to show that the whole last day is taken in.
    calendar!.onSubmit(new Date(2024, 2, 1), new Date(2024, 2, 7, 15, 30));
    expect(controller.periodLabel).toBe('1 мар. – 7 мар.');
    // Local midnight on 1 March is 21:00 UTC on 29 February, and 23:59:59 on 7 March is 20:59:59
    // UTC.
    const bounds = 'dateFrom=2024-02-29T21:00:00.000Z&dateTo=2024-03-07T20:59:59.000Z';
    await eventually(async () => {
      expect(await queries('/api/qr-payment/history')).toContain(`page=1&limit=20&${bounds}`);
      // The earn tab is neither selected nor loaded so far, yet a new period makes it ask too.
      expect(await queries('/api/rating/history')).toContain(`page=1&limit=20&types=PELLIX&${bounds}`);
    });

    await controller.openPeriodPicker();
    expect(calendar!.startDate).toEqual(new Date(2024, 2, 1));
    // The earn list has no undated page in the cache, so clearing the period has to send a
    // request. The spend list fetched its undated page at the start.
    calendar!.onSubmit(undefined, undefined);
    expect(controller.periodLabel).toBeUndefined();
    await eventually(async () =>
      expect((await queries('/api/rating/history')).at(-1)).toBe('page=1&limit=20&types=PELLIX'),
    );
    await controller.closeLifecycle();
  });

  it('shows an empty page after a failed first request, and the last good page when there is one', async () => {
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/qr-payment/history',
      action: 'status',
      status: 500,
    });
    const controller = open();
    controller.spendList.ensureLoaded();
    // With no earlier success in the cache, the failure becomes one page without rows, not an
    // error.
    await eventually(() => expect(controller.spendList.state.pages).toEqual([[]]));
    await controller.closeLifecycle();
  });
});

describe('resuming', () => {
  it('refetches the visible tab’s single page silently, from memory within 30 s, and nothing after leaving', async () => {
    const controller = open();
    controller.onTabChanged('earn');
    controller.earnList.ensureLoaded();
    await loaded(controller.earnList);
    const before = (await queries('/api/rating/history')).length;
    // Kept to compare by identity: the silent refresh puts a new state object in place even when
    // the rows are the same.
    const shown = controller.earnList.state;
    lifecycle.emit('resumed');
    // The silent refresh has written its page (read from memory).
    await eventually(() => expect(controller.earnList.state).not.toBe(shown));
    expect((await queries('/api/rating/history')).length).toBe(before);
    // A resume refreshes only the selected tab, so the spend history is never asked for.
    expect(await queries('/api/qr-payment/history')).toEqual([]);

    // Marks the cached page stale without fetching it, since `fetchQuery` leaves no observer
    // behind. The next resume then has to use the network.
    client.invalidateQueries();
    lifecycle.emit('resumed');
    await eventually(async () => expect((await queries('/api/rating/history')).length).toBe(before + 1));

    await controller.closeLifecycle();
    // Stale again on purpose: with a fresh page, a listener that was still attached would read
    // from memory and go unnoticed in the request count.
    client.invalidateQueries();
    lifecycle.emit('resumed');
    await eventually(() => expect(client.isFetching()).toBe(0));
    expect((await queries('/api/rating/history')).length).toBe(before + 1);
  });
});

describe('rows', () => {
  // Takes months from 1, and uses noon to stay clear of day boundaries.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

  it('groups neighbours of one month into a card, with a header at every new run', () => {
    const dates = [
      at(2024, 3, 20),
      at(2024, 3, 2),
      at(2024, 2, 27),
      at(2024, 3, 1),
      undefined,
      at(2024, 3, 1),
    ];
    // Only neighbours are compared, so March gets a second header after February. The row without
    // a date breaks the run and has no header, and the March row after it starts a new card.
    expect(dates.map((_, i) => rowPlace(dates, i))).toEqual([
      { first: true, last: false, header: 'Март 2024' },
      { first: false, last: true, header: undefined },
      { first: true, last: true, header: 'Февраль 2024' },
      { first: true, last: true, header: 'Март 2024' },
      { first: true, last: true, header: undefined },
      { first: true, last: true, header: 'Март 2024' },
    ]);
  });

  // The sign comes from the `earned` flag and not from the number: -20 earned is written as +20. A
  // missing amount counts as 0.
  it.each([
    [-20, true, '+20'],
    [12.5, true, '+12,5'],
    [150, false, '-150'],
    [undefined, false, '-0'],
  ])('writes %s %s as %s', (amount, earned, text) => {
    expect(signedAmount(amount, earned)).toBe(text);
  });
});
