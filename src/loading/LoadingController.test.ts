// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import { AppRoutes } from '@/core/router/AppRoutes';
import { configureTestRoutes, recordingDriver } from '@/testing/routerTesting';
import { DeepLinkService } from '@/home';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { BootState } from '@/core/boot/BootState';
import { defaultLoadingServices, LoadingController, type LoadingServices } from './LoadingController';

// These tests play on fake time. A test first sets the stored flags, the start-up promises or the
// replacement services, then lets a controller run to its end and reads the recorded visits, log
// lines and elapsed milliseconds. That order matters: the run reads both flags before its first
// wait and takes its tasks soon after.
describe('LoadingController', () => {
  let store: SimulatedKeyValueStore;
  let driver: ReturnType<typeof recordingDriver>;
  let logs: string[];
  let restoreLog: () => void;

  // The start-up promises and the trigger sit on `AppBootFutures` itself, so a value left by one
  // test would be waited for by the next. Attaching the driver up front lets the run's navigator
  // check succeed at its first look, which keeps its 300 ms pauses out of the measured times.
  beforeEach(() => {
    vi.useFakeTimers();
    AppDI.resetForTests();
    AppRoutes.resetForTests();
    configureTestRoutes(
      ['/loading', '/home', '/onboarding', '/vehicle-select', '/force-update', '/map', '/chats', '/user'],
      [{ name: '/track/:id', fullPath: '/home/track/:id', page: () => null }],
    );
    AppBootFutures.loadingTrigger = 'coldStart';
    AppBootFutures.profileInitFuture = null;
    AppBootFutures.appStartDeviceSyncFuture = null;
    AppBootFutures.beforeRoutingFuture = null;
    AppBootFutures.registrationFuture = null;
    store = new SimulatedKeyValueStore();
    AppDI.put(BootState, new BootState());
    AppDI.put(DeepLinkService, new DeepLinkService(store));
    driver = recordingDriver();
    AppRoutes.attach(driver);
    logs = [];
    restoreLog = setLogSink((line) => logs.push(line));
  });

  afterEach(() => {
    restoreLog();
    AppRoutes.resetForTests();
    AppDI.resetForTests();
    vi.useRealTimers();
  });

  // Runs a controller on the default services with `services` laid over them, and gives the fake
  // milliseconds from its start to its end. `controller.run` is read only after the `put`, because
  // until `onInit` replaces it the field holds a promise that is already resolved.
  async function run(services: Partial<LoadingServices> = {}) {
    const controller = new LoadingController(store, { ...defaultLoadingServices, ...services });
    AppDI.put(LoadingController, controller);
    const startedAt = Date.now();
    let finishedAt = 0;
    // The end is noted the moment the run settles. `runAllTimersAsync` also plays out the timers
    // that lost a race, so reading the clock after it would give too much: a run that ends at 4 s
    // can leave a 10 s limit ticking until 11.5 s.
    void controller.run.then(() => (finishedAt = Date.now()));
    await vi.runAllTimersAsync();
    await controller.run;
    return { elapsed: finishedAt - startedAt };
  }

  it.each([
    ['onboarding when it was never passed', {}, 'go /onboarding'],
    [
      'vehicle selection replacing the stack after the onboarding',
      { isOnboardingPassed: true },
      'go /vehicle-select',
    ],
    ['the home tab when both are done', { isOnboardingPassed: true, isVehicleSelected: true }, 'go /home'],
  ])('routes to %s, after 1.5 s on screen, and marks boot ready', async (_name, flags, visit) => {
    for (const [key, value] of Object.entries(flags)) await store.setBool(key, value);
    const { elapsed } = await run();
    expect(driver.visits).toEqual([visit]);
    expect(elapsed).toBeGreaterThanOrEqual(1500);
    expect(AppDI.find(BootState).value).toBe(true);
  });

  // The third case goes through the display loop twice. At 0 ms nothing has been drawn, so the run
  // sleeps 1500 ms; then only 1500 - 400 = 1100 ms count as shown, and it sleeps 400 ms more,
  // ending at 1900. In the first case the later of the two times is the run's start, so the 400 ms
  // before it earn nothing.
  it.each([
    // index.html's still showed the page's picture before the run began: 1.5 s from the run's start.
    ['drawn before the run started (the still)', -400, 1500],
    ['drawn as the run started', 0, 1500],
    ['drawn 400 ms into the run', 400, 1900],
  ])('stays 1.5 s on screen when %s', async (_name, drawnAfterMs, expectedMs) => {
    // The controller is built here instead of through `run()`, because `markShown` has to be
    // called or scheduled before the timers are played out.
    const controller = new LoadingController(store, defaultLoadingServices);
    const startedAt = Date.now();
    AppDI.put(LoadingController, controller);
    let finishedAt = 0;
    void controller.run.then(() => (finishedAt = Date.now()));
    if (drawnAfterMs <= 0) controller.markShown(startedAt + drawnAfterMs);
    else setTimeout(() => controller.markShown(), drawnAfterMs);
    await vi.runAllTimersAsync();
    await controller.run;
    expect(finishedAt - startedAt).toBeGreaterThanOrEqual(expectedMs);
    expect(finishedAt - startedAt).toBeLessThan(expectedMs + 100);
  });

  // The sync never settles, so only the signed-in limit of 3000 ms ends the wait. By then the 1.5
  // s minimum has passed and adds nothing. The timeout is logged and swallowed, so routing goes on
  // as usual.
  it('leaves a hanging configuration sync behind after 3 s when signed in', async () => {
    await store.setBool('isOnboardingPassed', true);
    await store.setBool('isVehicleSelected', true);
    const { elapsed } = await run({
      isSignedIn: () => true,
      runningConfigSync: () => new Promise(() => undefined),
    });
    expect(elapsed).toBeGreaterThanOrEqual(3000);
    expect(elapsed).toBeLessThan(3500);
    expect(logs.some((line) => line.startsWith('[LoadingController] grace-window timeout/error: '))).toBe(
      true,
    );
    expect(driver.visits).toEqual(['go /home']);
  });

  // The two waits overlap: after 800 ms of grace only 1500 - 800 = 700 ms of display time are
  // left. Adding them up instead would give 2300 ms and break the upper bound.
  it('gives a signed-out rider 800 ms of grace, then still stays 1.5 s in all', async () => {
    const { elapsed } = await run({ runningConfigSync: () => new Promise(() => undefined) });
    expect(elapsed).toBeGreaterThanOrEqual(1500);
    expect(elapsed).toBeLessThan(1800);
  });

  // The forced update returns before the run gets to `flushPending`, so the link must still be
  // pending afterwards. The boot signal is rejected once the update page has been opened, and the
  // onboarding flags play no part.
  it('goes to the forced update, fails the boot signal and opens no stashed link', async () => {
    const deepLinks = AppDI.find(DeepLinkService);
    deepLinks.route('/home/track/7');
    const boot = AppDI.find(BootState);
    const ready = boot.whenReady;
    await run({ updateStatus: () => 'forceUpdate' });
    expect(driver.visits).toEqual(['go /force-update']);
    await expect(ready).rejects.toThrow('forceUpdate');
    expect(deepLinks.pendingPath).toBe('/home/track/7');
  });

  it('opens a link that arrived during boot after routing on', async () => {
    await store.setBool('isOnboardingPassed', true);
    await store.setBool('isVehicleSelected', true);
    AppDI.find(DeepLinkService).route('/home/track/7');
    await run();
    // The run starts `flushPending` without awaiting it, so the push may still be under way when
    // the run ends; this second pass lets it finish.
    await vi.runAllTimersAsync();
    expect(driver.visits).toEqual(['go /home', 'push /home/track/7']);
  });

  it('a failing session start only costs time and is reported', async () => {
    AppBootFutures.profileInitFuture = Promise.reject(new Error('no network'));
    await run();
    expect(logs).toContain('[LoadingController] profile init error: Error: no network');
    expect(driver.visits).toEqual(['go /onboarding']);
  });

  it('after a sign-out resets the boot flag and reports the trigger once', async () => {
    const boot = AppDI.find(BootState);
    // Boot is marked ready before the listener is added, so `seen` holds just what the run does:
    // the reset at its start, then ready again before it navigates.
    boot.markReady();
    const seen: boolean[] = [];
    boot.addListener((value) => seen.push(value));
    AppBootFutures.loadingTrigger = 'logout';
    await run();
    expect(seen).toEqual([false, true]);
    expect(AppBootFutures.loadingTrigger).toBe('coldStart');
  });

  // The 4000 ms timer starts together with the run, while the 10 s limit starts only once the
  // minimum display is over: 1500 + 10,000 = 11,500. The last column tells whether the "still
  // running" line is expected.
  it.each([
    ['routes on once they are done', 4000, 4000, false],
    ['routes on after 10 s when they hang', null, 11_500, true],
  ])(
    'the steps before routing (the stores the pages read, after the first frame): %s',
    async (_name, doneAfterMs, routedAtMs, logged) => {
      await store.setBool('isOnboardingPassed', true);
      await store.setBool('isVehicleSelected', true);
      AppBootFutures.beforeRoutingFuture =
        doneAfterMs === null
          ? new Promise(() => undefined)
          : new Promise((resolve) => setTimeout(resolve, doneAfterMs));
      const { elapsed } = await run();
      expect(driver.visits).toEqual(['go /home']);
      expect(elapsed).toBeGreaterThanOrEqual(routedAtMs);
      expect(elapsed).toBeLessThan(routedAtMs + 300);
      expect(logs.some((line) => line.includes('still running: routing on'))).toBe(logged);
      // The run clears the field as it takes the promise, so a later run, such as the one after a
      // sign-out, does not wait for it again.
      expect(AppBootFutures.beforeRoutingFuture).toBeNull();
    },
  );

  // This wait comes before the display loop, so its time counts towards the minimum: registered at
  // 1200 ms, the page stays 300 ms more. A registration that hangs ends at 10,000 ms and not
  // 11,500, since the minimum has long passed by then.
  it.each([
    [
      'registered within the minimum: 1.5 s from the run’s start, not from the registration',
      1200,
      1500,
      false,
    ],
    ['registered after 4 s: the page leaves once the tasks are done', 4000, 4000, false],
    ['never registered: the run goes on after 10 s', null, 10_000, true],
  ])(
    'takes its tasks once the services are registered (a cold start registers them after the first frame): %s',
    async (_name, registeredAfterMs, routedAtMs, logged) => {
      await store.setBool('isOnboardingPassed', true);
      await store.setBool('isVehicleSelected', true);
      AppBootFutures.registrationFuture =
        registeredAfterMs === null
          ? new Promise(() => undefined)
          : new Promise((resolve) =>
              setTimeout(() => {
                // The session holder's start-up is handed over by the registration itself.
                AppBootFutures.profileInitFuture = Promise.reject(new Error('offline'));
                // The profile task is in place by the time the waiting run resumes. Its error in
                // the log therefore shows that the run looked for the task after the registration,
                // not at its start; with no registration the line must be missing.
                resolve(undefined);
              }, registeredAfterMs),
            );
      const { elapsed } = await run();
      expect(driver.visits).toEqual(['go /home']);
      expect(elapsed).toBeGreaterThanOrEqual(routedAtMs);
      expect(elapsed).toBeLessThan(routedAtMs + 300);
      expect(logs.includes('[LoadingController] profile init error: Error: offline')).toBe(!logged);
      expect(logs.some((line) => line.includes('registration still running: loading on'))).toBe(logged);
      expect(AppBootFutures.registrationFuture).toBeNull();
    },
  );
});
