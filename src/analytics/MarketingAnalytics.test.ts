/*
 * Checks that events logged before the event tables arrive wait in order and keep the screen and
 * GPS data of their own moment. The modules are imported inside the test, after a module reset, so
 * that the table state starts empty and all of them share one new set of instances.
 */
import { describe, expect, it, vi } from 'vitest';

describe('events logged before the event tables have loaded', () => {
  it('are sent once the tables are here, in call order, each as it stood when it was logged', async () => {
    // A fresh module graph: the tables of the shared one were loaded by the test setup.
    vi.resetModules();
    const { installAnalytics } = await import('@/testing/analyticsTesting');
    const { AnalyticsRouteObserver } = await import('./AnalyticsRouteObserver');
    const { AnalyticsContext } = await import('./AnalyticsContext');
    const { MarketingAnalytics, loadAnalyticsCatalogue } = await import('./MarketingAnalytics');
    const sdk = installAnalytics();

    AnalyticsRouteObserver.setCurrent('/home');
    AnalyticsContext.publishGps('denied');
    MarketingAnalytics.logMapLocateClicked();
    MarketingAnalytics.logDeeplink('/track/7');
    AnalyticsRouteObserver.setCurrent('/map');
    AnalyticsContext.publishGps('ok', 3);
    MarketingAnalytics.logMapLocateClicked();
    // The first logged event started the load, but a dynamic import cannot settle within
    // synchronous code, so nothing has been sent yet.
    expect(sdk.calls).toEqual([]);

    await loadAnalyticsCatalogue();
    // The second screen view still says denied because the new GPS state was published after the
    // route change.
    expect(sdk.calls).toEqual([
      { kind: 'event', name: 'screen_view', params: { name: '/home', screen: '/home' } },
      { kind: 'event', name: 'map_locate_clicked', params: { screen: '/home', gps_status: 'denied' } },
      { kind: 'appOpen', link: '/track/7' },
      {
        kind: 'event',
        name: 'screen_view',
        params: { name: '/map', source: '/home', screen: '/map', gps_status: 'denied' },
      },
      {
        kind: 'event',
        name: 'map_locate_clicked',
        params: { screen: '/map', gps_status: 'ok', gps_accuracy_bucket: 'under_5m' },
      },
    ]);

    // From then on an event is sent at once.
    MarketingAnalytics.logMapFilterCleared();
    expect(sdk.events.at(-1)?.name).toBe('map_filter_cleared');
  });
});
