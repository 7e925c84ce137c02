/*
 * Drives an ApiProvider against a dev server and checks what its callers, the failure reporters,
 * the connectivity service and the error callback each get to see. A typical test sets a fault for
 * a path, makes its call, then asks the server which requests arrived and with which headers, so
 * re-sends are counted on the receiving side. The stack and both recorders are renewed before each
 * test, and the recorders go into the registry under the tokens of the real services. Errors
 * offered to the callback land in `offered`, and `callbackAnswer` then plays the dialog, so a test
 * must replace it before making its call.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { eventually } from '@/testing/eventually';
import { ConnectivityService } from '../connectivity/ConnectivityService';
import {
  RecordingConnectivityService,
  SHORT_TIMEOUT_MS,
  startApiTestStack,
  testAuthentication,
  type ApiTestStack,
} from '@/testing/apiTestStack';
import type { RecordedRequest } from '../../../devserver/routes/devFaults';
import { ApiErrorReporter, type ApiFailureReport } from './ApiErrorReporter';
import { ApiProvider } from './ApiProvider';
import type { AppApiError } from './AppErrorBase';
import { ChatApiProvider } from './ChatApiProvider';
import { ApiClientError, type ApiResponse } from './HttpClient';
import { setRequestHeaderSource } from './RequestHeaderSource';

/**
 * Keeps both kinds of report in arrival order, so tests can check their number and sequence as
 * well as their content.
 */
class CollectingReporter extends ApiErrorReporter {
  readonly failures: ApiFailureReport[] = [];
  readonly grouped: Array<{ details: Record<string, string | undefined>; groupId: string }> = [];
  reportApiFailure(report: ApiFailureReport): void {
    this.failures.push(report);
  }
  reportGroupedError(details: Record<string, string | undefined>, groupId: string): void {
    this.grouped.push({ details, groupId });
  }
}

let stack: ApiTestStack;
let reporter: CollectingReporter;
let connectivity: RecordingConnectivityService;
let offered: AppApiError[];
let callbackAnswer: (error: AppApiError) => Promise<ApiResponse | undefined>;

/**
 * With `times` the fault wears off after that many requests; without it the fault goes on, which
 * the tests that use up all re-sends rely on. Leaving out `method` makes it hit reads and writes
 * alike.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  await stack.dev('POST', '/__dev/faults', body);
}

async function requestsTo(path: string): Promise<RecordedRequest[]> {
  return stack.dev<RecordedRequest[]>('GET', `/__dev/requests?path=${encodeURIComponent(path)}`);
}

/** The next "/api/ping" is held by the server, and cancelled by its caller once the server has it. */
async function cancelledOnceReceived(controller: AbortController): Promise<void> {
  // The delay must outlast the polling below, so that the abort meets a request still waiting for
  // its answer.
  await fault({ path: '/api/ping', action: 'delay', delayMs: 30_000 });
  // The count is taken before the caller sends anything, so exactly one more recorded request
  // means that its own has arrived.
  const before = (await requestsTo('/api/ping')).length;
  // Deliberately not awaited: the caller sends its request only after this helper returns, so
  // waiting here for the arrival would never succeed.
  void eventually(async () => expect((await requestsTo('/api/ping')).length).toBe(before + 1)).then(() =>
    controller.abort(),
  );
}

beforeEach(async () => {
  offered = [];
  callbackAnswer = async () => undefined;
  stack = await startApiTestStack({
    onError: async (error) => {
      offered.push(error);
      // Looked up at the time of the failure, so a function assigned to `callbackAnswer` in the
      // middle of a test takes effect although the stack already exists.
      return callbackAnswer(error);
    },
    tuning: { mainTimeoutMs: SHORT_TIMEOUT_MS },
  });
  reporter = new CollectingReporter();
  AppDI.put(ApiErrorReporter, reporter);
  connectivity = new RecordingConnectivityService();
  AppDI.put(ConnectivityService, connectivity);
});

