/*
 * Runs the real service and AppMetrica strategy over a simulated SDK and checks what arrives
 * there: activation, events with their common parameters, and the device id. Most events are
 * logged through MarketingAnalytics, which reaches the service through the registry, so a test has
 * to register a service before it logs. Screen and GPS values live in shared static state and are
 * added when an event is logged. The last group swaps in recording strategies to check how the
 * service treats several back ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '@/core/config/BuildConfig';
import { AppDI } from '@/core/di/AppDI';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics, resetAnalyticsState } from '@/testing/analyticsTesting';
import { AnalyticsContext } from './AnalyticsContext';
import { AnalyticsRouteObserver } from './AnalyticsRouteObserver';
import {
  AnalyticsServiceInterface,
  AnalyticsStrategyInterface,
  AnalyticsStrategyType,
  type AnalyticsConfigInterface,
} from './AnalyticsServiceInterface';
import { analyticsStartupConfigs, registerAnalyticsService } from './analyticsStartup';
import { AppmetricaAnalyticsConfig } from './AppmetricaStrategy';
import { MarketingAnalytics } from './MarketingAnalytics';
import type { AnalyticsBaseEvent } from './models/AnalyticsBaseEvent';
import { VelboraAnalyticsService } from './VelboraAnalyticsService';

/**
 * Resets shared analytics state before registering a service over the given SDK. Tests that depend
 * on start-up call init themselves.
 */
function serviceOver(sdk: SimulatedAnalyticsSdk): AnalyticsServiceInterface {
  resetAnalyticsState();
  return registerAnalyticsService(sdk);
}

/**
 * The map key has to match the strategy's own key, because the service starts nothing when a
 * strategy finds no entry.
 */
function configs(apiKey: string, onDeferredDeeplink?: (link: string) => void) {
  return new Map([
    [AnalyticsStrategyType.appmetrica, new AppmetricaAnalyticsConfig(apiKey, onDeferredDeeplink)],
  ]);
}

afterEach(() => {
  vi.useRealTimers();
  // Puts the build setting back so a key set in one test does not carry over to the next.
  BuildConfig.set({ APPMETRICA_API_KEY: '' });
});

describe('starting the analytics service', () => {
  it('activates the SDK with the build setting and hands the deferred link path on', async () => {
    BuildConfig.set({ APPMETRICA_API_KEY: 'key-from-settings' });
    const sdk = new SimulatedAnalyticsSdk({ deferredLink: 'https://velbora.app/track/42?utm=x' });
    const service = serviceOver(sdk);
    const opened: string[] = [];

    await service.init(analyticsStartupConfigs((path) => opened.push(path)));
    // init does not wait for the deferred link, so the test has to poll for it. The callback
    // receives only the path: host and query are gone.
    await vi.waitFor(() => expect(opened).toEqual(['/track/42']));

    // Activation has to be the first call, ahead of the deferred link request. The session timeout
    // of 1800 s is 30 minutes.
    expect(sdk.calls[0]).toEqual({
      kind: 'activate',
      activation: { apiKey: 'key-from-settings', loggingEnabled: true, sessionTimeoutSeconds: 1800 },
    });
  });

  it('starts nothing when a strategy has no configuration', async () => {
    const sdk = new SimulatedAnalyticsSdk();
    // The missing entry is noticed before any strategy is touched, so init returns without an
    // error.
    await serviceOver(sdk).init(new Map());
    expect(sdk.calls).toEqual([]);
  });

  it('with an empty key activates nothing and asks for no deferred link, but still sends events', async () => {
    const sdk = new SimulatedAnalyticsSdk({ deferredLink: 'https://velbora.app/event/1' });
    const service = serviceOver(sdk);
    const onDeferred = vi.fn();

    await service.init(configs('', onDeferred));
    // Logging does not look at the stored configuration, so this event goes out although init
    // returned early.
    MarketingAnalytics.logOpenApp();
    await Promise.resolve();

    expect(onDeferred).not.toHaveBeenCalled();
    expect(sdk.calls).toEqual([{ kind: 'event', name: 'open_app', params: {} }]);
  });

  it('gives up waiting for a hung SDK start after 5 seconds', async () => {
    vi.useFakeTimers();
    const service = serviceOver(new SimulatedAnalyticsSdk({ hangActivation: true }));
    let done = false;
    // Not awaited, since the promise settles only once fake time moves on; the flag shows when it
    // does.
    void service.init(configs('k')).then(() => (done = true));

    // One millisecond short of the 5000 ms limit, then exactly on it. The async variant also lets
    // promise callbacks run, which the flag depends on.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('swallows a failing SDK start', async () => {
    const service = serviceOver(new SimulatedAnalyticsSdk({ failActivation: new Error('native crash') }));
    // The service catches each strategy's rejection and only writes it to the debug log.
    await expect(service.init(configs('k'))).resolves.toBeUndefined();
  });

  it('sends events logged before the start all the same', () => {
    const sdk = new SimulatedAnalyticsSdk();
    serviceOver(sdk);
    MarketingAnalytics.logTrackDeleted({ trackId: 't-1' });
    // No await is needed: the strategy reaches the SDK before its first asynchronous step, within
    // the logging call itself.
    expect(sdk.events).toEqual([{ name: 'track_deleted', params: { track_id: 't-1' } }]);
  });
});

