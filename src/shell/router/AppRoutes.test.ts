// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { BootState } from '@/core/boot/BootState';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { DeepLinkService } from '@/home/DeepLinkService';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppRoutes, type RouterDriver } from '@/core/router/AppRoutes';
import { openChat } from '@/chat';
import { appPageRoute } from '@/content-pages';
import { myTracksRoute, trackAllRoute } from '@/track-lists';
import { registrationRoute } from '@/account';
import { sosDetailsRoute } from '@/garage';
import { homeRoute } from '@/home';
import { vehicleSelectRoute } from '@/riders';
import { trackRoute } from '@/tracks';
import { SUBSYSTEM_MODULES } from '../modules';
import { configureRouter } from './configureRouter';
import { buildRouteTable } from './routeTable';

/** A router that records where it was sent and can be told the top page was pushed. */
function recordingDriver(start: string) {
  // These variables are the whole state of the fake router. The moves, the getters and `visits`
  // share them through the closure, so each call of `recordingDriver` gives a test its own router.
  let location = start;
  let canGoBack = false;
  const visits: string[] = [];
  // Each move logs "mode target", for example "push /home/track/7", before the location changes.
  // Only a push sets `canGoBack`, and nothing here clears it again, so a router that was only sent
  // by go or replace keeps answering false.
  const move = (mode: string) => (target: string) => {
    visits.push(`${mode} ${target}`);
    location = target;
    if (mode === 'push') canGoBack = true;
  };
  const driver: RouterDriver = {
    // A getter, so code holding the driver sees a move at once. A spread copy of the driver holds
    // the values of the moment it was copied instead.
    get location() {
      return location;
    },
    get canGoBack() {
      return canGoBack;
    },
    backTarget: undefined,
    lastAction: 'push',
    push: move('push'),
    replace: move('replace'),
    go: move('go'),
    // Only logs the request: the location stays and no page is reported closed. A test that needs
    // the pop completed calls `AppRoutes.pageClosed` itself.
    back: () => visits.push('back'),
    // Resolved at once by default, so the driver holds no navigation up; tests about waiting
    // replace this or `transitionDone` with a promise they resolve by hand.
    settled: () => Promise.resolve(),
    transitionDone: () => Promise.resolve(),
  };
  return { driver, visits };
}

/** "/my-tracks" as the signed-in rider opens it: the gate answers yes. */
function myTracksRouteOpenUngated() {
  // Replaces the configuration made in `beforeEach`, whose gate would open the sign-in sheet and
  // leave the visit unmade. The route table stays the real one, and the next `beforeEach`
  // configures the router afresh.
  AppRoutes.configure({
    routes: () => buildRouteTable(SUBSYSTEM_MODULES),
    checkAuth: async () => true,
    deepLinks: () => null,
  });
  return myTracksRoute.open();
}

