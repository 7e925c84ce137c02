/*
 * Runs the service page controller against a test API server, with a recording connectivity
 * service and a simulated analytics SDK in place of the real ones. The tests start a controller
 * through `start`, wait for its loads with `loaded` or `eventually`, then compare its state with
 * the requests the server saw and the events the SDK recorded. Controllers, query cache and server
 * are set up or cleaned up around every test, so counts start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueryClient } from '@tanstack/query-core';
import { observable, reaction, runInAction } from 'mobx';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { AppDI } from '@/core/di/AppDI';
import { ServiceFavorites } from '@/domain/ports/favorites';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { RecordingConnectivityService, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { ServiceController } from './ServiceController';

let stack: ApiTestStack;
let client: QueryClient;
let connectivity: RecordingConnectivityService;
let sdk: SimulatedAnalyticsSdk;
/**
 * Controllers started by the current test, kept so that `afterEach` can close them even when an
 * expectation failed.
 */
const open: ServiceController[] = [];

beforeEach(async () => {
  stack = await startApiTestStack();
  sdk = new SimulatedAnalyticsSdk();
  // The controller logs through the registered analytics service, so its events end up in
  // `sdk.events`, where the `events` helper reads them.
  AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
  client = createAppQueryClient();
  connectivity = new RecordingConnectivityService();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the controllers, so the next test does not close
  // them again.
  for (const controller of open.splice(0)) controller.closeLifecycle();
  client.clear();
  await stack.close();
});

function start(
  arg: { id?: string } | undefined,
  pathId?: string,
  deps: Partial<ConstructorParameters<typeof ServiceController>[2]> = {},
): ServiceController {
  // Just the query client and the connectivity are replaced here; a test can override more through
  // `deps`, and the rest keeps the controller's own defaults.
  const controller = new ServiceController(arg, pathId, {
    queryClient: () => client,
    connectivity: () => connectivity,
    ...deps,
  });
  open.push(controller);
  // The page's start-up work has begun by the time the caller gets the controller, so its id is
  // set and its first requests are on their way.
  controller.startLifecycle();
  return controller;
}

/**
 * Waits for the record, the stories and the first news page. The catalogue is left out because it
 * stays "loading" until its tab is shown. A record that fails also stays "loading", so tests of
 * that case must wait on the other two flags themselves.
 */
async function loaded(controller: ServiceController): Promise<void> {
  await eventually(() => {
    expect(controller.isServiceLoading || controller.isStoriesLoading || controller.isPostsLoading).toBe(
      false,
    );
  });
}

/**
 * Counts the requests the server has recorded for a path; it does not look at the controller or
 * the cache.
 */
const requests = async (path: string) =>
  (await stack.dev<unknown[]>('GET', `/__dev/requests?path=${encodeURIComponent(path)}`)).length;
const events = (name: string) =>
  sdk.events.filter((event) => event.name === name).map((event) => event.params);
/**
 * Makes the server answer the path with an error status until the faults are deleted.
 */
const fault = (path: string, status = 500) =>
  stack.dev('POST', '/__dev/faults', { path, action: 'status', status });