afterEach(async () => {
  // The header source outlives the stack, so it is cleared here; otherwise the test of the generic
  // user agent could see the agent of an earlier one.
  setRequestHeaderSource(null);
  await stack.close();
});

describe('automatic re-sends', () => {
  it('re-sends a GET after three time-outs and returns the answer of the fourth send', async () => {
    // 700 ms has to stay above SHORT_TIMEOUT_MS, or no send would time out. Three uses cover the
    // first send and two re-sends, leaving the third re-send a normal answer.
    await fault({ path: '/api/ping', action: 'delay', delayMs: 700, times: 3 });

    const response = await stack.api.get('/api/ping');

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ success: true });
    const sends = await requestsTo('/api/ping');
    expect(sends.map((r) => r.headers['x-retry'])).toEqual([undefined, '1', '2', '3']);
    expect(stack.retryDelays).toHaveLength(3);
    // Each wait may lie anywhere from a base up to, but not including, one and a half times that
    // base. The base doubles per re-send: 300 to 450, 600 to 900, 1200 to 1800. The ranges don't
    // overlap, so waits in the wrong order fail too.
    expect(stack.retryDelays[0]).toBeGreaterThanOrEqual(300);
    expect(stack.retryDelays[0]).toBeLessThan(450);
    expect(stack.retryDelays[1]).toBeGreaterThanOrEqual(600);
    expect(stack.retryDelays[1]).toBeLessThan(900);
    expect(stack.retryDelays[2]).toBeGreaterThanOrEqual(1200);
    expect(stack.retryDelays[2]).toBeLessThan(1800);
    const successes = reporter.grouped.filter((g) => g.groupId === 'api_retry_success');
    expect(successes).toHaveLength(1);
    expect(successes[0].details).toMatchObject({
      method: 'GET',
      endpoint: '/api/ping',
      attempt: '3',
      status: '200',
    });
    // The time-outs are reported one by one even though the call succeeds in the end.
    expect(reporter.failures.map((f) => f.groupId)).toEqual(Array(3).fill('api_network_timeout'));
  });

  it('gives up after three re-sends with a synthetic 408 and one retry-failure report', async () => {
    await fault({ path: '/api/ping', action: 'delay', delayMs: 700 });

    const response = await stack.api.get('/api/ping');

    expect(response.status).toBe(408);
    expect(response.data).toMatchObject({ network_error_type: 'timeout' });
    // One first send plus three re-sends.
    expect(await requestsTo('/api/ping')).toHaveLength(4);
    const failures = reporter.grouped.filter((g) => g.groupId === 'api_retry_failure');
    expect(failures).toHaveLength(1);
    expect(failures[0].details).toMatchObject({
      attempts: '3',
      error_type: 'network',
      endpoint_group: 'ping',
    });
    // Only the failure that ends the call is marked final; the three before it were still followed
    // by a re-send.
    expect(reporter.failures.map((f) => f.final)).toEqual([false, false, false, true]);
  });

  it('sends a POST without useRetries once, even when it fails transiently', async () => {
    await fault({ path: '/api/ping', action: 'status', status: 503, times: 1 });
    // Without `useRetries` the write carries no `retryable` mark. The fault covers one request
    // only, so a re-send would show up twice: in the count, and in a status other than 503.
    const response = await stack.api.post('/api/ping', { a: 1 }, { useOnError: false });
    expect(response.status).toBe(503);
    expect(await requestsTo('/api/ping')).toHaveLength(1);
  });

  it('keeps the idempotency key of a write across its re-sends', async () => {
    await fault({ path: '/api/ping', method: 'POST', action: 'status', status: 502, times: 2 });
    // The key is fixed in `write` before the first send and travels in `extra`, while `x-retry`
    // counts up from 1. Two 502 answers use up the fault, and the 404 that follows is not a status
    // that gets re-sent.
    const response = await stack.api.post('/api/ping', {}, { useRetries: true, idempotencyKey: 'key-1' });
    expect(response.status).toBe(404); // the back end has no POST /api/ping: the third send got the real answer
    const sends = await requestsTo('/api/ping');
    expect(sends.map((r) => [r.headers['idempotency-key'], r.headers['x-retry']])).toEqual([
      ['key-1', undefined],
      ['key-1', '1'],
      ['key-1', '2'],
    ]);
  });

  // The second number is the total of sends: 1 means no re-send, 4 means the first send and all
  // three re-sends, as the fault never wears off.
  it.each([
    [404, 1],
    [400, 1],
    [409, 1],
    [429, 4],
    [500, 4],
    [503, 4],
  ])('a GET answered %i is sent %i time(s)', async (status, sends) => {
    await fault({ path: '/api/ping', action: 'status', status });
    const response = await stack.api.get('/api/ping');
    expect(response.status).toBe(status);
    expect(await requestsTo('/api/ping')).toHaveLength(sends);
  });

  it('skips re-sends at once when no network interface is up', async () => {
    connectivity.hasInterface = false;
    await fault({ path: '/api/ping', action: 'drop' });
    const response = await stack.api.get('/api/ping');
    expect(response.status).toBe(503);
    // No wait was even begun: the decision not to re-send comes before the back-off.
    expect(stack.retryDelays).toEqual([]);
    expect(await requestsTo('/api/ping')).toHaveLength(1);
  });
});

