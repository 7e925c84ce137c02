import { AppDI } from '../di/AppDI';
import { debugLog } from '../log';
import { afterFrame } from '../afterFrame';
import { AppBootFutures } from '../boot/AppBootFutures';
import { BootState } from '../boot/BootState';
import type { AuthSource } from '../enums/AuthSource';
import { ExitScheduler } from './ExitScheduler';
import type { AppRoute, RouteState } from './RouteDefinition';
import { RouteArguments } from './RouteArguments';
import { redirectFor, unknownLocationAction, type DeepLinkDecision, type RedirectDecision } from './redirect';
import { fillPath, matchLocation, pathOf, type RouteMatch } from './routeMatching';

/** What the router offers the navigation helpers; bound by the router component while it is mounted. */
export interface RouterDriver {
  /** The router's current location, query included. */
  readonly location: string;
  /** True when the top page was pushed by another page of the root stack. */
  readonly canGoBack: boolean;
  /** The path of the page a pop would reveal. */
  readonly backTarget: string | undefined;
  /** How the current page was reached: a push leaves the page below on the stack. */
  readonly lastAction: 'push' | 'pop' | 'replace';
  push(location: string): void;
  replace(location: string): void;
  /** Replaces the whole stack (switches tabs when both locations are tab roots). */
  go(location: string): void;
  /** Pops the top page; `instant` skips the animation (a back-swipe has already played it). */
  back(options?: { instant?: boolean }): void;
  /**
   * Resolves once the router shows `location`, or, without one, once it has moved away from where it is
   * now; after a short time-out in any case.
   */
  settled(location?: string): Promise<void>;
  /**
   * Resolves once a page of `location` stands on screen with its transition into the root stack over (at
   * once when it does); after a short time-out in any case.
   */
  transitionDone(location: string): Promise<void>;
}

export interface RouterStateSnapshot {
  readonly location: string;
  readonly fullPath: string;
  readonly name: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

/** One page instance on a stack, from its creation until it leaves. */
export interface PageInstance {
  readonly pageKey: string;
  readonly route: AppRoute;
  readonly location: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly arguments: unknown;
  exitScheduled: boolean;
}

export interface NavigateOptions {
  readonly arguments?: unknown;
  readonly params?: Readonly<Record<string, string>> | null;
  /** Replaces the top page instead of pushing. */
  readonly replace?: boolean;
  /** Replaces the whole stack with `name` as a location (path parameters are not filled). */
  readonly clearStack?: boolean;
}

/** What the deep-link service offers the router. */
export interface RouterDeepLinks {
  /** Whether a link is shown as it is or goes through the loading page first. */
  route(link: string): DeepLinkDecision;
  /** Handles a link the app was asked to open. */
  handle(link: string, source: 'userLink'): void;
  /** Forgets a link kept for later. */
  clear(): Promise<void> | void;
}

/** What the shell gives the router: the route table, the sign-in gate and the deep-link service. */
export interface RouterHooks {
  readonly routes: () => AppRoute[];
  /** Resolves true when the rider is (or has just become) signed in. */
  readonly checkAuth: (source: AuthSource) => Promise<boolean>;
  readonly deepLinks: () => RouterDeepLinks | null;
}

let hooks: RouterHooks | null = null;
let driver: RouterDriver | null = null;
let routeList: AppRoute[] | null = null;
let activePage: PageInstance | null = null;
let navigationQueue: Promise<unknown> = Promise.resolve();
let queuedNavigations = 0;
let queueGeneration = 0;
let pageSeq = 0;
let detachBoot: (() => void) | null = null;
/** The page instances built and still on a stack (covered ones and kept tab pages included). */
let standingPages = new Set<PageInstance>();
/** Navigations waiting for the page of the router's location to be built (see `pageOfLocationBuilt`). */
let buildWaiters: Array<{ location: string; resolve: () => void }> = [];
/** A safety net only: a location the router shows always has its page built within a frame or two. */
const PAGE_BUILD_WAIT_MS = 3000;

const routeArguments = new RouteArguments();
const exits = new ExitScheduler();

function stateOf(page: PageInstance): RouteState {
  return {
    name: page.route.name,
    fullPath: page.route.fullPath,
    location: page.location,
    pathParameters: page.pathParameters,
    arguments: page.arguments,
    pageKey: page.pageKey,
  };
}

function routes(): AppRoute[] {
  routeList ??= hooks?.routes() ?? [];
  return routeList;
}

function deepLinks(): RouterDeepLinks | null {
  return hooks?.deepLinks() ?? null;
}

function decide(location: string): RedirectDecision {
  const service = deepLinks();
  return redirectFor(location, service ? (link) => service.route(link) : null);
}

function standingPageAt(location: string): PageInstance | undefined {
  const path = pathOf(location);
  for (const page of standingPages) if (pathOf(page.location) === path) return page;
  return undefined;
}

/**
 * Resolves once a page of `location` is built (at once when one stands, or before any page has). The
 * router takes a location over before its page is built: a pop made in between would leave the pushed page
 * on screen under the address of the page below it, and a push made in between builds that page with the
 * pushed page's address. Only the build is waited for, which every shown location gets: a page kept
 * mounted (a tab page shown again) may be shown without any page event. A location no page shows as it is
 * (redirected, unknown) gets no page to wait for.
 */
function pageOfLocationBuilt(location: string): Promise<void> {
  if (standingPages.size === 0 || standingPageAt(location)) return Promise.resolve();
  if (decide(location).kind !== 'none' || !matchLocation(routes(), location)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const waiter = { location, resolve };
    buildWaiters.push(waiter);
    setTimeout(() => {
      buildWaiters = buildWaiters.filter((other) => other !== waiter);
      resolve();
    }, PAGE_BUILD_WAIT_MS);
  });
}

