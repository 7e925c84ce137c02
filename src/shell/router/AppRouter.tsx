import {
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { observer } from 'mobx-react-lite';
import {
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  NavContext,
  useIonRouter,
} from '@ionic/react';
import { Glyph } from '@/ui-kit/components/Glyph';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { add, chatbubblesOutline, homeOutline, mapOutline, personOutline } from 'ionicons/icons';
import { ChatConnection, unreadBadgeText } from '@/chat';
import { openCreateMenu } from '@/events';
import { MapSheetHost } from '@/map-search';
import { contentChanges } from '@/domain/ports/contentChanges';
import { HomeTabRefresh } from '@/domain/ports/homeTab';
import { createMenuDeps } from '@/profile';
import { runShellStartPriming } from '@/push';
import { debugLog } from '@/core/log';
import { I18n, t } from '@/core/i18n/I18n';
import { AppDI } from '@/core/di/AppDI';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import { AppLinkEvents } from '@/platform/AppLinkEvents';
import { MapRecoveryCheck, RideStatusBar, rideSessionActive } from '@/recording';
import { mainRoute } from '@/ui-kit/navigation/MainRouteController';
import { AppRoutePage } from './AppRoutePage';
import { AppRoutes, type RouterDriver } from '@/core/router/AppRoutes';
import type { TabBranch } from '@/core/router/RouteDefinition';
import { pathOf } from '@/core/router/routeMatching';
import { routerLocation } from '@/core/router/routerLocation';
import { appTransitionAnimation, instantTransition } from './transitions/appTransitionAnimation';
import { createBackSwipeGesture } from './transitions/BackSwipeGesture';
import { TabRefresh } from './tabRefresh';
import { useServicesRegistered } from '@/core/boot/useServicesRegistered';
import './router.css';

const ROOT_OUTLET_ID = 'root-navigator';
// Relative paths inside splat routes resolve from the route's own path (react-router 7's default; the app
// links by absolute paths). Navigation updates do not run as transitions: a transition is rendered in slices
// between the map's frames, which put tens of milliseconds between a tap and the page it opens.
const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: true } as const;
const SETTLE_TIMEOUT_MS = 1500;
// A back the browser has an entry for does come, late on a busy phone: waited for up to this long.
const BACK_DELIVERY_TIMEOUT_MS = 10_000;
const TRANSITION_TIMEOUT_MS = 1500;

const TABS: ReadonlyArray<{ branch: TabBranch; path: string; labelKey: string; icon: string }> = [
  { branch: 'home', path: '/home', labelKey: 'bottom.bar.home', icon: homeOutline },
  { branch: 'map', path: '/map', labelKey: 'bottom.bar.map', icon: mapOutline },
  { branch: 'chats', path: '/chats', labelKey: 'bottom.bar.chats', icon: chatbubblesOutline },
  { branch: 'user', path: '/user', labelKey: 'bottom.bar.users', icon: personOutline },
];

function tabOf(location: string): TabBranch | undefined {
  const path = pathOf(location);
  return TABS.find((tab) => tab.path === path)?.branch;
}

/**
 * Whether a page of `location` stands on screen in the root outlet: shown, and no longer kept invisible
 * by Ionic, which holds an entering page so until its transition has ended.
 */
function pageShownAt(location: string): boolean {
  const outlet = document.getElementById(ROOT_OUTLET_ID);
  if (!outlet) return true;
  const path = pathOf(location);
  return Array.from(outlet.children).some(
    (el) =>
      el.classList.contains('ion-page') &&
      !el.classList.contains('ion-page-invisible') &&
      !el.classList.contains('ion-page-hidden') &&
      pathOf(el.getAttribute('data-location') ?? '') === path,
  );
}

/** Resolves once a page of `location` is shown (checked each frame), at the latest after the time-out. */
function whenPageShown(location: string): Promise<void> {
  if (pageShownAt(location)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let frame = 0;
    // Frames stop in the background: the time-out is a timer of its own.
    const timeout = setTimeout(() => {
      cancelAnimationFrame(frame);
      debugLog('AppRouter', `the page of ${location} did not come up: navigating on`);
      resolve();
    }, TRANSITION_TIMEOUT_MS);
    const check = () => {
      if (!pageShownAt(location)) {
        frame = requestAnimationFrame(check);
        return;
      }
      clearTimeout(timeout);
      resolve();
    };
    frame = requestAnimationFrame(check);
  });
}