describe('transport failures', () => {
  it('never throws: a dropped connection is a synthetic 503 that reaches the connectivity service', async () => {
    await fault({ path: '/api/ping', action: 'drop' });

    const response = await stack.api.post('/api/ping', {}, { useOnError: false });

    expect(response.status).toBe(503);
    expect(response.data).toMatchObject({ network_error_type: 'connectionError', type: 'connectionError' });
    // A POST is sent once by default, so each report appears once and the order can be checked
    // exactly.
    expect(connectivity.reports).toEqual(['possibleFailure', 'failure']);
  });

  it('reports a final failure at each level of nested re-sends, and a success for any answer', async () => {
    await fault({ path: '/api/ping', action: 'drop' });
    const failed = await stack.api.get('/api/ping');
    expect(failed.status).toBe(503);
    // A re-send runs through the whole interceptor chain again by way of `resend` and `retry`, so
    // each level passes the connectivity interceptor itself. One send and three nested re-sends
    // give four reports of each kind.
    expect(connectivity.reports.filter((r) => r === 'possibleFailure')).toHaveLength(4);
    expect(connectivity.reports.filter((r) => r === 'failure')).toHaveLength(4);

    // Drops the records of the failed call, so that the last check covers the two calls below
    // alone.
    connectivity.reports.length = 0;
    await stack.dev('DELETE', '/__dev/faults');
    // A 404 is a failure to the client but still proves that the server can be reached, so it
    // counts as a success here.
    expect((await stack.api.get('/api/nothing-here')).status).toBe(404);
    expect((await stack.api.get('/api/ping')).status).toBe(200);
    expect(connectivity.reports).toEqual(['success', 'success']);
  });

  it('reports nothing for a request its caller cancelled: counted as an answer, it took an app whose server is unreachable online', async () => {
    const controller = new AbortController();
    // Has to be awaited before the GET is made: it sets the delay and reads the starting count,
    // then aborts in the background.
    await cancelledOnceReceived(controller);
    const pending = stack.api.get('/api/ping', { signal: controller.signal });
    expect((await pending).status).toBe(499);
    expect(connectivity.reports).toEqual([]);
  });

  it('answers a server that is gone with 503 and a cancelled request with 499', async () => {
    const controller = new AbortController();
    await cancelledOnceReceived(controller);
    const pending = stack.api.get('/api/ping', { signal: controller.signal });
    const cancelled = await pending;
    expect(cancelled.status).toBe(499);
    expect(cancelled.data).toMatchObject({ network_error_type: 'cancelled' });

    // Nothing is expected to listen on this port, so the connection is refused. This client has no
    // error callback and no authentication interceptor.
    const gone = new ApiProvider(undefined, {
      hostOverride: 'http://127.0.0.1:1',
      tuning: { retry: { sleep: async () => undefined } },
    });
    AppDI.put(ApiProvider, gone, 'gone');
    const refused = await gone.post('/api/ping', {}, { useOnError: false });
    expect(refused.status).toBe(503);
  });

  it('keeps an empty host override instead of falling back to HOST', () => {
    // The constructor falls back to HOST only when the override is undefined. It also sets the
    // base address, so neither instance has to be registered.
    expect(new ApiProvider(undefined, { hostOverride: '' }).baseUrl).toBe('');
    expect(new ApiProvider(undefined).baseUrl).toBe(stack.server.url);
  });
});

