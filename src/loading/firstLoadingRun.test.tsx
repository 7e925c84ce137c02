// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { AppDI } from '@/core/di/AppDI';
import { PageScopeContext, type PageScope } from '@/core/di/PageScope';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { BootState } from '@/core/boot/BootState';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { defaultLoadingServices, LoadingController } from './LoadingController';
import { beginFirstLoadingRun, loadingPage } from './LoadingPage';

/**
 * The page key tells one visit from the next: the test looks each controller up in AppDI under the
 * same string it passes here.
 */
const scope = (pageKey: string): PageScope => ({
  pageKey,
  routeName: '/loading',
  pathParameters: {},
  arguments: undefined,
});

/** Lets the runs reach the session start, where they stay (it never ends). */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('the first loading run', () => {
  // happy-dom rejects a cancelled animation's promise though nobody asked for it: the page runs without.
  const animate = Element.prototype.animate;
  beforeAll(() => {
    (Element.prototype as { animate?: unknown }).animate = undefined;
  });
  afterAll(() => {
    Element.prototype.animate = animate;
  });

  // The controllers in the order they were built, so created[0] is the one begun before anything
  // was rendered.
  let created: LoadingController[];
  let runs: number;

  // The DI container and the boot futures are shared by the whole module, so a leftover
  // registration or future from another test could change what a run does here.
  beforeEach(() => {
    AppDI.resetForTests();
    AppDI.put(BootState, new BootState());
    AppBootFutures.registrationFuture = null;
    AppBootFutures.profileInitFuture = null;
    created = [];
    runs = 0;
  });

  const dom = reactRootPerTest();

  const createController = () => {
    const controller = new LoadingController(new SimulatedKeyValueStore(), {
      ...defaultLoadingServices,
      // Stands after the spread services so that it replaces theirs. Each run that gets this far
      // adds one to the count and then waits on a promise that never settles, so the first run is
      // still under way when the page mounts.
      startProfileInit: () => {
        runs += 1;
        return new Promise<never>(() => undefined);
      },
    });
    created.push(controller);
    return controller;
  };

  it('begun before any page rendered, is taken over by the first page; a later visit runs its own', async () => {
    const LoadingPage = loadingPage(createController);
    const show = (pageKey: string | null) =>
      act(() =>
        dom.root.render(
          pageKey === null ? null : (
            <PageScopeContext.Provider value={scope(pageKey)}>
              <LoadingPage />
            </PageScopeContext.Provider>
          ),
        ),
      );

    beginFirstLoadingRun(createController());
    await settle();
    expect(runs).toBe(1);

    // The page must find the waiting controller: had it called createController itself, `created`
    // would hold two and `runs` would be 2.
    show('/loading#1');
    await settle();
    expect(created).toHaveLength(1);
    expect(AppDI.find(LoadingController, '/loading#1')).toBe(created[0]);
    expect(runs).toBe(1);
    expect(dom.host.querySelector('[data-testid="loading-page"]')).not.toBeNull();

    // The page is unmounted in between, because rendering the second key straight over the first
    // would update the mounted page and not mount a new one.
    show(null);
    show('/loading#2');
    await settle();
    expect(created).toHaveLength(2);
    expect(AppDI.find(LoadingController, '/loading#2')).toBe(created[1]);
    expect(runs).toBe(2);
  });
});