/** Where the browser stands in the history the router wrote (react-router keeps the index in the state). */
function historyIndex(): number {
  const state: unknown = window.history.state;
  const index = state && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === 'number' ? index : 0;
}

const addressNow = () => window.location.pathname + window.location.search;

interface Waiter {
  readonly target?: string;
  readonly from: string;
  readonly resolve: () => void;
}

/** Binds the Ionic router to `AppRoutes` and reports location changes that no helper made. */
function RouterBridge() {
  const ionRouter = useIonRouter();
  const nav = useContext(NavContext);
  const location = useLocation();
  const current = routerLocation(location);
  const latest = useRef({ ionRouter, nav, current });
  latest.current = { ionRouter, nav, current };
  const waiters = useRef<Waiter[]>([]);
  // When a browser back still on its way is given up (0: none on its way).
  const backDueBy = useRef(0);
  const previous = useRef(current);
  const [screens] = useState(() => new AnalyticsRouteObserver(() => latest.current.current));

  const [driver] = useState<RouterDriver>(() => ({
    get location() {
      return latest.current.current;
    },
    get canGoBack() {
      return !!latest.current.ionRouter.routeInfo?.pushedByRoute;
    },
    get backTarget() {
      return latest.current.ionRouter.routeInfo?.pushedByRoute || undefined;
    },
    get lastAction() {
      const action = latest.current.ionRouter.routeInfo?.routeAction;
      return action === 'pop' || action === 'replace' ? action : 'push';
    },
    push: (target) => flushSync(() => latest.current.ionRouter.push(target, 'forward', 'push')),
    replace: (target) => flushSync(() => latest.current.ionRouter.push(target, 'forward', 'replace')),
    go: (target) => {
      const tab = tabOf(target);
      // The tab root on screen already: Ionic would push a history entry of the same location all the same,
      // and a navigation made while it takes that entry over could be lost (its page never built).
      if (tab && target === latest.current.current) return;
      flushSync(() => {
        if (tab && tabOf(latest.current.current)) latest.current.nav.changeTab(tab, target);
        else latest.current.ionRouter.navigateRoot(target);
      });
    },
    back: (options) => {
      const before = addressNow();
      const entryBelow = historyIndex() > 0;
      flushSync(() => latest.current.ionRouter.goBack(options?.instant ? instantTransition : undefined));
      // A linear pop is the browser's own traversal, which comes in a task of its own: until it has come,
      // the page it leaves must not be navigated from.
      backDueBy.current = entryBelow && addressNow() === before ? Date.now() + BACK_DELIVERY_TIMEOUT_MS : 0;
    },
    settled: (target) =>
      new Promise<void>((resolve) => {
        if (target !== undefined && target === latest.current.current) {
          setTimeout(resolve, 0);
          return;
        }
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          resolve();
        };
        waiters.current.push({ target, from: latest.current.current, resolve: finish });
        const expire = () => {
          const left = backDueBy.current - Date.now();
          if (left > 0) setTimeout(expire, Math.min(left, SETTLE_TIMEOUT_MS));
          else finish();
        };
        setTimeout(expire, SETTLE_TIMEOUT_MS);
      }),
    transitionDone: whenPageShown,
  }));

  // Ionic hands a new location to its outlets from a passive effect, whose update would be rendered in a
  // task of its own after a frame that shows nothing new. An update of this one, made as the location is
  // committed, is rendered at once and takes that update along: the page comes in the task of the tap.
  const [, pullOutletsAlong] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => pullOutletsAlong(), [location.key]);

  useEffect(() => {
    AppRoutes.attach(driver);
    const stopLinks = AppDI.findOrNull(AppLinkEvents)?.listen((link) => AppRoutes.openExternalLocation(link));
    return () => {
      stopLinks?.();
      AppRoutes.detach(driver);
    };
  }, [driver]);

  useEffect(() => {
    const before = previous.current;
    previous.current = current;
    backDueBy.current = 0;
    const pending = waiters.current;
    waiters.current = [];
    for (const waiter of pending) {
      const reached = waiter.target === undefined ? current !== waiter.from : current === waiter.target;
      // Ionic takes the new location over in an effect of its own, right after this one.
      if (reached) setTimeout(waiter.resolve, 0);
      else waiters.current.push(waiter);
    }
    AppRoutes.locationChanged(current, before);
    // Ionic switches between tab pages it keeps mounted without page events.
    if (current !== before && tabOf(current) && tabOf(before)) AppRoutes.tabShown(current);
    screens.onRouteChanged(AppRoutes.screenNameAt(current), current);
    // The location key changes also when the same location is pushed again.
  }, [location.key, current, screens]);

  return null;
}