/**
 * Resolves once the page of `location` has come in on its transition. Ionic switches tabs outside the
 * outlet's transition lock: a tab switch made while the page before it was still coming in was undone by
 * that page's transition when it ended, which left it on screen over the tab switched to.
 */
function pageOfLocationShown(location: string): Promise<void> {
  const current = driver;
  if (!current) return Promise.resolve();
  if (decide(location).kind !== 'none' || !matchLocation(routes(), location)) return Promise.resolve();
  return current.transitionDone(location);
}

/** Runs navigations one after another, each after the router has taken over the one before. */
function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const generation = queueGeneration;
  queuedNavigations += 1;
  const run = navigationQueue.then(operation, operation).finally(() => {
    if (generation === queueGeneration) queuedNavigations -= 1;
  });
  navigationQueue = run.catch(() => undefined);
  return run;
}

async function perform(mode: 'push' | 'replace' | 'go', location: string): Promise<void> {
  const current = driver;
  if (!current) return;
  await pageOfLocationBuilt(current.location);
  await pageOfLocationShown(current.location);
  // A detail screen under "/home" stands on the home tab: going to it builds the tab below it first.
  if (mode === 'go' && matchLocation(routes(), location)?.route.fullPath.startsWith('/home/')) {
    current.go('/home');
    await current.settled('/home');
    await pageOfLocationBuilt('/home');
    await pageOfLocationShown('/home');
    mode = 'push';
  }
  // Ionic answers a push of the location on top with its own page and one more history entry, which the
  // next back only takes away (a double tap on an opener made the rider's first back do nothing).
  if (mode === 'push' && location === current.location) return;
  if (mode === 'push') current.push(location);
  else if (mode === 'replace') current.replace(location);
  else current.go(location);
  await current.settled(location);
}

/**
 * Applies the redirect and the unknown-location rule to a location the app is about to show. Answers the
 * location to show and how, or null when nothing is to be shown (the current page stays).
 */