describe('AppRoutes', () => {
  beforeEach(() => {
    // Both resets come before `configureRouter`, so each test starts from the table and gate set
    // here and not from what a previous test configured, such as the ungated one.
    AppDI.resetForTests();
    AppRoutes.resetForTests();
    configureRouter(SUBSYSTEM_MODULES);
    // The sign-in test expects exactly one sheet and reads it by index, so a sheet left by another
    // test would break it.
    AppBs.resetForTests();
    const boot = AppDI.put(BootState, new BootState());
    boot.markReady();
    // The store is new for each test, so a link stashed in one test cannot turn up in the next.
    AppDI.put(DeepLinkService, new DeepLinkService(new SimulatedKeyValueStore()));
  });
  afterEach(() => {
    // Some tests below switch to fake timers and leave them on; without this the tests after them
    // would run on a clock that does not move by itself.
    vi.useRealTimers();
    AppRoutes.resetForTests();
    AppDI.resetForTests();
  });

  it.each([
    ['the same chat on top does nothing', '/home/chat/5', []],
    ['another chat on top is replaced', '/home/chat/4', ['replace /home/chat/5']],
    ['from any other screen the chat is pushed', '/home/track/1', ['push /home/chat/5']],
  ])('openChat: %s', async (_name, start, expected) => {
    // The start location alone separates the cases: chat 5 asked for on top of chat 5 gives no
    // visit, on top of chat 4 a replace, and on top of a track a push.
    const { driver, visits } = recordingDriver(start);
    AppRoutes.attach(driver);
    openChat({ chatId: 5 });
    await vi.waitFor(() => expect(visits).toEqual(expected));
  });

  it.each([
    ['a start screen replaces the stack', () => homeRoute.open(), 'go /home', null],
    [
      'a detail screen under the home tab is pushed there',
      () => trackRoute.open({ id: '7' }),
      'push /home/track/7',
      { id: '7' },
    ],
    [
      'the caller may replace the stack',
      () => vehicleSelectRoute.open('onboarding', { clearStack: true }),
      'go /vehicle-select',
      'onboarding',
    ],
    [
      'the caller may replace the top page',
      () => registrationRoute.open(undefined, { replace: true }),
      'replace /registration',
      null,
    ],
    [
      'a page argument the route builds',
      () => myTracksRouteOpenUngated(),
      'push /my-tracks',
      { initialPage: 0 },
    ],
    [
      'a path parameter alone is no page argument',
      () => sosDetailsRoute.open('rdr 9'),
      'push /home/sos-details/rdr%209',
      null,
    ],
  ])('route descriptor: %s', async (_name, open, visit, argument) => {
    // No case opens "/map", so each has to produce a visit of its own.
    const { driver, visits } = recordingDriver('/map');
    AppRoutes.attach(driver);
    // Not awaited: the answer to a push comes when the pushed page closes, and no page is closed
    // here.
    void open();
    await vi.waitFor(() => expect(visits.at(-1)).toBe(visit));
    // The argument is kept apart from the address. For track 7 it is the object with the id, while
    // the id "rdr 9" travels only in the path, encoded as "rdr%209", and leaves the argument null.
    expect(AppRoutes.arguments).toEqual(argument);
  });

  it('opens the sign-in sheet for a gated screen while signed out and does not navigate', async () => {
    const { driver, visits } = recordingDriver('/home');
    AppRoutes.attach(driver);
    // Kept as a promise, because it stays pending while the gate's sheet is open; awaiting it here
    // would stop the test before it could close the sheet.
    const opened = myTracksRoute.open();
    // The sheet's code is loaded on first use: a busy machine takes longer than the default second.
    await vi.waitFor(() => expect(AppBs.controller.sheets).toHaveLength(1), { timeout: 10_000 });
    expect(AppBs.controller.sheets[0].options.id).toBe('authGate');
    const sheet = AppBs.controller.sheets[0];
    // Dismissing takes two steps with the same key, first `close` and then `finish`. The sheet is
    // read into a constant beforehand so that its key is at hand for both. No sign-in result is
    // given, so the gate answers no and the opener gets null.
    AppBs.controller.close(sheet.key);
    AppBs.controller.finish(sheet.key);
    await expect(opened).resolves.toBeNull();
    expect(visits).toEqual([]);
  });

  it('counts as navigating from the moment a navigation is asked for until the router has settled', async () => {
    const { driver } = recordingDriver('/home');
    // Assigned only when the router asks for `settled()`, which is why the test waits for it to be
    // defined before calling it.
    let settle!: () => void;
    AppRoutes.attach({ ...driver, settled: () => new Promise<void>((resolve) => (settle = resolve)) });
    expect(AppRoutes.isNavigating).toBe(false);
    const shown = AppRoutes.openLocation('/map', 'go');
    // Checked with no await after the call, so the flag has to be raised synchronously inside
    // `openLocation`; raising it in a later microtask would fail here.
    expect(AppRoutes.isNavigating).toBe(true);
    await vi.waitFor(() => expect(settle).toBeDefined());
    expect(AppRoutes.isNavigating).toBe(true);
    settle();
    await shown;
    expect(AppRoutes.isNavigating).toBe(false);
  });

  it('a tab switch asked for while the page before it is still coming in waits for its transition to end', async () => {
    const { driver, visits } = recordingDriver('/loading');
    const waitedFor: string[] = [];
    let shown!: () => void;
    // The wait is asked for with the location being left, not the target: "/loading" before going
    // to "/home", then "/home" before going to "/map". Only the wait for "/home" is held open.
    driver.transitionDone = (location) => {
      waitedFor.push(location);
      return location === '/home' ? new Promise<void>((resolve) => (shown = resolve)) : Promise.resolve();
    };
    AppRoutes.attach(driver);
    await AppRoutes.openLocation('/home', 'go');
    const toMap = AppRoutes.openLocation('/map', 'go');
    await vi.waitFor(() => expect(waitedFor).toEqual(['/loading', '/home']));
    // "/home" has been asked about but its transition has not ended, so the move to "/map" must
    // not have reached the driver yet.
    expect(visits).toEqual(['go /home']);
    shown();
    await toMap;
    expect(visits).toEqual(['go /home', 'go /map']);
  });

  it('answers a push with the value the page is popped with', async () => {
    const { driver, visits } = recordingDriver('/create-track');
    AppRoutes.attach(driver);
    // The promise stands for the page's answer and resolves only after `pageClosed` below, so it
    // is collected now and awaited last.
    const choice = AppRoutes.navigate<string>('/track-all', { arguments: { from: 'test' } });
    await vi.waitFor(() => expect(visits).toEqual(['push /track-all']));
    const route = AppRoutes.routes.find((r) => r.name === '/track-all')!;
    // The test plays the router's part in building the page. Only empty path parameters are passed
    // in, so the arguments found on the page come from the pending navigation.
    const page = AppRoutes.pageOpened(route, '/track-all', {});
    expect(page.arguments).toEqual({ from: 'test' });
    // `goBack` carries the value, and closing the page delivers it to whoever pushed it. The order
    // matters: closed first, the page would have no value to answer with.
    await AppRoutes.goBack({ result: 'track-77' });
    AppRoutes.pageClosed(page);
    await expect(choice).resolves.toBe('track-77');
  });

  it('answers a push with the value the page is popped with though the page below was entered after it', async () => {
    const { driver, visits } = recordingDriver('/my-tracks');
    AppRoutes.attach(driver);
    const route = (name: string) => AppRoutes.routes.find((r) => r.name === name)!;
    // Opened before the push but not reported as entered yet; that report comes late, after the
    // page above it has been built.
    const below = AppRoutes.pageOpened(route('/my-tracks'), '/my-tracks', {});
    const choice = AppRoutes.navigate<string>('/track-all');
    await vi.waitFor(() => expect(visits).toEqual(['push /track-all']));
    const page = AppRoutes.pageOpened(route('/track-all'), '/track-all', {});
    // The transition that showed the page below ends only now, under a loaded device.
    AppRoutes.pageEntered(below);
    // The late entry must not make the page below count as the one being popped, or "track-77"
    // would miss the promise of the push.
    await AppRoutes.goBack({ result: 'track-77' });
    AppRoutes.pageClosed(page);
    await expect(choice).resolves.toBe('track-77');
  });

  it('a back asked for before the pushed page is up pops only once it has begun to enter', async () => {
    // With fake timers on, `vi.waitFor` advances the clock itself between its checks, so it can
    // still be used below.
    vi.useFakeTimers();
    const { driver, visits } = recordingDriver('/home');
    AppRoutes.attach(driver);
    const route = (name: string) => AppRoutes.routes.find((r) => r.name === name)!;
    // Reports the page of the start location as built, so that the push has nothing to wait for
    // and only the back is under test.
    AppRoutes.pageOpened(route('/home'), '/home', {});
    void AppRoutes.navigate('/track-all');
    await vi.waitFor(() => expect(visits).toEqual(['push /track-all']));
    // Not awaited yet: it stays pending until the pushed page is reported below, so awaiting it
    // here would never end.
    const back = AppRoutes.goBack();
    // Far longer than a page takes to be built, on the router's clock: the back still waits for the page.
    await vi.advanceTimersByTimeAsync(2000);
    expect(visits).toEqual(['push /track-all']);
    AppRoutes.pageOpened(route('/track-all'), '/track-all', {});
    await back;
    expect(visits).toEqual(['push /track-all', 'back']);
  });

  // Ionic shows a tab page it keeps mounted without page events: a navigation that waited for one waited
  // out its time-out (three seconds) on every tap after a tab switch.
  it.each([
    ['a push', () => AppRoutes.navigate('/track-all'), 'push /track-all'],
    ['a tab change', () => AppRoutes.navigate('/map', { clearStack: true }), 'go /map'],
  ])(
    '%s after a switch to a tab page built before starts at once, with no page event',
    async (_name, next, visit) => {
      const { driver, visits } = recordingDriver('/home');
      AppRoutes.attach(driver);
      const route = (name: string) => AppRoutes.routes.find((r) => r.name === name)!;
      AppRoutes.pageOpened(route('/home'), '/home', {});
      // Awaiting is fine here though "/chats" is not built yet: a navigation that clears the stack
      // resolves without waiting for a page to close, unlike a push.
      await AppRoutes.navigate('/chats', { clearStack: true });
      // "/chats" is now the last page reported. The direct `driver.go` that follows moves the
      // location to "/home" without telling `AppRoutes`, so the two disagree, as after a tap on
      // the tab bar.
      AppRoutes.pageOpened(route('/chats'), '/chats', {});
      // The tab bar switches back to the home page, still mounted.
      driver.go('/home');
      // Turned on only after the setup, so the 16 milliseconds below are all the time the next
      // navigation gets.
      vi.useFakeTimers();
      try {
        void next();
        // One frame, far less than the three-second time-out: a navigation still waiting for a
        // page event would be missing from the visits.
        await vi.advanceTimersByTimeAsync(16);
        expect(visits).toEqual(['go /chats', 'go /home', visit]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each([
    [
      'a push',
      async () => {
        // Resolves before any page is reported for "/home", so the push after it is made while
        // that page is still unbuilt.
        await AppRoutes.navigate('/home', { clearStack: true });
        return AppRoutes.navigate('/track-all');
      },
      ['go /home', 'push /track-all'],
    ],
    [
      'a link to a screen on the home tab',
      () => AppRoutes.openLocation('/home/track/7', 'go'),
      ['go /home', 'push /home/track/7'],
    ],
  ])(
    '%s made before the page of the current location is built waits for it: made earlier, that page was built with the address of the next one',
    async (_name, navigate, expected) => {
      vi.useFakeTimers();
      const { driver, visits } = recordingDriver('/loading');
      AppRoutes.attach(driver);
      const route = (name: string) => AppRoutes.routes.find((r) => r.name === name)!;
      // The page of the start location counts as built, so the first move to "/home" goes out and
      // only the second one is held back.
      AppRoutes.pageOpened(route('/loading'), '/loading', {});
      void navigate();
      await vi.waitFor(() => expect(visits).toEqual(['go /home']));
      // Far longer than a page takes to be built, on the router's clock: the next one still waits for it.
      await vi.advanceTimersByTimeAsync(2000);
      expect(visits).toEqual(['go /home']);
      // Reporting "/home" as built is what releases the waiting push.
      AppRoutes.pageOpened(route('/home'), '/home', {});
      await vi.waitFor(() => expect(visits).toEqual(expected));
    },
  );

  // Ionic shows its own page for a push of the location on top and only adds a history entry: after a
  // double tap on a card, the rider's first back seemed to do nothing.
  it.each([
    ['a double tap on an opener', () => [trackAllRoute.open(), trackAllRoute.open()], ['push /track-all']],
    [
      'a detail screen under the home tab',
      () => [trackRoute.open({ id: '7' }), trackRoute.open({ id: '7' })],
      ['push /home/track/7'],
    ],
    [
      'another detail screen is still pushed',
      () => [trackRoute.open({ id: '7' }), trackRoute.open({ id: '8' })],
      ['push /home/track/7', 'push /home/track/8'],
    ],
  ])('%s: a push of the location on top pushes nothing', async (_name, open, expected) => {
    const { driver, visits } = recordingDriver('/home');
    AppRoutes.attach(driver);
    // Looks the route up by location, not by name, because locations such as "/home/track/7" carry
    // an id that the route's own path does not.
    const route = (location: string) => AppRoutes.match(location)!.route;
    // The router builds each page it is sent to.
    const push = driver.push;
    // The original push runs first, so the location has already moved when the page is reported as
    // built. Without that report the second opening would wait for the page of the first.
    driver.push = (location) => {
      push(location);
      AppRoutes.pageOpened(route(location), location, {});
    };
    // Both openings are made in the same tick, before the first has moved the router. The second
    // therefore has to be compared with the location on top when its turn comes.
    open();
    // Waits for the end of navigating and not for the expected visits: after the first push the
    // list already matches in the double-tap cases, and an extra push could still follow.
    await vi.waitFor(() => expect(AppRoutes.isNavigating).toBe(false));
    expect(visits).toEqual(expected);
  });

  it('does nothing on goBack when nothing can be popped, and before the router exists', async () => {
    // No driver is attached at this point: opening a screen answers null and going back resolves,
    // with no error from either.
    await expect(trackAllRoute.open()).resolves.toBeNull();
    await AppRoutes.goBack();
    const { driver, visits } = recordingDriver('/home');
    AppRoutes.attach(driver);
    // The driver has had no push, so its `canGoBack` is false and `back` must not be called.
    await AppRoutes.goBack();
    expect(visits).toEqual([]);
  });

  it.each([
    ['a web path', '/routes/7'],
    ['a web address of the service', 'https://velbora.app/routes/7?utm=x'],
    ['a link with the app scheme', 'velbora://track/7'],
    ['an app path under the home tab', '/home/track/7'],
  ])('sends %s after boot to the home tab and opens it there after the frame', async (_name, link) => {
    const { driver, visits } = recordingDriver('/map');
    AppRoutes.attach(driver);
    AppRoutes.openExternalLocation(link);
    // All four forms end in the same two visits. "/routes/7" is translated to "/home/track/7" and
    // the query "?utm=x" is dropped; "/home" comes first so that a back from the track lands on
    // the tab.
    await vi.waitFor(() => expect(visits).toEqual(['go /home', 'push /home/track/7']));
  });

  // A reload of the browser keeps the address: the forced-update page opened there directly would stay on
  // screen after the update stopped being required, as no loading page decided again.
  it.each([
    ['the forced-update page', '/force-update', '/loading'],
    ['the root', '/', '/loading'],
    ['onboarding', '/onboarding', '/onboarding'],
  ])('starts a process begun on %s (%s) at %s', (_name, location, expected) => {
    expect(AppRoutes.initialLocation(location)).toBe(expected);
  });

  it('sends a GPX file through the loading page with the file-open trigger, also after boot', async () => {
    const { driver, visits } = recordingDriver('/home');
    AppRoutes.attach(driver);
    AppRoutes.openExternalLocation('/storage/ride.gpx');
    await vi.waitFor(() => expect(visits).toEqual(['go /loading']));
    // The visit shows only "/loading", so the reason for going there has to be read from the
    // trigger.
    expect(AppBootFutures.consumeLoadingTrigger()).toBe('fileOpen');
  });

  it('keeps the current page for a location no route shows and drops the stashed link', async () => {
    const store = new SimulatedKeyValueStore();
    // Swaps the service for one whose store the test can inspect. The router needs no new
    // configuration, as `configureRouter` passes a function that looks the service up on each
    // call.
    AppDI.delete(DeepLinkService);
    AppDI.put(DeepLinkService, new DeepLinkService(store));
    // The write is awaited before the link is opened, so an absent entry further down means it was
    // dropped, not that it was still to be written.
    await store.setJson('pendingDeepLinkEntry', { path: '/home/track/1', ts: Date.now(), src: 'userLink' });
    const { driver, visits } = recordingDriver('/home');
    AppRoutes.attach(driver);
    AppRoutes.openExternalLocation('/no-such-screen');
    // There is no visit to wait for, so the emptied store is the sign that the link has been
    // handled.
    await vi.waitFor(() => expect(store.getString('pendingDeepLinkEntry')).toBeUndefined());
    expect(visits).toEqual([]);
  });

  it('encodes a path parameter from outside as one segment', async () => {
    const { driver, visits } = recordingDriver('/home');
    AppRoutes.attach(driver);
    void appPageRoute.open('../../api/x?y=1');
    // Slashes, the question mark and the equals sign are escaped while the dots stay, so the whole
    // input remains one segment under "/pages/" and can neither climb to another path nor start a
    // query.
    await vi.waitFor(() => expect(visits).toEqual(['push /pages/..%2F..%2Fapi%2Fx%3Fy%3D1']));
  });
});

describe('a request to a page kept mounted', () => {
  const Blank = () => null;
  // Every argument handed to the tab's page ends up here, so the length of the list shows how
  // often it was handed over.
  const taken: unknown[] = [];
  const tab = {
    name: '/tab',
    fullPath: '/tab',
    page: Blank,
    branch: 'map',
    // `void` drops the number that `push` returns, so the handler gives nothing back.
    onArrival: (argument: unknown) => void taken.push(argument),
  } as const;
  const other = { name: '/other', fullPath: '/other', page: Blank };

  beforeEach(() => {
    AppDI.resetForTests();
    AppRoutes.resetForTests();
    taken.length = 0;
    // Two bare routes replace the app's table, with an open gate and no deep links, so that only
    // the handing over of arguments is at work.
    AppRoutes.configure({ routes: () => [tab, other], checkAuth: async () => true, deepLinks: () => null });
  });
  afterEach(() => {
    AppRoutes.resetForTests();
    AppDI.resetForTests();
  });

  /** The tab's page is built and mounted, and another page is on screen. */
  function tabMountedBelow(enterDuringGo: boolean) {
    const { driver, visits } = recordingDriver('/other');
    // The order of the two calls puts the tab's page below and "/other" on top. The page is kept
    // so that its entry can be reported later.
    const tabPage = AppRoutes.pageOpened(tab, '/tab', {});
    AppRoutes.pageOpened(other, '/other', {});
    const go = driver.go;
    AppRoutes.attach({
      ...driver,
      go: (location) => {
        go(location);
        // Reports the entry inside the driver's `go`, before the navigation gets control back;
        // with false the test reports it after the navigation has finished.
        if (enterDuringGo) AppRoutes.pageEntered(tabPage);
      },
    });
    return { tabPage, visits };
  }

  it('a page the navigation builds takes its argument once', async () => {
    const { driver } = recordingDriver('/other');
    AppRoutes.attach(driver);
    await AppRoutes.navigate('/tab', { clearStack: true, arguments: { focus: 1 } });
    // No page of the tab exists during the navigation, so the argument has to wait for this call,
    // which builds one.
    AppRoutes.pageOpened(tab, '/tab', {});
    expect(taken).toEqual([{ focus: 1 }]);
  });

  it.each([
    ['the page is entered while the router moves', true],
    ['the page is entered after the router has moved', false],
  ])('a mounted page shown again takes the new argument once: %s', async (_name, enterDuringGo) => {
    const { tabPage, visits } = tabMountedBelow(enterDuringGo);
    await AppRoutes.navigate('/tab', { clearStack: true, arguments: { focus: 2 } });
    // Exactly one entry is reported in either case, during the move or here, and both must lead to
    // a single delivery.
    if (!enterDuringGo) AppRoutes.pageEntered(tabPage);
    expect(visits).toEqual(['go /tab']);
    expect(taken).toEqual([{ focus: 2 }]);
    // Shown again without a navigation (a tab switch, a pop), it takes nothing more.
    AppRoutes.pageEntered(tabPage);
    expect(taken).toEqual([{ focus: 2 }]);
  });

  it('a tab page shown again by a tab switch, with no page event, takes a request made to it', async () => {
    const { driver, visits } = recordingDriver('/other');
    AppRoutes.attach(driver);
    AppRoutes.pageOpened(tab, '/tab', {});
    AppRoutes.pageOpened(other, '/other', {});
    driver.go('/tab');
    // Stands in for the page event that a tab switch does not bring: it tells `AppRoutes` that the
    // tab's mounted page is on screen again and not "/other", which was opened last.
    AppRoutes.tabShown('/tab');
    await AppRoutes.navigate('/tab', { clearStack: true, arguments: { focus: 4 } });
    // The shell's router ignores a tab change to the tab on screen; this one records it.
    expect(visits).toEqual(['go /tab', 'go /tab']);
    expect(taken).toEqual([{ focus: 4 }]);
  });

  it('a navigation to the page already on screen, with no page event to follow, hands it the argument', async () => {
    const { driver } = recordingDriver('/tab');
    AppRoutes.attach(driver);
    AppRoutes.pageOpened(tab, '/tab', {});
    await AppRoutes.navigate('/tab', { clearStack: true, arguments: { focus: 3 } });
    // The second request carries no argument, so it must neither repeat the first one nor add an
    // empty entry.
    await AppRoutes.navigate('/tab', { clearStack: true });
    expect(taken).toEqual([{ focus: 3 }]);
  });
});
