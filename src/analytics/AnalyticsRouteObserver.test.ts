/*
 * Drives screen tracking the way a router, dialogs, sheets and the app lifecycle would, then
 * compares the exact event list that reached the simulated SDK. Fake time stands still until a
 * test advances it, so each duration and its bucket can be worked out from the steps. The observer
 * instance and the static methods work on the same module-level screen state, which is why a test
 * may mix them. Order matters in the expectations: the time spent on the screen being left comes
 * before the view of the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics } from '@/testing/analyticsTesting';
import { AnalyticsRouteObserver } from './AnalyticsRouteObserver';
import { MarketingAnalytics } from './MarketingAnalytics';

let sdk: SimulatedAnalyticsSdk;
/**
 * Plays the router's current location. Tests change it before or after a report to mimic when a
 * router updates it.
 */
let location: string | undefined;
let observer: AnalyticsRouteObserver;

const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
/**
 * The name and the stamped screen agree because setCurrent publishes the new screen before it logs
 * the view. A view without a source is one with no previous screen.
 */
const view = (name: string, source?: string) => ({
  name: 'screen_view',
  params: source ? { name, source, screen: name } : { name, screen: name },
});
/**
 * The stamp is the screen being left, since the time is reported before the new screen is
 * published.
 */
const spent = (durationSec: number, bucket: string, screen: string) => ({
  name: 'screen_time_spent',
  params: { duration_sec: durationSec, duration_bucket: bucket, screen },
});

// The fake timers have to be in place before anything is reported: the default clock takes its
// start times from Date.now.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  sdk = installAnalytics();
  location = undefined;
  // The closure reads the variable at each call, so later assignments reach the observer.
  observer = new AnalyticsRouteObserver(() => location);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('screen tracking from the router', () => {
  it('records the views and the time spent going from one route to another and back', () => {
    observer.onRouteChanged('/home', '/home');
    seconds(12);
    observer.onRouteChanged('/track/:id', '/track/42?from=home');
    // Durations are cut to whole seconds, so 75.5 is reported as 75.
    seconds(75.5);
    observer.onRouteChanged('/home', '/home');

    expect(sdk.events).toEqual([
      view('/home'),
      spent(12, '5_15s', '/home'),
      view('/track/:id', '/home'),
      spent(75, '1_5m', '/track/:id'),
      view('/home', '/track/:id'),
    ]);
  });

  it('reports a pushed route at once and the route below a popped one after the frame', () => {
    location = '/map';
    observer.didPush({ name: '/map' });
    seconds(3);
    location = '/event/7';
    observer.didPush({ name: '/event/:id' });
    // Truncated, not rounded: 1.9 s counts as 1.
    seconds(1.9);
    observer.didPop({ name: '/event/:id' }, { name: '/map' });
    // Changed only after didPop. The observer reads the location inside the frame callback, so it
    // gets "/map" and not the popped "/event/7".
    location = '/map';
    // The two views and the 3 s on the map; the pop has added nothing yet.
    expect(sdk.events).toHaveLength(3);

    vi.runOnlyPendingTimers();

    expect(sdk.events).toEqual([
      view('/map'),
      spent(3, 'under_5s', '/map'),
      view('/event/:id', '/map'),
      spent(1, 'under_5s', '/event/:id'),
      view('/map', '/event/:id'),
    ]);
  });

  it('ignores routes without a name', () => {
    observer.didPush({ name: '/map' });
    observer.didPush({});
    observer.didReplace({ name: '' });
    // Without a name for the route below, no frame callback is scheduled at all.
    observer.didPop({ name: '/x' }, { name: null });
    observer.onRouteChanged(undefined, '/somewhere');
    vi.runOnlyPendingTimers();
    expect(sdk.events).toEqual([view('/map')]);
  });

  it('tells two visits of the same route apart by location, and a repeated report changes nothing', () => {
    observer.onRouteChanged('/track/:id', '/track/1');
    // The query is stripped before comparing, so both reports have the key "/track/1" and the
    // second returns early.
    observer.onRouteChanged('/track/:id', '/track/1?tab=reviews');
    // Half a second truncates to 0, and stays under one second are not reported, so the expected
    // list has no time event.
    seconds(0.5);
    observer.onRouteChanged('/track/:id', '/track/2');

    expect(sdk.events).toEqual([view('/track/:id'), view('/track/:id', '/track/:id')]);
  });
});