/**
 * Ionic switches tabs from the tab button's own event, whose updates React renders in a task after the
 * tap (and the tab's page in one after that). The event, dispatched again inside flushSync, reaches the
 * same handlers and has the switch rendered in the task of the tap.
 */
function switchTabsInTheTapsTask(): () => void {
  const copies = new WeakSet<Event>();
  const onTabButtonClick = (event: Event) => {
    const target = event.target;
    if (copies.has(event) || !(event instanceof CustomEvent) || !(target instanceof Element)) return;
    event.stopImmediatePropagation();
    const copy = new CustomEvent(event.type, {
      detail: event.detail as unknown,
      bubbles: event.bubbles,
      cancelable: event.cancelable,
      composed: event.composed,
    });
    copies.add(copy);
    flushSync(() => target.dispatchEvent(copy));
    if (copy.defaultPrevented) event.preventDefault();
  };
  document.addEventListener('ionTabButtonClick', onTabButtonClick, true);
  return () => document.removeEventListener('ionTabButtonClick', onTabButtonClick, true);
}

/** The pages of the root stack: the top page and the one a pop would reveal. */
function swipePages(outlet: HTMLElement): { top: HTMLElement; below: HTMLElement } | null {
  const driver = AppRoutes.context;
  const pushedBy = driver?.backTarget;
  if (!driver || !pushedBy) return null;
  const pages = Array.from(outlet.children).filter((el): el is HTMLElement =>
    el.classList.contains('ion-page'),
  );
  const byPath = (path: string) =>
    pages.filter((el) => pathOf(el.getAttribute('data-location') ?? '') === path);
  const top = byPath(pathOf(driver.location)).at(-1);
  const below = byPath(pathOf(pushedBy)).at(-1);
  return top && below && top !== below ? { top, below } : null;
}

/** While a ride runs the rider may swipe the tab bar away (from the ride bar); it comes back when it ends. */
function tabBarCollapsed(): boolean {
  return rideSessionActive() && !mainRoute().isTabBarVisible;
}

/** The rider's unread chat messages on the chats tab. */
const UnreadBadge = observer(function UnreadBadge() {
  const text = unreadBadgeText(AppDI.findOrNull(ChatConnection)?.totalUnread ?? 0);
  return text === null ? null : (
    <span className="app-tab-badge" data-testid="tab-chats-unread">
      {text}
    </span>
  );
});

const TabBar = observer(function TabBar() {
  const location = useLocation();
  // Hidden under the loading page: its buttons (elements of their own, with icons) come once the services
  // are registered, before the loading page routes on.
  const registered = useServicesRegistered();
  const onTabRoot = tabOf(location.pathname) !== undefined;
  const away = !onTabRoot;
  const collapsed = onTabRoot && tabBarCollapsed();
  // Set on the element, not as props: Ionic's bar renders its buttons again for any new prop (and its ref
  // is its React component, not the element).
  useLayoutEffect(() => {
    const element = document.querySelector('ion-tab-bar.app-tab-bar');
    if (!element) return;
    element.classList.toggle('app-tab-bar-away', away);
    element.classList.toggle('app-tab-bar-collapsed', collapsed);
    if (away) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  }, [away, collapsed]);
  // Away over a pushed page the bar keeps the route of the tab root it last stood on: Ionic's bar and its
  // buttons follow the router's context, and would render again at every push for nothing.
  const nav = useContext(NavContext);
  const shownNav = useRef(nav);
  if (onTabRoot) shownNav.current = nav;
  const language = I18n.languageCode;
  const buttons = useMemo(
    () =>
      registered &&
      TABS.map((tab) => (
        <IonTabButton key={tab.branch} tab={tab.branch} href={tab.path} data-testid={`tab-${tab.branch}`}>
          <Glyph icon={tab.icon} aria-hidden="true" />
          <IonLabel>{t(tab.labelKey)}</IonLabel>
          {tab.branch === 'chats' && <UnreadBadge />}
        </IonTabButton>
      )),
    // The language is read by t() inside.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [registered, language],
  );
  return (
    <NavContext.Provider value={shownNav.current}>
      <IonTabBar slot="bottom" className="app-tab-bar">
        {buttons}
      </IonTabBar>
    </NavContext.Provider>
  );
});

