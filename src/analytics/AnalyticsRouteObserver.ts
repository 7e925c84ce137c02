import { camelToSnake } from './camelToSnake';
import { AnalyticsContext } from './AnalyticsContext';
import { MarketingAnalytics } from './MarketingAnalytics';
import { AnalyticsScreenData } from './models/AnalyticsBaseEvent';

/** A route as the router reports it; only named routes are screens. */
export interface ObservedRoute {
  readonly name?: string | null;
}

/** Time and frame scheduling of screen tracking; tests use fake timers through the defaults. */
export interface ScreenClock {
  now(): number;
  /** Runs `action` once the current frame has ended (the router's location has changed by then). */
  afterFrame(action: () => void): void;
}

const defaultClock: ScreenClock = {
  now: () => Date.now(),
  afterFrame: (action) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
    else setTimeout(action, 0);
  },
};

interface ScreenState {
  currentName?: string;
  currentKey?: string;
  previousName?: string;
  previousKey?: string;
  /** Start of the current foreground period on the current screen; undefined while in the background. */
  shownSince?: number;
}

let state: ScreenState = {};
let clock: ScreenClock = defaultClock;
/** Sheets that are not router routes, with the screen they were opened over. */
let openSheets: Array<{ name: string; belowName?: string; belowKey?: string }> = [];

const TAB_SCREENS = ['/home', '/map', '/chats', '/user'] as const;

function stripQuery(location: string): string {
  const mark = location.indexOf('?');
  return mark >= 0 ? location.slice(0, mark) : location;
}

function emitTimeSpent(): void {
  if (!state.currentName || state.shownSince === undefined) return;
  const seconds = Math.trunc((clock.now() - state.shownSince) / 1000);
  if (seconds >= 1) MarketingAnalytics.logScreenTimeSpent({ durationSec: seconds });
}

/**
 * Screen tracking: knows the screen being shown and the one before it, reports every change as
 * "screen_view" and the time spent on the screen left as "screen_time_spent", and publishes the current
 * screen that every event is stamped with.
 *
 * The router reports named routes through an observer instance (`didPush`, `didReplace`, `didPop`, or
 * `onRouteChanged` for a router that only tells the new location); dialogs, tabs, the map's sheet and deep
 * links report themselves through the static `setCurrent` and `popCurrent`; the app lifecycle pauses and
 * resumes the clock.
 */
export class AnalyticsRouteObserver {
  /** `readLocation` gives the router's current location (path with query), undefined when unknown. */
  constructor(private readonly readLocation: () => string | undefined = () => undefined) {}

  didPush(route: ObservedRoute): void {
    this.report(route);
  }

  didReplace(route: ObservedRoute): void {
    this.report(route);
  }

  /** `below` is the route that becomes visible. */
  didPop(_route: ObservedRoute, below?: ObservedRoute): void {
    const name = below?.name;
    if (!name) return;
    clock.afterFrame(() => AnalyticsRouteObserver.setCurrent(name, { instanceKey: this.topResolvedUri() }));
  }

  /** For routers that report the location after each navigation: the matched route's name and the path. */
  onRouteChanged(name: string | null | undefined, location?: string): void {
    if (!name) return;
    AnalyticsRouteObserver.setCurrent(name, { instanceKey: location ? stripQuery(location) : undefined });
  }

  private report(route: ObservedRoute): void {
    if (route.name) AnalyticsRouteObserver.setCurrent(route.name, { instanceKey: this.topResolvedUri() });
  }

  private topResolvedUri(): string | undefined {
    try {
      const location = this.readLocation();
      return location === undefined ? undefined : stripQuery(location);
    } catch {
      return undefined;
    }
  }

  static get currentScreenName(): string | undefined {
    return state.currentName;
  }

  static get previousScreenName(): string | undefined {
    return state.previousName;
  }

  /** Makes `name` the current screen; the same name and key twice in a row change nothing. */
  static setCurrent(name: string, options: { instanceKey?: string } = {}): void {
    if (!name) return;
    const key = options.instanceKey ?? name;
    if (name === state.currentName && key === state.currentKey) return;
    emitTimeSpent();
    state = {
      previousName: state.currentName,
      previousKey: state.currentKey,
      currentName: name,
      currentKey: key,
      shownSince: clock.now(),
    };
    AnalyticsContext.currentScreenData = new AnalyticsScreenData(name);
    MarketingAnalytics.logScreen(name);
  }

  /** Back to the screen under a dialog or sheet that was set with `setCurrent`; logs no "screen_view". */
  static popCurrent(): void {
    if (!state.previousName) return;
    emitTimeSpent();
    state = { currentName: state.previousName, currentKey: state.previousKey, shownSince: clock.now() };
    AnalyticsContext.currentScreenData = new AnalyticsScreenData(state.currentName!);
  }

  static onAppPaused(): void {
    emitTimeSpent();
    state = { ...state, shownSince: undefined };
  }

  static onAppResumed(): void {
    if (state.currentName && state.shownSince === undefined) state = { ...state, shownSince: clock.now() };
  }

  /**
   * A bottom sheet that is not a router route opens: it is reported like a pushed route named
   * "/" + snake-case id + "_bs".
   */
  static onSheetOpened(id: string): void {
    const name = AnalyticsRouteObserver.sheetScreenName(id);
    openSheets.push({ name, belowName: state.currentName, belowKey: state.currentKey });
    AnalyticsRouteObserver.setCurrent(name);
  }

  /** The sheet closes: like a popped route, the screen it was opened over becomes current again. */
  static onSheetClosed(id: string): void {
    const name = AnalyticsRouteObserver.sheetScreenName(id);
    const index = openSheets.map((sheet) => sheet.name).lastIndexOf(name);
    if (index < 0) return;
    const [sheet] = openSheets.splice(index, 1);
    if (state.currentName === name && sheet.belowName) {
      AnalyticsRouteObserver.setCurrent(sheet.belowName, { instanceKey: sheet.belowKey });
    }
  }

  static dialogScreenName(id: string): string {
    return `/${camelToSnake(id)}_dialog`;
  }

  static sheetScreenName(id: string): string {
    return `/${camelToSnake(id)}_bs`;
  }

  /** "/home", "/map", "/chats", "/user" for the tabs 0 to 3. */
  static tabScreenName(index: number): string | undefined {
    return TAB_SCREENS[index];
  }

  /** `sourceName` is the member name of the link's source: "userLink", "push" or "deferred". */
  static deeplinkScreenName(sourceName: string): string {
    return `/deeplink_${sourceName}`;
  }

  /** Tests: replaces the clock (the default reads `Date.now` and schedules after the frame). */
  static useClock(next: ScreenClock = defaultClock): void {
    clock = next;
  }

  static resetForTests(): void {
    state = {};
    openSheets = [];
    clock = defaultClock;
    AnalyticsContext.currentScreenData = undefined;
  }
}
