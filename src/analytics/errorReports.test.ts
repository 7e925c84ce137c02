/*
 * Makes MarketingAnalytics calls and failing API requests, then compares what arrives at a
 * simulated SDK. The first two groups take their SDK from installAnalytics; the third builds one
 * itself, next to an API stack and the registered error reporter. There a test sets a fault first,
 * sends the request second and reads sdk.calls or sdk.events last. Comparing the whole call list
 * also catches a call too many, while toEqual treats a key that holds undefined as a missing key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { AnalyticsServiceInterface } from './AnalyticsServiceInterface';
import { AnalyticsApiErrorReporter } from './AnalyticsApiErrorReporter';
import { AnalyticsRouteObserver } from './AnalyticsRouteObserver';
import { MarketingAnalytics } from './MarketingAnalytics';
import { VelboraAnalyticsService } from './VelboraAnalyticsService';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics, resetAnalyticsState } from '@/testing/analyticsTesting';
import { RIDER, SHORT_TIMEOUT_MS, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';

describe('user profile attributes', () => {
  let sdk: SimulatedAnalyticsSdk;
  beforeEach(() => {
    sdk = installAnalytics();
  });

  it('sends the night-mode flag alone as the text "false"', () => {
    MarketingAnalytics.reportUserProfile({ mapUiIsNightMode: false });
    // A false flag has to survive: a filter by truthiness would drop it and leave the report
    // without attributes.
    expect(sdk.calls).toEqual([
      { kind: 'userProfile', attributes: [{ kind: 'text', name: 'map_ui_is_night_mode', value: 'false' }] },
    ]);
  });

  it('sends the birth year alone as the birth-date attribute', () => {
    MarketingAnalytics.reportUserProfile({ birthYear: 1988 });
    // The birth year has a kind of its own with a numeric year and no name, unlike the text and
    // bool attributes.
    expect(sdk.calls).toEqual([{ kind: 'userProfile', attributes: [{ kind: 'birthYear', year: 1988 }] }]);
  });

  it('sends every attribute in its order and kind', () => {
    // The keys are passed in nearly the reverse of the expected order (city is last here, first in
    // the result), so the order must come from the reporting code and not from the caller's
    // object.
    MarketingAnalytics.reportUserProfile({
      permissionBatteryOptimization: 'denied',
      permissionBackgroundEverRequested: true,
      networkProviderEnabled: false,
      gpsProviderEnabled: true,
      permissionMotion: 'granted',
      permissionPushNotification: 'blocked',
      permissionBackgroundLocation: 'when_in_use',
      permissionLocation: 'granted',
      mapUiIsNightMode: true,
      mapUiLayerType: 'relief',
      language: 'ru',
      birthYear: 1990,
      country: 'Россия',
      city: 'Петрозаводск',
    });
    // Booleans go out in two ways: the night mode as the text 'true', the two provider flags and
    // permission_background_ever_requested as real bool attributes.
    expect(sdk.calls).toEqual([
      {
        kind: 'userProfile',
        attributes: [
          { kind: 'text', name: 'city', value: 'Петрозаводск' },
          { kind: 'text', name: 'country', value: 'Россия' },
          { kind: 'text', name: 'language', value: 'ru' },
          { kind: 'birthYear', year: 1990 },
          { kind: 'text', name: 'map_ui_layer_type', value: 'relief' },
          { kind: 'text', name: 'map_ui_is_night_mode', value: 'true' },
          { kind: 'text', name: 'permission_location', value: 'granted' },
          { kind: 'text', name: 'permission_background_location', value: 'when_in_use' },
          { kind: 'text', name: 'permission_push_notification', value: 'blocked' },
          { kind: 'text', name: 'permission_motion', value: 'granted' },
          { kind: 'bool', name: 'gps_provider_enabled', value: true },
          { kind: 'bool', name: 'network_provider_enabled', value: false },
          { kind: 'bool', name: 'permission_background_ever_requested', value: true },
          { kind: 'text', name: 'permission_battery_optimization', value: 'denied' },
        ],
      },
    ]);
  });

  it('sends nothing for a report without values, and sets the user id', () => {
    MarketingAnalytics.reportUserProfile({});
    MarketingAnalytics.setUserId('101');
    // A single call is expected, so the empty report must not even leave a userProfile call with
    // an empty attribute list.
    expect(sdk.calls).toEqual([{ kind: 'userProfileId', id: '101' }]);
  });

  it('reports a deep link as an app open without screen data', () => {
    // A route is set first so that there is a screen which the app open could wrongly pick up; the
    // clear that follows drops whatever the route change itself recorded.
    AnalyticsRouteObserver.setCurrent('/map');
    sdk.clear();
    MarketingAnalytics.logDeeplink('/track/42');
    expect(sdk.calls).toEqual([{ kind: 'appOpen', link: '/track/42' }]);
  });
});

describe('error reports', () => {
  let sdk: SimulatedAnalyticsSdk;
  beforeEach(() => {
    sdk = installAnalytics();
  });

  it('writes the details of a grouped error in their order, an absent value as null', () => {
    MarketingAnalytics.logErrorWithGroup(
      { channel: 'chat-send', entry_id: undefined },
      'outbox_chat-send_overflow_drop',
    );
    // The message is not JSON: keys and values stand without quotes, in the order of the object
    // passed in, and the group id is the second argument unchanged.
    expect(sdk.calls).toEqual([
      {
        kind: 'error',
        groupId: 'outbox_chat-send_overflow_drop',
        message: '{channel: chat-send, entry_id: null}',
      },
    ]);
  });

  it('groups non-fatal errors by the type of the thrown object', () => {
    // Two messages of one type must land in one group, so the group id may depend on the type but
    // not on the text.
    MarketingAnalytics.logError(new TypeError('a is undefined'), false);
    MarketingAnalytics.logError(new TypeError('b is undefined'), false);
    MarketingAnalytics.logError('plain text thrown', false);

    // Reduced to group and message, because the description holds a stack that differs between
    // machines. A call of another kind would show up as its bare kind and fail the comparison.
    expect(
      sdk.calls.map((call) => (call.kind === 'error' ? [call.groupId, call.message] : call.kind)),
    ).toEqual([
      ['no_fatal_TypeError', 'TypeError: a is undefined'],
      ['no_fatal_TypeError', 'TypeError: b is undefined'],
      ['no_fatal_String', 'plain text thrown'],
    ]);
    const [first] = sdk.calls;
    // The kind check narrows the union for the compiler; for any other kind the expression is
    // false and the match fails. No stack was passed to logError, yet the description must have
    // one that leads back to this file.
    expect(first.kind === 'error' && first.description).toMatchObject({
      type: 'TypeError',
      message: 'TypeError: a is undefined',
      stack: expect.stringContaining('errorReports.test'),
    });
  });

  it('reports a fatal error as an unhandled exception without a group', () => {
    // The explicit third argument takes the place of the error's own stack, which makes an exact
    // comparison possible.
    MarketingAnalytics.logError(new RangeError('boot failed'), true, 'at main (main.tsx:1:1)');
    expect(sdk.calls).toEqual([
      {
        kind: 'unhandledException',
        description: {
          type: 'RangeError',
          message: 'RangeError: boot failed',
          stack: 'at main (main.tsx:1:1)',
        },
      },
    ]);
  });

  it('blanks credentials that an error text carries', () => {
    MarketingAnalytics.logError(new Error('refused {"password":"hunter2"} with Bearer abc.def.ghi'), false);
    // Searching the serialized list covers every field at once, the description and its stack as
    // well as the message.
    const payload = JSON.stringify(sdk.calls);
    expect(payload).not.toContain('hunter2');
    expect(payload).not.toContain('abc.def.ghi');
  });
});

describe('failed requests', () => {
  let stack: ApiTestStack;
  let sdk: SimulatedAnalyticsSdk;

  beforeEach(async () => {
    resetAnalyticsState();
    // The short limit must stay below the 700 ms delay used in the timeout test, or that request
    // would be answered in time.
    stack = await startApiTestStack({ tuning: { mainTimeoutMs: SHORT_TIMEOUT_MS } });
    sdk = new SimulatedAnalyticsSdk();
    // Built over this very instance, the one the assertions read, instead of letting the
    // constructor look an SDK up in AppDI.
    AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
    AnalyticsApiErrorReporter.register();
    // Stores the tokens that secrets() reads later; its non-null assertions rely on this step.
    await stack.signIn();
  });

  afterEach(async () => {
    await stack.close();
  });

  // The body names a path and an action: 'status' with a code and a body, or 'delay' with a time.
  // Await it before sending the request it is meant for.
  async function fault(body: Record<string, unknown>): Promise<void> {
    await stack.dev('POST', '/__dev/faults', body);
  }

  async function secrets(): Promise<string[]> {
    return [
      (await stack.secure.read('auth_access_token'))!,
      (await stack.secure.read('auth_refresh_token'))!,
    ];
  }

  // The header name is searched for in lower case, so no spelling of it slips past; the secret
  // values are compared exactly as they are.
  function expectNoSecret(payload: string, values: string[]): void {
    for (const value of values) expect(payload).not.toContain(value);
    expect(payload.toLowerCase()).not.toContain('authorization');
    expect(payload).not.toContain('Bearer');
  }

  it('a write that fails on the server gives one grouped report and one "api_error", with no secret', async () => {
    AnalyticsRouteObserver.setCurrent('/profile-form');
    // Drops what the sign-in and the route change may have recorded, so that the list starts with
    // the failed request.
    sdk.clear();
    await fault({
      path: '/api/customer/77',
      method: 'PUT',
      action: 'status',
      status: 500,
      body: { message: 'db down' },
    });

    // The query token and the password are planted here to be searched for below. The call must
    // resolve although the server answers 500, since a rejection would end the test.
    await stack.api.put(
      '/api/customer/77?token=query-secret',
      { password: RIDER.password },
      { useOnError: false },
    );

    // For this PUT, 77 becomes {n}, the query disappears, and the group id joins server, 500 and
    // customer. The screen is not among the parameters apiErrorEventBody returns; it comes from
    // the route set above.
    expect(sdk.calls).toEqual([
      {
        kind: 'error',
        groupId: 'api_server_500_customer',
        message: 'PUT /api/customer/{n} -> 500',
        description: {
          type: 'ApiClientError',
          message: expect.any(String),
          stack: expect.any(String),
        },
      },
      {
        kind: 'event',
        name: 'api_error',
        params: {
          error_type: 'server',
          status: 500,
          method: 'PUT',
          endpoint: '/api/customer/{n}',
          endpoint_group: 'customer',
          is_retryable: false,
          request_id: expect.any(String),
          screen: '/profile-form',
        },
      },
    ]);
    expectNoSecret(JSON.stringify(sdk.calls), [...(await secrets()), RIDER.password, 'query-secret']);
  });

  it('a read retried until its attempts are used up is reported once', async () => {
    await fault({
      path: '/api/tracks/9f3c2a10-77aa-4c1e-9b1a-0c2d3e4f5a6b',
      action: 'status',
      status: 502,
      body: { message: 'bad gateway' },
    });

    await stack.api.get('/api/tracks/9f3c2a10-77aa-4c1e-9b1a-0c2d3e4f5a6b');

    // Keeps the error calls alone, as pairs of group and message; events are counted separately.
    const reports = sdk.calls.flatMap((call) =>
      call.kind === 'error' ? [[call.groupId, call.message]] : [],
    );
    const events = sdk.events.filter((event) => event.name === 'api_error');
    // The UUID turns into {id}, where the numeric id above turned into {n}. Two error groups are
    // expected but each just once, however many attempts were made.
    expect(reports).toEqual([
      ['api_server_502_tracks', 'GET /api/tracks/{id} -> 502'],
      ['api_retry_failure', expect.stringMatching(/^\{method: GET, endpoint: \/api\/tracks\/\{id\}, /)],
    ]);
    expect(events).toHaveLength(1);
    // This read counts as retryable, while the PUT above, also failing with a 5xx status, did not.
    expect(events[0].params).toMatchObject({ error_type: 'server', status: 502, is_retryable: true });
    expectNoSecret(JSON.stringify(sdk.calls), await secrets());
  });

  it('a timed-out request reports a network failure without a status', async () => {
    await fault({ path: '/api/customer/pending-requests-stats', action: 'delay', delayMs: 700 });

    await stack.api.post('/api/customer/pending-requests-stats', {}, { useOnError: false });

    const [report] = sdk.calls;
    // Without a status, the group id uses the kind of network failure, and the message ends in
    // "network" where the status would stand.
    expect(report).toMatchObject({
      kind: 'error',
      groupId: 'api_network_timeout',
      message: 'POST /api/customer/pending-requests-stats -> network',
    });
    const [event] = sdk.events;
    // Neither a status nor a request id is expected, as no answer came within the limit, and no
    // screen, as this test sets no route.
    expect(event).toEqual({
      name: 'api_error',
      params: {
        error_type: 'network',
        method: 'POST',
        endpoint: '/api/customer/pending-requests-stats',
        endpoint_group: 'customer',
        network_error_type: 'timeout',
        is_retryable: false,
      },
    });
  });
});
