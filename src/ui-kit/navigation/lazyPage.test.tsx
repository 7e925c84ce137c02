// @vitest-environment happy-dom
import { act, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterFrame } from '@/core/afterFrame';
import { whenIdle } from '@/core/whenIdle';
import { AppDI } from '@/core/di/AppDI';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { lazyPage } from './lazyPage';
import { eventually } from '@/testing/eventually';

/** The connection's returns, told by hand. */
class FakeConnectivity {
  // The fetches fail by the test's hand, whatever the connection.
  readonly hasConnection = true;
  private readonly callbacks: Array<() => Promise<void>> = [];
  onRestored(callback: () => Promise<void>): void {
    this.callbacks.push(callback);
  }
  removeOnRestored(callback: () => Promise<void>): void {
    const index = this.callbacks.indexOf(callback);
    if (index >= 0) this.callbacks.splice(index, 1);
  }
  async restore(): Promise<void> {
    for (const callback of [...this.callbacks]) await callback();
  }
}

/** Page code fetches that the test answers one by one. */
function scriptedLoads() {
  const waiting: Array<{ resolve: (page: ComponentType) => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<ComponentType>((resolve, reject) => {
      waiting.push({ resolve, reject });
    });
  const next = () => {
    const fetch = waiting.shift();
    if (!fetch) throw new Error('no fetch of the page code is waiting');
    return fetch;
  };
  return {
    load,
    get waiting() {
      return waiting.length;
    },
    reject: () => next().reject(new Error('Failed to fetch dynamically imported module')),
    fail: async () =>
      act(async () => next().reject(new Error('Failed to fetch dynamically imported module'))),
    answer: async () => act(async () => next().resolve(() => <p data-testid="the-page">page</p>)),
  };
}

let connectivity: FakeConnectivity;
beforeEach(() => {
  connectivity = new FakeConnectivity();
  AppDI.put(ConnectivityService, connectivity as unknown as ConnectivityService);
});
afterEach(async () => {
  await AppDI.delete(ConnectivityService);
});
const dom = reactRootPerTest();

const shown = () => ({
  page: dom.host.querySelector('[data-testid="the-page"]') !== null,
  failure: dom.host.querySelector('[data-testid="lazy-page-failure"]') !== null,
});

describe('a page whose code is fetched on first use', () => {
  it('shows the connection message when the fetch fails, and loads by itself when the connection is back', async () => {
    const loads = scriptedLoads();
    const Page = lazyPage(loads.load, { header: false });
    act(() => dom.root.render(<Page />));
    await loads.fail();
    expect(shown()).toEqual({ page: false, failure: true });

    await act(() => connectivity.restore());
    await loads.answer();
    expect(shown()).toEqual({ page: true, failure: false });
  });

  it('a connection back while a retry started without it is on its way fetches the code again', async () => {
    const loads = scriptedLoads();
    const Page = lazyPage(loads.load, { header: false });
    act(() => dom.root.render(<Page />));
    await loads.fail();
    // The rider retries while still offline: the message gives way to the fetch.
    act(() => dom.host.querySelector<HTMLElement>('[data-testid="lazy-page-retry"] > div')!.click());
    await act(() => eventually(() => expect(loads.waiting).toBe(1)));
    expect(shown().failure).toBe(false);

    await act(() => connectivity.restore());
    await loads.fail(); // the fetch that began offline
    expect(loads.waiting).toBe(1);
    await loads.answer();
    expect(shown()).toEqual({ page: true, failure: false });
  });
  it('a connection back between the failure and its commit still fetches the code again', async () => {
    const loads = scriptedLoads();
    const Page = lazyPage(loads.load, { header: false });
    act(() => dom.root.render(<Page />));
    // One act: the failure is decided but not yet drawn when the connection returns.
    await act(async () => {
      loads.reject();
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      await connectivity.restore();
    });
    expect(loads.waiting).toBe(1);
    await loads.answer();
    expect(shown()).toEqual({ page: true, failure: false });
  });

  it("fetches the next pages' code once, after its own code has come and the page is drawn", async () => {
    const loads = scriptedLoads();
    let nextFetches = 0;
    const Page = lazyPage(loads.load, { header: false, next: async () => void (nextFetches += 1) });
    act(() => dom.root.render(<Page />));
    // Frames and idle moments pass while the page's own code is on its way: its fetch goes first.
    await act(() => afterFrame(() => whenIdle(50)));
    await act(() => afterFrame(() => whenIdle(50)));
    expect(nextFetches).toBe(0);

    await loads.answer();
    await expect.poll(() => nextFetches).toBe(1);
    act(() => dom.root.render(<></>));
    act(() => dom.root.render(<Page />));
    await act(() => afterFrame(() => whenIdle(50)));
    expect(nextFetches).toBe(1);
  });
});
