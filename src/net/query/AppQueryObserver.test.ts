/*
 * Checks how failed queries recover when the connection returns, using a test API stack whose
 * offline switch makes pings fail. `AppQueryObserver` records failures from the query client, and
 * `connectivity.restore()` runs the registered callbacks, the first of which refetches the
 * recorded queries. The second group adds a page controller that registers its own callback on the
 * same connectivity service. Client, observer and service are rebuilt before each test, so ping
 * counts and callback counts start afresh.
 */
import { QueryObserver, type QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { RecordingConnectivityService, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { ApiException } from '../api/ApiException';
import { ApiProvider } from '../api/ApiProvider';
import { ConnectivityService } from '../connectivity/ConnectivityService';
import { createAppQueryClient } from './appQueryClient';
import { AppQueryObserver } from './AppQueryObserver';
import { ConnectivityAwareController } from './ConnectivityAwareController';
import { queryOptions } from './QueryConfig';

let stack: ApiTestStack;
let client: QueryClient;
let observer: AppQueryObserver;
let connectivity: RecordingConnectivityService;
let detach: () => void;

/** A repository read: 2xx decodes, anything else raises the ApiException of the answer. */
async function ping(): Promise<{ success: boolean }> {
  const response = await AppDI.find(ApiProvider).get('/api/ping');
  if (response.status >= 200 && response.status < 300) return response.data as { success: boolean };
  throw ApiException.fromResponse(response.status, response.data);
}

/**
 * The id is part of the query key, so each test works on its own cache entry.
 */
const pingQuery = (id: number) => queryOptions(['system', 'ping', id], ping);

async function offline(value: boolean): Promise<void> {
  await stack.dev('POST', '/__dev/offline', { offline: value });
}

/**
 * Offline attempts are not in this count: the tests below fail once, succeed once and expect 1.
 */
async function pingCount(): Promise<number> {
  return (await stack.dev<{ count: number }>('GET', '/__dev/ping-count')).count;
}

async function settled<T>(query: QueryObserver<T, Error, T, T, readonly unknown[]>): Promise<void> {
  await new Promise<void>((resolve) => {
    // Idle alone is not enough: a query that has not started fetching is idle too, but still
    // pending.
    const check = () =>
      query.getCurrentResult().fetchStatus === 'idle' && query.getCurrentResult().status !== 'pending';
    // Checked before subscribing, because a query that has already settled may send no further
    // notification.
    if (check()) return resolve();
    const stop = query.subscribe(() => {
      if (check()) {
        stop();
        resolve();
      }
    });
  });
}

beforeEach(async () => {
  stack = await startApiTestStack();
  connectivity = new RecordingConnectivityService();
  // Put in place before a controller starts its lifecycle, so that its callback lands on this
  // recording service.
  AppDI.put(ConnectivityService, connectivity);
  client = createAppQueryClient();
  observer = new AppQueryObserver();
  // Attached before a test runs its first query; a failure that came earlier would not be
  // recorded.
  detach = observer.attach(client);
  // The app-level restore sequence refetches failed queries first.
  connectivity.onRestored(() => observer.refetchFailedQueries(client));
});

afterEach(async () => {
  // Detached before the client is cleared, so the removals do not reach the observer.
  detach();
  client.clear();
  await stack.close();
});

describe('failed queries on reconnect', () => {
  it('refetches a watched query that failed offline when the connection returns', async () => {
    await offline(true);
    const watched = new QueryObserver(client, pingQuery(1));
    // Subscribing starts the fetch and also makes the query a watched one, which decides whether
    // it is refetched on restore.
    const stop = watched.subscribe(() => undefined);
    await settled(watched);
    expect(watched.getCurrentResult().status).toBe('error');
    const error = watched.getCurrentResult().error as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(503);
    expect([...observer.failedQueries.keys()]).toEqual(['["system","ping",1]']);

    await offline(false);
    // The success is checked straight after this await, so the restore has to wait for the refetch
    // to finish.
    await connectivity.restore();

    expect(watched.getCurrentResult().status).toBe('success');
    expect(watched.getCurrentResult().data).toEqual({ success: true });
    expect(observer.failedQueries.size).toBe(0);
    expect(observer.isRefetching).toBe(false);
    expect(await pingCount()).toBe(1);
    stop();
  });

  it('drops a failed query that nobody watches and does not refetch it', async () => {
    await offline(true);
    // `prefetchQuery` does not throw when the fetch fails and leaves no subscriber, so the query
    // is recorded as failed but nobody watches it.
    await client.prefetchQuery(pingQuery(2));
    expect(observer.failedQueries.size).toBe(1);
    await offline(false);
    await connectivity.restore();
    expect(observer.failedQueries.size).toBe(0);
    expect(await pingCount()).toBe(0);
  });

  it('does not refetch a query that failed and then succeeded', async () => {
    await offline(true);
    const watched = new QueryObserver(client, pingQuery(3));
    const stop = watched.subscribe(() => undefined);
    await settled(watched);
    await offline(false);
    // The success takes the query off the failed list. This refetch is the single ping counted
    // below; the restore adds none.
    await watched.refetch();
    expect(observer.failedQueries.size).toBe(0);
    await connectivity.restore();
    expect(await pingCount()).toBe(1);
    stop();
  });
});

class PingPageController extends ConnectivityAwareController {
  readonly seen: string[] = [];
  restored = 0;

  protected override async onConnectivityRestored(): Promise<void> {
    this.restored += 1;
    // The count goes up before the throw, so the failing second call is still seen as 2.
    if (this.restored === 2) throw new Error('reload failed');
  }
}

describe('ConnectivityAwareController', () => {
  it('registers its restore callback, survives its own errors and unregisters on close', async () => {
    const page = new PingPageController();
    page.startLifecycle();
    // One callback comes from `beforeEach`, the other from the page.
    expect(connectivity.restoreCallbackCount).toBe(2);
    await connectivity.restore();
    await connectivity.restore(); // the controller's error is logged, the sequence goes on
    expect(page.restored).toBe(2);
    await page.closeLifecycle();
    // A third restore after closing: `restored` stays at 2, and only the callback from
    // `beforeEach` remains.
    await connectivity.restore();
    expect(page.restored).toBe(2);
    expect(connectivity.restoreCallbackCount).toBe(1);
  });

  it('observes a query: data states call onData, error states onError, until closed', async () => {
    const page = new PingPageController();
    page.startLifecycle();
    await offline(true);
    const watched = new QueryObserver(client, pingQuery(4));
    // `observe` subscribes on the page's behalf, so this test keeps no stop function; closing the
    // page has to end the subscription.
    page.observe(
      watched,
      (data) => page.seen.push(`data:${JSON.stringify(data)}`),
      (error) => page.seen.push(`error:${(error as ApiException).statusCode}`),
    );
    await settled(watched);
    await offline(false);
    // The page does no refetch of its own here. The observer's callback refetches the failed
    // query, and the new data reaches `seen` through `onData`.
    await connectivity.restore();
    expect(page.seen).toContain('error:503');
    // Only the last entry is fixed, so states reported between the error and the data do not
    // matter.
    expect(page.seen.at(-1)).toBe('data:{"success":true}');
    await page.closeLifecycle();
    expect(watched.hasListeners()).toBe(false);
  });
});