describe('common parameters', () => {
  let sdk: SimulatedAnalyticsSdk;
  beforeEach(() => {
    sdk = installAnalytics();
  });

  it('stamps the current screen over a mapped "screen", and keeps the mapped one when no screen is set', () => {
    const loaded = () =>
      MarketingAnalytics.logScreenContentLoaded({
        screen: 'track',
        source: 'network',
        durationMs: 40,
        status: 'ok',
      });
    // No screen is current yet, so the event's own "track" survives. On the second call the
    // current screen is spread over it and wins.
    loaded();
    AnalyticsRouteObserver.setCurrent('/track/:id');
    loaded();

    const contentEvents = sdk.events.filter((event) => event.name === 'screen_content_loaded');
    expect(contentEvents.map((event) => event.params.screen)).toEqual(['track', '/track/:id']);
  });

  it('carries the GPS status, and the accuracy bucket only while positioning is fine', () => {
    // An accuracy of 4 is published here too, but it is left out because the status is not "ok".
    AnalyticsContext.publishGps('denied', 4);
    MarketingAnalytics.logMapLocateClicked();
    AnalyticsContext.publishGps('ok', 12.5);
    MarketingAnalytics.logMapLocateClicked();

    expect(sdk.events.map((event) => event.params)).toEqual([
      { gps_status: 'denied' },
      { gps_status: 'ok', gps_accuracy_bucket: '5_15m' },
    ]);
  });

  it('stamps the screen current when the event was logged', () => {
    AnalyticsRouteObserver.setCurrent('/map');
    MarketingAnalytics.logMapLocateClicked();
    MarketingAnalytics.logMapFilterCleared();
    AnalyticsRouteObserver.setCurrent('/chats');
    MarketingAnalytics.logChatsTabChanged({ tab: 'all' });

    // setCurrent logs views of its own, which would otherwise mix with the three events under
    // test.
    const stamped = sdk.events
      .filter((event) => event.name !== 'screen_view')
      .map((event) => event.params.screen);
    expect(stamped).toEqual(['/map', '/map', '/chats']);
  });

  it('sends the notification permission without screen or GPS parameters', () => {
    AnalyticsRouteObserver.setCurrent('/user');
    AnalyticsContext.publishGps('ok', 3);
    sdk.clear();
    // This call bypasses event mapping, where the common parameters are added. The flag is sent as
    // text, not as a boolean.
    MarketingAnalytics.updateNotificationPermissionStatus(false);
    expect(sdk.events).toEqual([{ name: 'notification_permission_status', params: { granted: 'false' } }]);
  });

  it('loses events logged while no service is registered; they are not replayed later', () => {
    // Empties the registry, so the logout event finds no service. Nothing queues it, and the SDK
    // registered afterwards sees only the later event.
    AppDI.resetForTests();
    MarketingAnalytics.logLogout();
    const sdk2 = new SimulatedAnalyticsSdk();
    registerAnalyticsService(sdk2);
    MarketingAnalytics.logProfileUpdated();
    expect(sdk2.events.map((event) => event.name)).toEqual(['profile_updated']);
  });
});

describe('device id', () => {
  afterEach(() => vi.useRealTimers());

  // An empty id counts as no id, so callers need to test for undefined only.
  it.each([
    ['an id', 'metrica-42', 'metrica-42'],
    ['an empty id', '', undefined],
  ])('answers %s as %s', async (_label, deviceId, expected) => {
    const service = serviceOver(new SimulatedAnalyticsSdk({ deviceId }));
    await expect(service.getAnalyticsDeviceId()).resolves.toBe(expected);
  });

  it('answers nothing after 3 seconds when the SDK never answers', async () => {
    vi.useFakeTimers();
    const service = serviceOver(new SimulatedAnalyticsSdk({ deviceId: 'never' }));
    // The request starts before time advances, so its 3000 ms limit is already running when the
    // clock moves.
    const answer = service.getAnalyticsDeviceId();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('fan-out', () => {
  // Records the class name of each event, or rejects when told to fail. Since logEvent is async,
  // the throw becomes a rejected promise and is handled by the service's catch callback, not by
  // its try block.
  class RecordingStrategy extends AnalyticsStrategyInterface {
    readonly seen: string[] = [];
    constructor(
      private readonly fail: boolean,
      private readonly deviceId?: string,
    ) {
      super();
    }
    async init(_config: AnalyticsConfigInterface): Promise<void> {}
    async logEvent(event: AnalyticsBaseEvent): Promise<void> {
      if (this.fail) throw new Error('broken back end');
      this.seen.push(event.className);
    }
    async getAnalyticsDeviceId(): Promise<string | undefined> {
      return this.deviceId;
    }
    async updateNotificationPermissionStatus(): Promise<void> {}
  }

  // The base class is abstract but has no abstract members, so an empty subclass is enough to
  // create one.
  class TwoStrategyService extends AnalyticsServiceInterface {}

  it('keeps going past a failing strategy and takes the first non-empty device id', async () => {
    // Inserted first on purpose: strategies are called in insertion order, so the failure comes
    // before the working one.
    const broken = new RecordingStrategy(true, '');
    const working = new RecordingStrategy(false, 'second');
    const service = new TwoStrategyService(
      new Map<AnalyticsStrategyType, AnalyticsStrategyInterface>([
        ['appmetrica', broken],
        ['other' as AnalyticsStrategyType, working],
      ]),
    );
    resetAnalyticsState();
    AppDI.put(AnalyticsServiceInterface, service);

    MarketingAnalytics.logLogout();
    // Gives the rejected promise's handler a turn before the checks.
    await Promise.resolve();

    expect(working.seen).toEqual(['AnalyticsLogoutEvent']);
    // The first strategy answers with an empty string, which is skipped, so the search goes on to
    // the second.
    await expect(service.getAnalyticsDeviceId()).resolves.toBe('second');
  });

  it('registers one AppMetrica strategy', () => {
    expect([...new VelboraAnalyticsService(new SimulatedAnalyticsSdk()).strategies.keys()]).toEqual([
      'appmetrica',
    ]);
  });
});