describe('the error callback', () => {
  it('receives a failed write; when it answers nothing the caller gets the server answer', async () => {
    await fault({
      path: '/api/ping',
      method: 'POST',
      action: 'status',
      status: 500,
      body: { message: 'boom' },
    });
    const response = await stack.api.post('/api/ping', { x: 1 });
    // `callbackAnswer` still returns undefined here, so `handleErrorWithCallback` falls back to
    // the first failure, whose response is the server's own.
    expect(response.status).toBe(500);
    expect(response.data).toEqual({ message: 'boom' });
    expect(offered).toHaveLength(1);
    expect(offered[0].error.response?.status).toBe(500);
    expect(await requestsTo('/api/ping')).toHaveLength(1);
  });

  it('never gets reads or failures of a write that turned it off', async () => {
    await fault({ path: '/api/ping', action: 'status', status: 500 });
    // A read passes no write flags to `execute`, and the PUT below passes `useOnError` as false;
    // both leave by the same exit, ahead of the callback.
    await stack.api.get('/api/ping');
    await stack.api.put('/api/ping', {}, { useOnError: false });
    expect(offered).toEqual([]);
  });

  it('passes a successful retry answer to the caller as if the first call had succeeded', async () => {
    // The two faults are used up in the order they were set: the first send gets 502, the
    // callback's retry gets 204.
    await fault({ path: '/api/ping', method: 'DELETE', action: 'status', status: 502, times: 1 });
    await fault({ path: '/api/ping', method: 'DELETE', action: 'status', status: 204, times: 1 });
    callbackAnswer = (error) => error.retry();
    const response = await stack.api.delete('/api/ping');
    expect(response.status).toBe(204);
    expect(offered).toHaveLength(1);
  });

  it('raises a renewed failure of the retry to the dialog instead of offering it again', async () => {
    await fault({ path: '/api/ping', method: 'PATCH', action: 'status', status: 500 });
    let renewed: unknown;
    callbackAnswer = async (error) => {
      try {
        // `repeat` throws the renewed failure instead of going through `handleErrorWithCallback`
        // again, which is why `offered` stays at one entry. Only a 401 would come back as an
        // answer.
        return await error.retry();
      } catch (failure) {
        renewed = failure;
        return undefined;
      }
    };
    const response = await stack.api.patch('/api/ping', {});
    // As the callback ends up with no answer, the caller gets the response of the first failure,
    // not the renewed one.
    expect(response.status).toBe(500);
    expect(offered).toHaveLength(1);
    expect(renewed).toBeInstanceOf(ApiClientError);
    expect((renewed as ApiClientError).response?.status).toBe(500);
  });

  // A write that timed out may have reached the server: its retry must carry the same key so it is not applied twice.
  it.each([
    ['the key the caller gave', 'caller-key'],
    ['the key made for the first send', undefined],
  ])('the dialog retry keeps %s', async (_name, key) => {
    await fault({ path: '/api/ping', method: 'POST', action: 'status', status: 500 });
    callbackAnswer = async (error) => {
      // The fault doesn't wear off, so the retry rejects. That is swallowed because only the keys
      // of the two sends matter here.
      await error.retry().catch(() => undefined);
      return undefined;
    };
    await stack.api.post('/api/ping', {}, { idempotencyKey: key });
    const [first, second] = (await requestsTo('/api/ping')).map((r) => r.headers['idempotency-key']);
    expect(first).toBeTruthy();
    // In the row without a caller's key the value is generated and can't be known beforehand, so
    // only its presence and its reuse are checked.
    if (key) expect(first).toBe(key);
    expect(second).toBe(first);
  });
});