function resolveTarget(
  location: string,
  mode: 'push' | 'replace' | 'go',
): { location: string; mode: 'push' | 'replace' | 'go' } | null {
  let target = location;
  let targetMode = mode;
  for (let hops = 0; hops < 5; hops++) {
    const decision = decide(target);
    if (decision.kind === 'none') break;
    if (decision.trigger) AppBootFutures.loadingTrigger = decision.trigger;
    if (decision.openAfterFrame) {
      const link = decision.openAfterFrame;
      void afterFrame(() => deepLinks()?.handle(link, 'userLink'));
    }
    target = decision.to;
    targetMode = 'go';
  }
  if (matchLocation(routes(), target)) return { location: target, mode: targetMode };
  handleUnknownLocation(target);
  return null;
}

function handleUnknownLocation(location: string): void {
  const action = unknownLocationAction(location);
  debugLog('AppRoutes', `no route for ${location}`);
  const service = deepLinks();
  if (!service) return;
  if (action.kind === 'handle') service.handle(action.link, 'userLink');
  else void service.clear();
}

/** Goes to where the redirect sends `location`, unless the router shows that already. */
function showRedirected(location: string): void {
  void enqueue(async () => {
    const target = resolveTarget(location, 'go');
    if (target && target.location !== driver?.location) await perform(target.mode, target.location);
  });
}

/** Hands a route that takes requests in place the argument offered for the page it shows, if any. */
function deliverInPlace(page: PageInstance): void {
  const onArrival = page.route.onArrival;
  if (!onArrival) return;
  const claimed = routeArguments.claimInPlace(page.location);
  if (claimed && claimed.arguments !== undefined) onArrival(claimed.arguments);
}

function routeByName(name: string): AppRoute | undefined {
  return routes().find((route) => route.name === name);
}

