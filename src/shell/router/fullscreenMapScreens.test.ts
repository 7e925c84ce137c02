// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import { BootState } from '@/core/boot/BootState';
import { AppDI } from '@/core/di/AppDI';
import { AppRoutes, type RouterDriver } from '@/core/router/AppRoutes';
import { chatLocationMapRoute } from '@/domain/routes/mapRoutes';
import { createChatController } from '@/chat/chatServices';
import { locationOf } from '@/chat/conversation/messageRows';
import { MessagePresenter } from '@/chat/models/chatRecords';
import { ChatMessagesStore } from '@/chat/stores/ChatMessagesStore';
import { ChatPendingStore } from '@/chat/stores/ChatPendingStore';
import { eventFormTrackMapRoute, eventMapRoute, eventPlaceMapRoute, trackMapRoute } from '@/track-page';
import { draftMapRoute } from '@/track-page/routes';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics } from '@/testing/analyticsTesting';
import { SUBSYSTEM_MODULES } from '../modules';
import { configureRouter } from './configureRouter';

/** A router that only moves its location; the bridge's report of each location is replayed by `show`. */
function movingDriver(start: string) {
  // The only state that moves. `canGoBack` is fixed at true and `back` does nothing, so a test
  // that closes a page replays the location below with `show`.
  let location = start;
  const driver: RouterDriver = {
    get location() {
      return location;
    },
    canGoBack: true,
    backTarget: undefined,
    lastAction: 'push',
    // `void` turns the assignment into an expression without a value, which keeps the mover on one
    // line.
    push: (target) => void (location = target),
    replace: (target) => void (location = target),
    go: (target) => void (location = target),
    back: () => undefined,
    settled: () => Promise.resolve(),
    transitionDone: () => Promise.resolve(),
  };
  return driver;
}

let sdk: SimulatedAnalyticsSdk;
let driver: RouterDriver;
/**
 * Reads the location through the `driver` variable at call time, so this single observer follows
 * whichever driver `openFrom` attached last.
 */
const observer = new AnalyticsRouteObserver(() => driver.location);
/** What the router bridge reports for the location shown. */
const show = (location: string) => observer.onRouteChanged(AppRoutes.screenNameAt(location), location);
/**
 * Screen names in the order they were reported; `sdk` is replaced before each test, so a list
 * covers one test.
 */
const views = () =>
  sdk.events.filter((event) => event.name === 'screen_view').map((event) => event.params.name);

async function openFrom(start: string, open: () => unknown): Promise<string> {
  driver = movingDriver(start);
  AppRoutes.attach(driver);
  // The start has to be reported before opening, or the observer would have no previous screen to
  // name afterwards.
  show(start);
  void open();
  // Waits for the router to leave the start, so `open` must lead to another location; opening the
  // start itself would time out.
  await vi.waitFor(() => expect(driver.location).not.toBe(start));
  show(driver.location);
  return driver.location;
}

/**
 * Empty lists are enough, as no page is rendered here and only the location and the reported names
 * are checked.
 */
const map = { markers: [], pois: [] };

beforeEach(() => {
  sdk = installAnalytics();
  AppRoutes.resetForTests();
  configureRouter(SUBSYSTEM_MODULES);
  AppDI.put(BootState, new BootState()).markReady();
  // The chat screen's stores, only to build its controller.
  AppDI.put(ChatMessagesStore, new ChatMessagesStore());
  AppDI.put(ChatPendingStore, new ChatPendingStore());
});
afterEach(() => {
  AppRoutes.resetForTests();
  // The current and previous screen names are static and outlive a test, so they are cleared along
  // with the router.
  AnalyticsRouteObserver.resetForTests();
  AppDI.resetForTests();
});

describe('the full-screen map under the route of its opener', () => {
  it.each([
    ['the track page', '/home/track/7', () => trackMapRoute.open(map), '/home/track_map', '/track_map'],
    ['an event', '/home/event/3', () => eventMapRoute.open(map), '/home/event_map', '/event_map'],
    [
      "an event's meeting place",
      '/home/event/3',
      () => eventPlaceMapRoute.open(map),
      '/home/event_place_map',
      '/event_place_map',
    ],
    [
      'the event form',
      '/my-event-form',
      () => eventFormTrackMapRoute.open(map),
      '/home/event_form_track_map',
      '/event_form_track_map',
    ],
    [
      'a chat',
      '/home/chat/c1',
      () => chatLocationMapRoute.open({ lng: 37.6, lat: 55.7 }),
      '/home/chat-location',
      'chat-location',
    ],
  ])('opened from %s is reported as its own screen', async (_opener, start, open, location, screen) => {
    // The location and the reported name differ: "/home/track_map" is reported as "/track_map",
    // and "/home/chat-location" as "chat-location" with no slash.
    expect(await openFrom(start, open)).toBe(location);
    expect(views().at(-1)).toBe(screen);
    expect(AnalyticsRouteObserver.previousScreenName).toBe(AppRoutes.screenNameAt(start));
  });

  it('opens over the page below with the fade and scale under every route', () => {
    const routes = [
      trackMapRoute,
      eventMapRoute,
      eventPlaceMapRoute,
      eventFormTrackMapRoute,
      draftMapRoute,
      chatLocationMapRoute,
    ];
    // Looked up in the configured table by full path. A route missing there gives undefined, which
    // fails the comparison below instead of throwing.
    const transitions = routes.map(
      (route) => AppRoutes.routes.find((entry) => entry.fullPath === route.fullPath)?.transition,
    );
    expect(transitions).toEqual(routes.map(() => 'fadeScale'));
  });

  it("a draft's map reports no screen of its own: the list stays current, also when it closes", async () => {
    expect(await openFrom('/my-tracks', () => draftMapRoute.open(map))).toBe('/home/draft_map');
    // The location did change to "/home/draft_map", yet the only view is still the one reported
    // for the start.
    expect(views()).toEqual(['/my-tracks']);
    expect(AnalyticsRouteObserver.currentScreenName).toBe('/my-tracks');
    // Replays the return to the list. Since the list never stopped being the current screen,
    // coming back must not count as a second view.
    show('/my-tracks');
    expect(views()).toEqual(['/my-tracks']);
  });

  it('a shared location far off the globe opens as one point, wrapped and clamped, that is also the centre', async () => {
    const controller = createChatController({ chatId: 'c1' });
    const message = MessagePresenter.fromJson({
      id: 'm1',
      messageType: 'location',
      metadata: { latitude: 95, longitude: 190 },
    });
    await openFrom('/home/chat/c1', () => controller.openLocation(locationOf(message)!));
    // Longitude 190 wraps round the globe to 190 - 360 = -170, while latitude 95 is cut to the
    // pole at 90.
    const point = { lng: -170, lat: 90 };
    // The same corrected point serves as the single marker and as the centre, so the map cannot
    // open away from its marker.
    expect(AppRoutes.arguments).toEqual({
      markers: [point],
      pois: [],
      fallbackCenter: point,
      showStartFinish: false,
    });
    expect(views().at(-1)).toBe('chat-location');
  });
});
