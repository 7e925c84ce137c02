import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, storeSettings, useStack } from './harness';
import { waitForBoot } from './devHooks';
import { settled } from './settle';
import { MARINA, signIn } from './seededRiders';

const OTHER_RIDER_ID = '102';
const TABS = ['tab-map', 'tab-chats', 'tab-user', 'tab-home'] as const;

/** The seeded content the visits open. */
interface Seeds {
  readonly eventId: string;
}

/**
 * How each route is visited: the argument it is opened with (built in the page, so it may hold what JSON
 * cannot) and, for a route that replaces the whole stack, `root`.
 */
type Visit = { readonly arg?: unknown; readonly root?: true };

const VISITS = (seeds: Seeds): Record<string, Visit> => ({
  '/track/:id': { arg: { id: '1' } },
  '/event/:id': { arg: { id: seeds.eventId } },
  '/service/:id': { arg: { id: 'svc-1' } },
  '/user-details/:id': { arg: { id: OTHER_RIDER_ID } },
  '/chat/:chatId': { arg: { chatId: 'chat-ridge-ride' } },
  '/chat-request': { arg: { userId: OTHER_RIDER_ID, title: 'Артём' } },
  '/request-by-id/:type/:id': { arg: { id: seeds.eventId, type: 'event', isOwner: true } },
  '/sos-details/:userId': { arg: OTHER_RIDER_ID },
  '/news': {},
  '/users': {},
  '/loading': { root: true },
  '/create-track': {},
  '/track-write': { arg: 'recorded ride' },
  '/auth': {},
  '/registration': {},
  '/my-tracks': {},
  '/my-garage': {},
  '/my-garage-vehicle-form': {},
  '/onboarding': { root: true },
  '/vehicle-select': {},
  '/my-places': {},
  '/my-events': {},
  '/my-event-form': {},
  '/track-to-add': { arg: { onlyDraft: false, returnsTrackId: true } },
  '/publish-through-service': { arg: {} },
  '/request': { arg: { type: 'event' } },
  '/track-review-form': { arg: { trackId: '1' } },
  '/forgot-password': {},
  '/profile-settings': {},
  '/profile-form': {},
  '/offline-maps': {},
  '/change-password': {},
  '/evens-all': {},
  '/sos-form': {},
  '/user-report': { arg: { userId: OTHER_RIDER_ID } },
  '/qr-code': {},
  '/force-update': { root: true },
  '/about-app': {},
  '/pages/:slug': { arg: 'privacy' },
  '/service-post/:serviceId/:postId': { arg: { serviceId: 'svc-1', postId: 'svc-1-post-1' } },
  '/service-posts/:serviceId': { arg: 'svc-1' },
  '/pellix': {},
  '/quests-all': {},
  '/balance-history': {},
  '/period-calendar': { arg: 'calendar' },
  '/favorite': {},
  '/collection-details/:id': { arg: { id: 'col-three' } },
  '/collection-map': { arg: { collectionId: 'col-three', center: { lng: 37.6, lat: 55.7 } } },
  '/track-all': {},
  '/track_map': { arg: { trackId: '1', markers: [], pois: [], fallbackCenter: { lng: 37.6, lat: 55.7 } } },
  '/event_map': { arg: { markers: [], pois: [], fallbackCenter: { lng: 37.6, lat: 55.7 } } },
  '/event_place_map': { arg: { markers: [{ lng: 37.6, lat: 55.7 }], pois: [], showStartFinish: false } },
  '/event_form_track_map': { arg: { markers: [], pois: [], fallbackCenter: { lng: 37.6, lat: 55.7 } } },
  '/draft_map': { arg: { markers: [], pois: [] } },
  '/chat-location': { arg: { lng: 37.6, lat: 55.7 } },
});

/** Pages whose state lives in the view alone (or in an app-wide store), with no controller of their own. */
const PAGES_WITHOUT_CONTROLLER = [
  '/news',
  '/my-places',
  '/publish-through-service',
  '/favorite',
  '/track_map',
  '/event_map',
  '/event_place_map',
  '/event_form_track_map',
  '/draft_map',
  '/chat-location',
];

/** What the forced-update page's lock listens to, to keep the rider on it. */
const FORCED_UPDATE_LOCK = ['document ionBackButton', 'window popstate'];

const pathname = (page: Page) => page.evaluate(() => location.pathname);

declare global {
  interface Window {
    /** The repeating timers, the window's and document's listeners and the change listeners alive now. */
    __live?: () => string[];
    /** Every path the address has shown, in order. */
    __paths?: string[];
  }
}

/**
 * Runs before the app: notes every path the address shows. A sign-in page opened by a signed-in rider
 * closes itself a frame later, too soon for a test that reads the address now and then.
 */
function recordPaths(): void {
  const paths: string[] = [];
  window.__paths = paths;
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      paths.push(location.pathname);
    };
  }
  window.addEventListener('popstate', () => paths.push(location.pathname));
}

/**
 * Runs before the app: notes every repeating timer and every listener on the window and the document
 * until it is cleared or removed, so that what a page started and never stopped shows up by its kind; and
 * counts the screens listening to the app's content change channel.
 */