export const AppRoutes = {
  /** The route table, built on first use. */
  get routes(): readonly AppRoute[] {
    return routes();
  },

  /** The argument object of the page last navigated to, built or entered (null at start). */
  arguments: null as unknown,
  /** The path parameters of the page last navigated to, built or entered. */
  pathParameters: {} as Record<string, string>,

  /** Gives the router its route table, sign-in gate and deep-link service (the shell, once at start). */
  configure(next: RouterHooks): void {
    hooks = next;
    routeList = null;
  },

  /** Binds the router; every helper is a no-op before. */
  attach(next: RouterDriver): void {
    driver = next;
    detachBoot?.();
    const boot = AppDI.findOrNull(BootState);
    detachBoot = boot ? boot.addListener(() => AppRoutes.revisitCurrentLocation()) : null;
  },

  detach(next: RouterDriver): void {
    if (driver !== next) return;
    driver = null;
    detachBoot?.();
    detachBoot = null;
  },

  /** The bound router, or null before the app is built. */
  get context(): RouterDriver | null {
    return driver;
  },

  /** The router's current location as text, query included; empty before the router exists. */
  get location(): string {
    return driver?.location ?? '';
  },

  get state(): RouterStateSnapshot | null {
    try {
      if (!driver) return null;
      const location = driver.location;
      const match = matchLocation(routes(), location);
      if (!match) return null;
      return {
        location,
        fullPath: match.route.fullPath,
        name: match.route.name,
        pathParameters: match.pathParameters,
        extra: activePage?.location === location ? activePage.arguments : AppRoutes.arguments,
      };
    } catch {
      return null;
    }
  },

  /** The full path template of the current page ("/home/track/:id"), or empty text. */
  get currentRoute(): string {
    return AppRoutes.state?.fullPath ?? '';
  },

  /** True while a navigation is queued or under way. */
  get isNavigating(): boolean {
    return queuedNavigations > 0;
  },

  get canPop(): boolean {
    return driver?.canGoBack ?? false;
  },

  match(location: string): RouteMatch | null {
    return matchLocation(routes(), location);
  },

  /** The screen name reported for `location`: its route's screen name, else the route's name. */
  screenNameAt(location: string): string | undefined {
    const route = matchLocation(routes(), location)?.route;
    return route ? (route.screenName ?? route.name) : undefined;
  },

  /** The first location of a process: the link that started the app, through the redirect, or "/loading". */
  initialLocation(platformLocation: string): string {
    const path = pathOf(platformLocation);
    // The forced-update page is the loading page's decision: a process begun on it (a browser reload keeps
    // the address) decides again, so that an update no longer required lets the rider in.
    if (path === '' || path === '/' || path === '/force-update') return '/loading';
    const target = resolveTarget(platformLocation, 'go');
    return target?.location ?? '/loading';
  },

  /**
   * A location or link that reached the router from outside (a link the system opened the app with):
   * redirected first. A full link (scheme and host) is read as the app path it maps to.
   */
  openExternalLocation(location: string): void {
    showRedirected(appLocationOf(location));
  },

  /**
   * The router moved to `location` without a helper (the browser's back and forward buttons): a location
   * that must be redirected or that no route shows is corrected, the rest is accepted.
   */
  locationChanged(location: string, previous: string): void {
    const decision = decide(location);
    if (decision.kind === 'none' && matchLocation(routes(), location)) return;
    void enqueue(async () => {
      const target = resolveTarget(location, 'replace');
      await perform('replace', target?.location ?? (previous || '/loading'));
    });
  },

  /** Re-runs the redirect for the current location (on every change of the boot state). */
  revisitCurrentLocation(): void {
    const location = driver?.location;
    if (!location) return;
    const decision = decide(location);
    if (decision.kind === 'none') return;
    showRedirected(location);
  },

  // ---- page instances (called by the page frame of every route) ----

  /** A new page instance of `route` showing `location`: claims its argument and runs the enter hook. */
  pageOpened(route: AppRoute, location: string, pathParameters: Record<string, string>): PageInstance {
    pageSeq += 1;
    const pageKey = `${route.name}#${pageSeq}`;
    const page: PageInstance = {
      pageKey,
      route,
      location,
      pathParameters,
      arguments: routeArguments.claim(pageKey, location),
      exitScheduled: false,
    };
    if (page.arguments !== undefined) route.onArrival?.(page.arguments);
    standingPages.add(page);
    // By path: a tab page shown again keeps the query it was first built with.
    const built = (waiter: { location: string }) => pathOf(waiter.location) === pathOf(location);
    const waiting = buildWaiters.filter(built);
    buildWaiters = buildWaiters.filter((waiter) => !built(waiter));
    for (const waiter of waiting) waiter.resolve();
    AppRoutes.pageEntered(page);
    return page;
  },

  /**
   * The router switched tabs to `location`. Ionic shows a tab page kept mounted without its page events:
   * that page is entered here (one built by the switch is entered as it is built).
   */
  tabShown(location: string): void {
    const page = standingPageAt(location);
    if (page && page !== activePage) AppRoutes.pageEntered(page);
  },

  /** The page instance is (again) the one on screen. */
  pageEntered(page: PageInstance): void {
    activePage = page;
    standingPages.add(page);
    deliverInPlace(page);
    AppRoutes.arguments = page.arguments ?? null;
    AppRoutes.pathParameters = { ...page.pathParameters };
    exits.entering(page.route.name, page.pageKey);
    page.exitScheduled = false;
    page.route.onInit?.(stateOf(page));
  },

  /** The page has finished leaving the screen; `removed` when it left the stack (not covered by a push). */
  pageLeft(page: PageInstance, removed: boolean): void {
    if (!removed) return;
    standingPages.delete(page);
    routeArguments.settle(page.pageKey);
    AppRoutes.scheduleExit(page);
  },

  /** The page instance is gone: its exit hook is due and its opener gets its result. */
  pageClosed(page: PageInstance): void {
    AppRoutes.scheduleExit(page);
    routeArguments.release(page.pageKey);
    standingPages.delete(page);
    if (activePage === page) activePage = null;
  },

  scheduleExit(page: PageInstance): void {
    if (page.exitScheduled) return;
    page.exitScheduled = true;
    const onExit = page.route.onExit;
    if (onExit) exits.schedule(page.route.name, page.pageKey, () => onExit(stateOf(page)));
  },

  /** Whether the last navigation left the page below on the stack. */
  get lastActionWasPush(): boolean {
    return driver?.lastAction === 'push';
  },

  /** Whether the last navigation popped the page on top. */
  get lastActionWasPop(): boolean {
    return driver?.lastAction === 'pop';
  },

  // ---- navigation ----

  /**
   * The one navigation primitive, used by the route descriptors: the sign-in gate, then replace the whole
   * stack (`clearStack`), replace the top page (`replace`) or push. A push completes with the value the page
   * is popped with; the other modes with null.
   */
  async navigate<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | null> {
    const route = routeByName(name);
    const gate = route?.gate;
    if (gate !== undefined && !(await (hooks?.checkAuth(gate) ?? Promise.resolve(false)))) return null;
    if (!driver) return null;
    AppRoutes.arguments = options.arguments ?? null;
    AppRoutes.pathParameters = { ...(options.params ?? {}) };

    let location: string;
    try {
      location = options.clearStack ? name : fillPath(route?.fullPath ?? name, options.params ?? {});
    } catch (error) {
      debugLog('AppRoutes', `navigation to ${name} failed: ${String(error)}`);
      return null;
    }
    const mode = options.clearStack ? 'go' : options.replace ? 'replace' : 'push';
    const result = routeArguments.offer<T>(location, options.arguments);
    const shown = await enqueue(async () => {
      const target = resolveTarget(location, mode);
      if (!target) return false;
      if (target.location !== location) routeArguments.withdraw();
      await perform(target.mode, target.location);
      // The router already showed the page: no page event follows to take the argument.
      if (activePage && pathOf(activePage.location) === pathOf(target.location)) deliverInPlace(activePage);
      return true;
    });
    if (!shown) routeArguments.withdraw();
    return mode === 'push' && shown ? result : null;
  },

  /** Shows an app location (a path of the table, query allowed) by go, replace or push, without argument. */
  async openLocation(location: string, mode: 'push' | 'replace' | 'go'): Promise<void> {
    if (!driver) return;
    void routeArguments.offer(location, undefined);
    await enqueue(async () => {
      const target = resolveTarget(location, mode);
      if (target) await perform(target.mode, target.location);
    });
  },

  /** Pops the top page of the root stack with an optional result; nothing when it cannot pop. */
  async goBack<T>(options: { result?: T; instant?: boolean } = {}): Promise<void> {
    const current = driver;
    if (!current || !current.canGoBack) return;
    await enqueue(async () => {
      await pageOfLocationBuilt(current.location);
      // The popped page takes the result, not the last one entered: the page below may have been entered
      // late, by the transition that showed it before this one was pushed.
      const top = activePage?.location === current.location ? activePage : standingPageAt(current.location);
      if (top && options.result !== undefined) routeArguments.setResult(top.pageKey, options.result);
      await pageOfLocationShown(current.location);
      try {
        const moved = current.settled();
        current.back({ instant: options.instant });
        await moved;
      } catch (error) {
        debugLog('AppRoutes.goBack', `router pop failed, popping the history instead: ${String(error)}`);
        window.history.back();
      }
    });
  },

  /** Tests only: forgets the bound router and the pages. */
  resetForTests(): void {
    driver = null;
    activePage = null;
    standingPages = new Set();
    buildWaiters = [];
    routeList = null;
    navigationQueue = Promise.resolve();
    queuedNavigations = 0;
    queueGeneration += 1;
    detachBoot?.();
    detachBoot = null;
    AppRoutes.arguments = null;
    AppRoutes.pathParameters = {};
  },
};

/**
 * The location of a link with a scheme: the path and query of a web address, or, with the app's own scheme,
 * the host as first segment ("velbora://track/7" is "/track/7"). A path stays as it is.
 */
function appLocationOf(link: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
  if (!scheme) return link;
  try {
    const url = new URL(link);
    const web = scheme === 'http' || scheme === 'https';
    const host = !web && url.hostname ? `/${url.hostname}` : '';
    return `${host}${url.pathname === '/' && host ? '' : url.pathname}${url.search}`;
  } catch {
    return link;
  }
}
