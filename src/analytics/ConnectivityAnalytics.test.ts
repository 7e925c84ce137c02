/*
 * Runs one outage through a connectivity service with simulated network, VPN and ping, and checks
 * the two events that reach the simulated analytics SDK. Fake timers carry the service from the
 * failed requests to the recovery, so the reported duration is exact. The service and SDK
 * variables are rebuilt for each test, the SDK in the set-up and the service in the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { SimulatedNetworkStatus } from '@/platform/SimulatedNetworkStatus';
import { SimulatedVpnDetector } from '@/platform/SimulatedVpnDetector';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics } from '@/testing/analyticsTesting';
import { ScriptedPing } from '@/testing/ScriptedPing';
import { AnalyticsRouteObserver } from './AnalyticsRouteObserver';
import { reportConnectivityEpisodes } from './ConnectivityAnalytics';

let service: ConnectivityService;
let sdk: SimulatedAnalyticsSdk;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 8, 0, 0) });
  sdk = installAnalytics();
});

afterEach(async () => {
  // Closed while the fake timers are still installed, so anything the service still has scheduled
  // ends on the clock it was scheduled with.
  await service.closeLifecycle();
  vi.useRealTimers();
});

describe('connectivity analytics', () => {
  it('reports an outage as one lost and one restored event of the same episode', async () => {
    const pinger = new ScriptedPing(true);
    service = new ConnectivityService({
      network: new SimulatedNetworkStatus('mobile'),
      vpn: new SimulatedVpnDetector(),
      ping: pinger.ping,
      random: () => 0,
      newEpisodeId: () => 'episode-1',
    });
    await service.init();
    await vi.advanceTimersByTimeAsync(0);
    pinger.reachable = false;
    reportConnectivityEpisodes(service);
    AnalyticsRouteObserver.setCurrent('/map');
    // Setting the route logs a screen view; clearing drops it, so only the two episode events
    // remain to compare.
    sdk.clear();

    for (let i = 0; i < 3; i++) service.reportRequestFailure();
    await vi.advanceTimersByTimeAsync(80_000);
    service.reportRequestSuccess();

    expect(sdk.events).toEqual([
      {
        name: 'connection_lost',
        params: {
          reason: 'requests',
          connectivity_type: 'mobile',
          episode_id: 'episode-1',
          screen: '/map',
        },
      },
      {
        name: 'connection_restored',
        params: {
          duration_sec: 75,
          duration_bucket: '1_5m',
          reason: 'response',
          connectivity_type: 'mobile',
          episode_id: 'episode-1',
          screen: '/map',
        },
      },
    ]);
  });
});