function trackLiveTimersAndListeners(): void {
  const intervals = new Set<unknown>();
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = ((...args: Parameters<typeof window.setInterval>) => {
    const id = setInterval(...args);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    intervals.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
  const listeners = new Map<string, number>();
  for (const [name, target] of [
    ['window', window],
    ['document', document],
  ] as const) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    const seen = new Map<string, Set<unknown>>();
    target.addEventListener = (type: string, listener: unknown, options?: unknown) => {
      const key = `${name} ${type}`;
      const set = seen.get(key) ?? new Set();
      seen.set(key, set);
      if (listener && !set.has(listener)) {
        set.add(listener);
        listeners.set(key, (listeners.get(key) ?? 0) + 1);
      }
      add(type, listener as EventListener, options as AddEventListenerOptions);
    };
    target.removeEventListener = (type: string, listener: unknown, options?: unknown) => {
      const key = `${name} ${type}`;
      if (seen.get(key)?.delete(listener)) listeners.set(key, (listeners.get(key) ?? 1) - 1);
      remove(type, listener as EventListener, options as EventListenerOptions);
    };
  }
  window.__live = () => [
    ...[...intervals].map(() => 'interval'),
    ...[...listeners].flatMap(([key, count]) => Array.from({ length: Math.max(0, count) }, () => key)),
    // The screens that hear of content changed elsewhere.
    ...Array.from({ length: window.__velbora?.changeListeners() ?? 0 }, () => 'content change listener'),
  ];
}

/**
 * The registrations, then the live repeating timers and window and document listeners, sorted, so that two
 * moments compare line by line.
 */
const registrations = (page: Page) =>
  page.evaluate(() =>
    [...window.__velbora.registrations(), ...(window.__live?.() ?? [])].sort((a, b) => a.localeCompare(b)),
  );

/**
 * Opens a route as its descriptor does; the argument names in text what needs the page's own objects.
 * Answers how many paths the address had shown before.
 */
async function open(page: Page, name: string, visit: Visit): Promise<number> {
  return page.evaluate(
    ([route, arg, root]) => {
      const build = (): unknown => {
        if (arg === 'calendar') return { onSubmit: () => undefined };
        if (arg === 'recorded ride') {
          const createdAt = new Date();
          const localTrack = {
            id: 'visit-ride',
            name: null,
            status: 'completed',
            createdAt,
            updatedAt: createdAt,
          };
          return { localTrack, points: [] };
        }
        return arg;
      };
      const before = window.__paths?.length ?? 0;
      void window.__velbora.routes.open(route as string, build(), root ? { clearStack: true } : undefined);
      return before;
    },
    [name, visit.arg ?? null, visit.root ?? false] as const,
  );
}

/**
 * Waits until the address has shown something other than `from` since it had shown `since` paths (what
 * `open` answered), then until the app has come to rest; answers what it shows then.
 */
async function shownAfter(page: Page, from: string, since: number): Promise<string> {
  await page.waitForFunction(
    ([other, start]) => (window.__paths ?? []).slice(start).some((path) => path !== other),
    [from, since] as const,
    { timeout: 15_000 },
  );
  await page.waitForFunction(() => !window.__velbora.routes.isNavigating);
  await settled(page);
  return pathname(page);
}

/** What is registered beyond `baseline` once the page's removals have run (or what still is after a while). */
async function leftOver(page: Page, baseline: readonly string[]): Promise<string[]> {
  const extra = (lines: readonly string[], base: readonly string[]) => {
    const rest = [...base];
    return lines.filter((line) => {
      const at = rest.indexOf(line);
      if (at < 0) return true;
      rest.splice(at, 1);
      return false;
    });
  };
  await page
    .waitForFunction(
      ([base, count]) => {
        const rest = [...base];
        const lines = [...window.__velbora.registrations(), ...(window.__live?.() ?? [])];
        return (
          lines.length <= count &&
          lines.every((line) => {
            const at = rest.indexOf(line);
            if (at >= 0) rest.splice(at, 1);
            return at >= 0;
          })
        );
      },
      [baseline, baseline.length] as const,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  return extra(await registrations(page), baseline);
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => void window.__velbora.routes.open('/home', undefined, { clearStack: true }));
  await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/home');
  await settled(page);
}

describe('what is made for a route instance ends with it', () => {
  const stack = useStack();
  let page: Page;
  let seeds: Seeds;
  let baseline: string[];

  beforeAll(async () => {
    page = stack.page;
    // Before the listeners are counted: its own listener is not the app's.
    await page.addInitScript(recordPaths);
    await page.addInitScript(trackLiveTimersAndListeners);
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(stack.appUrl);
    await waitForBoot(page);
    await signIn(page, MARINA);
    const mine = await page.evaluate(async () => {
      const api = window.__velbora.api() as unknown as { get(path: string): Promise<{ data: unknown }> };
      return (await api.get('/api/events/my?page=1&limit=5')).data as { data: Array<{ id: string }> };
    });
    seeds = { eventId: mine.data[0].id };
    // Every tab root is built once: they live as long as the app.
    for (const tab of TABS) {
      await page.getByTestId(tab).click();
      await settled(page);
    }
  });

  /**
   * Opens the route, notes whether anything was registered under its page while it was shown, and leaves
   * it: popped, or for a whole-stack route, the home tab shown again as the whole stack.
   */
  async function visitAndLeave(name: string, visit: Visit): Promise<{ shown: string; ownLines: number }> {
    const shown = await shownAfter(page, '/home', await open(page, name, visit));
    const ownLines = (await registrations(page)).filter((line) => line.includes(` tag ${name}#`)).length;
    if (visit.root) await backHome(page);
    else if (shown !== '/home') {
      await page.evaluate(() => void window.__velbora.routes.goBack());
      await expect.poll(() => pathname(page), { timeout: 15_000 }).not.toBe(shown);
      await settled(page);
      if ((await pathname(page)) !== '/home') await backHome(page);
    }
    return { shown, ownLines };
  }

  it('a page the rider leaves for another tab ends with the switch', async () => {
    await backHome(page);
    const before = await registrations(page);
    const left: Record<string, string[]> = {};
    for (const tab of ['/map', '/chats', '/user', '/home']) {
      await shownAfter(page, '/home', await open(page, '/track/:id', { arg: { id: '2' } }));
      expect((await registrations(page)).filter((line) => line.includes(' tag /track/:id#'))).toHaveLength(1);
      // Opening a tab root replaces the stack: the detail page is dropped with the switch.
      await page.evaluate((root) => void window.__velbora.routes.open(root, undefined), tab);
      await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe(tab);
      await settled(page);
      // Compared where the baseline was taken: a tab root listens while it is shown.
      await backHome(page);
      const extra = await leftOver(page, before);
      if (extra.length > 0) left[tab] = extra;
    }
    expect(left).toEqual({});
  });

  it('a page replaced by another ends with the replacement', async () => {
    await backHome(page);
    const before = await registrations(page);
    const trackPages = async () =>
      (await registrations(page)).filter((line) => line.includes(' tag /track/:id#'));
    await shownAfter(page, '/home', await open(page, '/track/:id', { arg: { id: '1' } }));
    const [first] = await trackPages();
    await page.evaluate(
      () => void window.__velbora.routes.open('/track/:id', { id: '2' }, { replace: true }),
    );
    await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/home/track/2');
    await settled(page);
    await expect.poll(trackPages).toHaveLength(1);
    expect((await trackPages())[0]).not.toBe(first);
    await page.evaluate(() => void window.__velbora.routes.goBack());
    await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/home');
    await settled(page);
    expect(await leftOver(page, before)).toEqual([]);
  });

  it('every route of the table, pushed and popped (or shown as the whole stack and left), leaves nothing behind', async () => {
    const table = await page.evaluate(() => window.__velbora.routes.table());
    const visits = VISITS(seeds);
    const routes = table.filter((route) => route.branch === null).map((route) => route.name);
    // A route added to the table is visited here too.
    expect(routes.filter((name) => !(name in visits))).toEqual([]);

    // The first pass builds what the app keeps for its whole life (a store opened at its first use).
    for (const name of routes.filter((route) => !visits[route].root)) await visitAndLeave(name, visits[name]);
    await backHome(page);
    baseline = await registrations(page);
    // Nothing of a page instance is left in what the app keeps.
    expect(baseline.filter((line) => / tag \/.*#\d+$/.test(line))).toEqual([]);

    const left: Record<string, string[]> = {};
    const withoutOwn: string[] = [];
    // A whole-stack route is visited last: the update screen stays the app's for good.
    const order = [
      ...routes.filter((name) => !visits[name].root),
      ...['/onboarding', '/loading', '/force-update'],
    ];
    for (const name of order) {
      const { shown, ownLines } = await visitAndLeave(name, visits[name]);
      if (ownLines === 0 && shown !== '/home') withoutOwn.push(name);
      // The forced-update lock is the app's for good once engaged: no way back is left to listen for.
      const extra = (await leftOver(page, baseline)).filter(
        (line) => name !== '/force-update' || !FORCED_UPDATE_LOCK.includes(line),
      );
      if (extra.length > 0) left[name] = extra;
    }
    expect(left).toEqual({});
    // A page with state of its own keeps it in a controller registered under the page.
    expect(withoutOwn).toEqual(PAGES_WITHOUT_CONTROLLER);
  }, 300_000);

  it('signed out, the sign-in and registration pages leave nothing behind either', async () => {
    await backHome(page);
    await page.evaluate(() => window.__velbora.signOut());
    await expect.poll(() => page.evaluate(() => window.__velbora.session().isLogged)).toBe(false);
    const visits = ['/auth', '/registration', '/forgot-password'];
    for (const name of visits) await visitAndLeave(name, {});
    await backHome(page);
    const before = await registrations(page);
    const left: Record<string, string[]> = {};
    for (const name of visits) {
      const { shown } = await visitAndLeave(name, {});
      expect(shown).toBe(name);
      const extra = await leftOver(page, before);
      if (extra.length > 0) left[name] = extra;
    }
    expect(left).toEqual({});
  });
});