describe('the service page controller', () => {
  // An id in the argument beats the path's id, so the second controller loads svc-1. The ten posts
  // are the page size the controller asks for, and the view events follow the order of the two
  // starts.
  it("loads the service of the path without an argument, and the argument's over the path", async () => {
    const fromPath = start(undefined, 'svc-2');
    const fromArg = start({ id: 'svc-1' }, 'svc-2');
    await Promise.all([loaded(fromPath), loaded(fromArg)]);
    expect(fromPath.serviceDetails?.name).toBe('Прокат квадроциклов «Тайга»');
    expect(fromArg.serviceDetails?.name).toBe('Мотосервис «Бездорожье»');
    expect(fromArg.stories).toHaveLength(3);
    expect(fromArg.posts).toHaveLength(10);
    expect(events('service_viewed').map((event) => event.service_id)).toEqual(['svc-2', 'svc-1']);
  });

  // An empty id is neither undefined nor null, so it is taken as given and the path is not
  // consulted. The controller then stops before logging or loading, and the record stays
  // undefined, which is what "loading" means here.
  it('with an empty id loads and logs nothing, and keeps loading', async () => {
    const controller = start({ id: '' });
    // The page decides as it starts; a load it began would be under way and is waited for here.
    await eventually(() => expect(client.isFetching()).toBe(0));
    expect(controller.isServiceLoading).toBe(true);
    expect(await requests('/api/service/')).toBe(0);
    expect(events('service_viewed')).toEqual([]);
  });

  it.each([
    ['no partner features', 'svc-3', ['overview']],
    ['catalogue and gallery', 'svc-2', ['overview', 'catalog', 'photos']],
    ['a gallery alone', 'svc-5', ['overview', 'photos']],
  ])('offers the tabs of %s', async (_, id, tabs) => {
    // The tabs depend on the record's partner features, so the check has to wait for the record;
    // before that the overview is the sole tab.
    const controller = start({ id });
    await loaded(controller);
    expect(controller.visibleTabs).toEqual(tabs);
  });

  it('loads the catalogue once on its first showing and logs a tab change only when the tab changes', async () => {
    const controller = start({ id: 'svc-1' });
    await loaded(controller);
    // Loading the page does not ask for the catalogue; the first selection of its tab does.
    expect(controller.isCatalogLoading).toBe(true);
    // The tab goes 0, 1, 1, 2, 1. The repeated 1 is no change, which leaves three events. The
    // record must be loaded first, since index 1 is out of range while the overview is the sole
    // tab.
    controller.selectTab(1);
    controller.selectTab(1);
    controller.selectTab(2);
    controller.selectTab(1);
    // A direct call is ignored as well, because the request is remembered once per controller;
    // hence the single request below.
    controller.ensureCatalogLoaded();
    await eventually(() => expect(controller.catalogTree?.groups).toHaveLength(3));
    expect(await requests('/api/service/svc-1/catalog')).toBe(1);
    expect(events('service_tab_changed').map((event) => event.tab)).toEqual(['catalog', 'photos', 'catalog']);
  });

  // A failed catalogue is stored as an empty tree, so the reconnect no longer sees it as missing,
  // and the remembered request stops the tab from asking again.
  it('shows a catalogue that failed as empty and does not load it again after a reconnect', async () => {
    await fault('/api/service/svc-1/catalog');
    const controller = start({ id: 'svc-1' });
    await loaded(controller);
    controller.selectTab(1);
    await eventually(() => expect(controller.catalogTree).toEqual({ groups: [] }));
    // The count so far is taken as the baseline, so the test does not depend on how many attempts
    // the failed load made.
    const asked = await requests('/api/service/svc-1/catalog');
    // The server works again from here on, so a reload would show up both in the count and as
    // groups in the tree.
    await stack.dev('DELETE', '/__dev/faults');
    await connectivity.restore();
    controller.selectTab(0);
    controller.selectTab(1);
    await eventually(() => expect(client.isFetching()).toBe(0));
    expect(await requests('/api/service/svc-1/catalog')).toBe(asked);
    expect(controller.catalogTree).toEqual({ groups: [] });
  });

  it('retries only the record when the connection returns after it failed offline', async () => {
    await stack.dev('POST', '/__dev/offline', { offline: true });
    const controller = start({ id: 'svc-1' });
    // Stories and news fall back to empty lists when they fail, which ends their loading. The
    // record has no such fallback: it stays undefined, and that is what makes the reconnect fetch
    // it.
    await eventually(() => expect(controller.isStoriesLoading || controller.isPostsLoading).toBe(false));
    expect(controller.serviceDetails).toBeUndefined();
    await stack.dev('POST', '/__dev/offline', { offline: false });
    await connectivity.restore();
    await eventually(() => expect(controller.serviceDetails?.id).toBe('svc-1'));
    // The tabs worked out before the record arrived are not kept, so the features take effect
    // after the late load.
    expect(controller.visibleTabs).toEqual(['overview', 'catalog', 'photos']);
  });

  it('keeps a viewed story once and tells its observers every time; an absent id is never viewed', async () => {
    const controller = start({ id: 'svc-1' });
    let notified = 0;
    // Watches the counter, not the set: adding "st-1" again leaves the set as it was, but the
    // counter still goes from 1 to 2. The undefined id returns early and changes neither, so two
    // notifications are expected.
    const stop = reaction(
      () => controller.viewedTick,
      () => (notified += 1),
    );
    controller.markStoryViewed('st-1');
    controller.markStoryViewed('st-1');
    controller.markStoryViewed(undefined);
    stop();
    expect(notified).toBe(2);
    expect([...controller.viewedStoryIds]).toEqual(['st-1']);
    expect([controller.isStoryViewed('st-1'), controller.isStoryViewed(undefined)]).toEqual([true, false]);
  });

  it('stops listening for the connection when closed', () => {
    const controller = start({ id: 'svc-1' });
    expect(connectivity.restoreCallbackCount).toBe(1);
    // Removal works because the controller passes the same function it registered. `afterEach`
    // closes this controller a second time, so closing must stand being repeated.
    controller.closeLifecycle();
    expect(connectivity.restoreCallbackCount).toBe(0);
  });

  it('service page favourite button missing: the favourite goes through the port the favourites subsystem registers', async () => {
    // Nothing is registered for the favourites port yet, so the button is not offered even though
    // the service has an id.
    expect(start({ id: 'svc-1' }).canFavorite).toBe(false);
    // An observable set, as the real port is expected to be observable: a read of `isFavorite` can
    // then be tracked.
    const favourites = observable.set<string>();
    AppDI.put(ServiceFavorites, {
      isFavorite: (id) => favourites.has(id),
      toggle: async (id) =>
        runInAction(() => {
          // `delete` returns false when the id was not in the set, so one call either removes or
          // adds it.
          if (!favourites.delete(id)) favourites.add(id);
        }),
    });
    try {
      const controller = start({ id: 'svc-1' });
      expect([controller.canFavorite, controller.isFavorite]).toEqual([true, false]);
      controller.toggleFavorite();
      await eventually(() => expect(controller.isFavorite).toBe(true));
    } finally {
      // Runs even if an expectation above fails, so the port does not stay registered because of
      // it.
      await AppDI.delete(ServiceFavorites);
    }
  });

  it('dials only a number the phone can dial, and routes to the position of the service', async () => {
    const opened: string[] = [];
    // `push` returns the new length, so the fake records the address and reports success in one
    // step.
    const launcher = { openUrl: async (url: string) => opened.push(url) > 0 };
    const urls = { openExternal: async (url: string) => opened.push(url) > 0 };
    const controller = start({ id: 'svc-1' }, undefined, { apps: () => launcher, urls: () => urls });
    // The route needs the record's location; before the record arrives `buildRoute` returns
    // without doing anything.
    await loaded(controller);
    controller.callPhone('+7 (900) 123-45-67');
    // Text without a number to dial gives no link, so nothing is recorded: the dialled number is
    // the first entry and the route the one entry after it.
    controller.callPhone('call us');
    controller.buildRoute();
    const { lat, lng } = controller.serviceDetails!.location!;
    expect(opened[0]).toBe('tel:+79001234567');
    expect(opened.slice(1)).toEqual([expect.stringContaining(`${lat}`)]);
    expect(opened[1]).toContain(`${lng}`);
    expect(events('build_route')).toEqual([expect.objectContaining({ entity_type: 'service', id: 'svc-1' })]);
  });
});