/**
 * The create button in the middle of the tab bar (the bar takes only its tab buttons, so it stands above
 * it); over the map the create menu keeps the map in view, with no dimmed and blurred backdrop.
 */
const CreateButtonSlot = observer(function CreateButtonSlot() {
  const location = useLocation();
  const tab = tabOf(location.pathname);
  if (tab === undefined || tabBarCollapsed()) return null;
  return (
    <button
      type="button"
      className="app-tab-create"
      aria-label={t('main.create_event')}
      data-testid="tab-create"
      onClick={() => void openCreateMenu({ useBlur: tab !== 'map', deps: createMenuDeps() })}
    >
      <Glyph icon={add} aria-hidden="true" />
    </button>
  );
});

/**
 * The tab shell's start: once the rider first stands on a tab root, the notification priming runs (and the
 * tracking step after it).
 */
function ShellStart() {
  const location = useLocation();
  const started = useRef(false);
  const onTabRoot = tabOf(location.pathname) !== undefined;
  useEffect(() => {
    if (!onTabRoot || started.current) return;
    started.current = true;
    void runShellStartPriming().catch((error: unknown) =>
      debugLog('Shell', `priming failed: ${String(error)}`),
    );
  }, [onTabRoot]);
  return null;
}

/** Each time a tab root becomes current, the refresh other screens asked of it. */
function TabRefreshSlot() {
  const location = useLocation();
  const tab = tabOf(location.pathname);
  const [refresh] = useState(
    () =>
      new TabRefresh({
        home: () => AppDI.findOrNull(HomeTabRefresh)?.refreshAll(),
        map: () => AppDI.findOrNull(MapSheetHost)?.refreshMapPoints(),
      }),
  );
  useEffect(() => refresh.listen(contentChanges()), [refresh]);
  useEffect(() => {
    if (tab) refresh.tabShown(tab);
  }, [tab, refresh]);
  return null;
}

/** The bar of a running recording or following session, above the tab bar on the tab roots. */
const RideBarSlot = observer(function RideBarSlot() {
  const location = useLocation();
  if (tabOf(location.pathname) === undefined || !rideSessionActive()) return null;
  return (
    <div className={tabBarCollapsed() ? 'app-ride-bar app-ride-bar-low' : 'app-ride-bar'}>
      <Suspense fallback={null}>
        <RideStatusBar />
      </Suspense>
    </div>
  );
});

/**
 * The recovery check of an interrupted ride, on the first tab page after start (home, usually), so a ride
 * killed mid-way is offered back at once rather than only when the map tab opens.
 */
function RecoveryCheckSlot() {
  const location = useLocation();
  if (tabOf(location.pathname) === undefined) return null;
  return (
    <Suspense fallback={null}>
      <MapRecoveryCheck />
    </Suspense>
  );
}

/**
 * The app's router: one root stack for every route (tab roots, the detail screens above them and the
 * top-level screens), with the four-branch tab bar of the shell under the tab roots. Ionic keeps each
 * tab's pages mounted side by side, so every branch keeps its own state.
 */
export function AppRouter() {
  useEffect(() => switchTabsInTheTapsTask(), []);
  useEffect(() => {
    const outlet = document.getElementById(ROOT_OUTLET_ID);
    if (!outlet) return;
    const gesture = createBackSwipeGesture(outlet, {
      pages: () => swipePages(outlet),
      pop: () => AppRoutes.goBack({ instant: true }),
    });
    return () => gesture.destroy();
  }, []);

  return (
    <IonReactRouter future={ROUTER_FUTURE}>
      <RouterBridge />
      <IonTabs className="app-shell">
        <IonRouterOutlet id={ROOT_OUTLET_ID} animation={appTransitionAnimation}>
          {AppRoutes.routes.map((route) => (
            <Route key={route.fullPath} path={route.fullPath} element={<AppRoutePage route={route} />} />
          ))}
        </IonRouterOutlet>
        <TabBar />
      </IonTabs>
      <RideBarSlot />
      <CreateButtonSlot />
      <RecoveryCheckSlot />
      <TabRefreshSlot />
      <ShellStart />
    </IonReactRouter>
  );
}