describe('request headers', () => {
  it('stamps the platform headers on every request; writes get an idempotency key, reads never', async () => {
    setRequestHeaderSource({
      userAgent: 'VelboraMobile/2.3.1 (Android 14; Test Phone)',
      serverId: 'dev-77',
      platformId: 'p-1',
    });
    await stack.api.get('/api/ping');
    await stack.api.post('/api/ping', {}, { useOnError: false });
    // Relies on the server listing requests in the order they arrived.
    const [read, write] = await requestsTo('/api/ping');
    expect(read.headers).toMatchObject({
      'x-platform': 'android',
      'user-agent': 'VelboraMobile/2.3.1 (Android 14; Test Phone)',
      'x-device-id': 'dev-77',
    });
    expect(read.headers['idempotency-key']).toBeUndefined();
    expect(read.auth).toBe('none');
    // The shape of a version 7 UUID: the third group starts with 7, the fourth with 8, 9, a or b.
    expect(write.headers['idempotency-key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('falls back to the generic user agent and sends the same bearer token to the chat server', async () => {
    await stack.signIn();
    const chat = AppDI.put(
      ChatApiProvider,
      new ChatApiProvider(undefined, { authentication: testAuthentication() }),
    );
    await stack.api.get('/api/ping');
    await chat.get('/api/ping');
    const [main, chatRequest] = await requestsTo('/api/ping');
    expect(main.headers['user-agent']).toBe('VelboraMobile/unknown');
    expect(main.headers['x-device-id']).toBeUndefined();
    expect(main.auth).not.toBe('none');
    // The recorded values are compared with each other, so the test needn't know the token.
    expect(chatRequest.auth).toBe(main.auth);
    expect(chatRequest.headers['x-platform']).toBe('android');
  });

  it('keeps the bearer token and the device id out of every report, also when printed', async () => {
    setRequestHeaderSource({
      userAgent: 'VelboraMobile/2.3.1',
      serverId: 'dev-secret-77',
      platformId: 'p-1',
    });
    await stack.signIn();
    await fault({ path: '/api/ping', action: 'status', status: 500, times: 1 });
    // This one failed write fills both `reporter.failures` and `offered`, the two places searched
    // below.
    await stack.api.post('/api/ping', {});
    const token = (await stack.secure.read('auth_access_token'))!;
    expect(token).toBeTruthy();
    // Serialising and printing take different routes: `toJSON` of the request options leaves the
    // headers out, while their inspect hook prints them with the token and device id blanked.
    for (const form of [
      JSON.stringify(reporter.failures),
      JSON.stringify(offered),
      inspect(reporter.failures),
    ]) {
      expect(form).not.toContain(token);
      expect(form).not.toContain('dev-secret-77');
    }
  });
});

describe('failure reports', () => {
  it('reaches every registered reporter, and a failing reporter changes nothing', async () => {
    const crash = new CollectingReporter();
    // Registered under a name of its own, so it stays in place while the unnamed reporter is
    // swapped for one that throws.
    AppDI.put(ApiErrorReporter, crash, 'crash');
    await AppDI.delete(ApiErrorReporter);
    AppDI.put(
      ApiErrorReporter,
      new (class extends CollectingReporter {
        override reportApiFailure(): void {
          throw new Error('analytics down');
        }
      })(),
    );
    await fault({ path: '/api/ping', action: 'status', status: 502, times: 1, body: 'Bad gateway' });

    const response = await stack.api.get('/api/ping');

    expect(response.status).toBe(200);
    // The 502 is used up by the first send, so the surviving reporter gets one failure and, after
    // the re-send, one retry success.
    expect(crash.failures.map((f) => f.groupId)).toEqual(['api_server_502_ping']);
    expect(crash.grouped.map((g) => g.groupId)).toEqual(['api_retry_success']);
  });
});