describe('screens that are not routes', () => {
  it('a dialog over the map: its view, its time, and the map again without a view', () => {
    AnalyticsRouteObserver.setCurrent('/map');
    AnalyticsRouteObserver.setCurrent(AnalyticsRouteObserver.dialogScreenName('sosResolve'));
    seconds(4);
    // popCurrent reports the dialog's 4 s while the dialog is still the stamped screen, then
    // restores the map without logging a view. The click that follows proves the restored stamp.
    AnalyticsRouteObserver.popCurrent();
    MarketingAnalytics.logMapLocateClicked();

    expect(sdk.events).toEqual([
      view('/map'),
      view('/sos_resolve_dialog', '/map'),
      spent(4, 'under_5s', '/sos_resolve_dialog'),
      { name: 'map_locate_clicked', params: { screen: '/map' } },
    ]);
  });

  it('after a dialog closes there is no previous screen, so a view event has no source', () => {
    AnalyticsRouteObserver.setCurrent('/home');
    AnalyticsRouteObserver.setCurrent('/error_dialog');
    // The popped state is built without a previous screen. No time has passed either, so no time
    // event arises.
    AnalyticsRouteObserver.popCurrent();
    sdk.clear();
    MarketingAnalytics.logServiceViewed({ serviceId: 's-1' });
    expect(sdk.events).toEqual([{ name: 'service_viewed', params: { service_id: 's-1', screen: '/home' } }]);
  });

  it('popping right after start-up does nothing', () => {
    AnalyticsRouteObserver.popCurrent();
    expect(AnalyticsRouteObserver.currentScreenName).toBeUndefined();
    expect(sdk.calls).toEqual([]);
  });

  it('a sheet opened and closed is reported like a pushed and popped route', () => {
    observer.onRouteChanged('/map', '/map');
    seconds(20);
    AnalyticsRouteObserver.onSheetOpened('vehicleSelect');
    seconds(6);
    // Closing a sheet goes through setCurrent, unlike popCurrent, so the map gets a new view with
    // the sheet as its source.
    AnalyticsRouteObserver.onSheetClosed('vehicleSelect');
    MarketingAnalytics.logMapFilterCleared();

    expect(sdk.events).toEqual([
      view('/map'),
      spent(20, '15_60s', '/map'),
      view('/vehicle_select_bs', '/map'),
      spent(6, '5_15s', '/vehicle_select_bs'),
      view('/map', '/vehicle_select_bs'),
      { name: 'map_filter_cleared', params: { screen: '/map' } },
    ]);
  });

  it('names tabs and deep links', () => {
    expect([0, 1, 2, 3].map(AnalyticsRouteObserver.tabScreenName)).toEqual([
      '/home',
      '/map',
      '/chats',
      '/user',
    ]);
    // The source name is kept in camel case here, whereas dialog and sheet ids are turned into
    // snake case.
    expect(AnalyticsRouteObserver.deeplinkScreenName('userLink')).toBe('/deeplink_userLink');
  });
});

describe('the app in the background', () => {
  it('reports one stay per foreground period', () => {
    AnalyticsRouteObserver.setCurrent('/map');
    seconds(30);
    AnalyticsRouteObserver.onAppPaused();
    // Pausing clears the start time and resuming sets a new one, so these 600 s appear in neither
    // stay.
    seconds(600);
    AnalyticsRouteObserver.onAppResumed();
    seconds(8);
    AnalyticsRouteObserver.setCurrent('/chats');

    expect(sdk.events).toEqual([
      view('/map'),
      spent(30, '15_60s', '/map'),
      spent(8, '5_15s', '/map'),
      view('/chats', '/map'),
    ]);
  });

  it('a second pause reports nothing more', () => {
    AnalyticsRouteObserver.setCurrent('/map');
    seconds(5);
    AnalyticsRouteObserver.onAppPaused();
    seconds(5);
    // The start time is already cleared by the first pause, so there is nothing to measure.
    AnalyticsRouteObserver.onAppPaused();
    expect(sdk.events.filter((event) => event.name === 'screen_time_spent')).toHaveLength(1);
  });
});
