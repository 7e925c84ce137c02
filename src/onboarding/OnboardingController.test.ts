import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { AppRoutes } from '@/core/router/AppRoutes';
import { BootState } from '@/core/boot/BootState';
import { DeepLinkService } from '@/home';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics } from '@/testing/analyticsTesting';
import { configureTestRoutes, recordingDriver } from '@/testing/routerTesting';
import { SteppedFrameClock } from '@/testing/SteppedFrameClock';
import { ONBOARDING_PASSED_KEY, OnboardingController } from './OnboardingController';

const WIDTH = 400;

describe('OnboardingController', () => {
  let sdk: SimulatedAnalyticsSdk;
  let clock: SteppedFrameClock;
  let store: SimulatedKeyValueStore;
  let driver: ReturnType<typeof recordingDriver>;
  let controller: OnboardingController;

  const events = (name?: string) =>
    sdk.events
      .filter((event) => event.name.startsWith('onboarding_') && (!name || event.name === name))
      .map((event) => (name ? event.params : event.name));

  /** The rider's view: both pagers attached at the page width, as the page does. */
  function open(argument: unknown = { isFirstLaunch: true }): OnboardingController {
    const made = new OnboardingController(argument, { storage: store, clock });
    AppDI.put(OnboardingController, made);
    made.animationPageController.attach(WIDTH);
    made.textPageController.attach(WIDTH);
    return made;
  }

  async function tapNext(): Promise<void> {
    const done = controller.onNext();
    clock.run(300);
    await done;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    sdk = installAnalytics();
    AppRoutes.resetForTests();
    configureTestRoutes(
      ['/onboarding', '/vehicle-select', '/home', '/map', '/chats', '/user', '/loading'],
      [{ name: '/track/:id', fullPath: '/home/track/:id', page: () => null }],
    );
    clock = new SteppedFrameClock();
    store = new SimulatedKeyValueStore();
    driver = recordingDriver('/onboarding');
    AppRoutes.attach(driver);
    controller = open();
  });

  afterEach(() => {
    AppRoutes.resetForTests();
    AppDI.resetForTests();
    vi.useRealTimers();
  });

  it('starts on the first page, reports the start once and no step for page 0', () => {
    expect(controller.currentPage).toBe(0);
    expect(events()).toEqual(['onboarding_started']);
    expect(events('onboarding_started')).toEqual([{ is_first_launch: true }]);
  });

  it('moves through the pages with the button, logging each step, and finishes on the fifth tap', async () => {
    const labels: boolean[] = [];
    for (let tap = 0; tap < 4; tap++) {
      await tapNext();
      labels.push(controller.currentPage > 3);
    }
    expect(controller.currentPage).toBe(4);
    expect(labels).toEqual([false, false, false, true]);
    expect(events('onboarding_step')).toEqual([{ step: 1 }, { step: 2 }, { step: 3 }, { step: 4 }]);
    expect(store.getBool(ONBOARDING_PASSED_KEY)).toBeUndefined();
    // The illustrations stand exactly where the text stands.
    expect(controller.animationPageController.page).toBe(4);

    await tapNext();
    expect(events().at(-1)).toBe('onboarding_completed');
    expect(store.getBool(ONBOARDING_PASSED_KEY)).toBe(true);
    expect(driver.visits).toEqual(['go /vehicle-select']);
    expect(AppRoutes.arguments).toBe('onboarding');
  });

  it('follows a swipe back from page 5 to page 4 and logs that step once', async () => {
    controller.textPageController.jumpToPage(4);
    expect(events('onboarding_step')).toEqual([{ step: 4 }]);
    // The finger drags back a little more than half a page, the pager settles on page 4.
    controller.textPageController.jumpToPixels(4 * WIDTH - 0.6 * WIDTH);
    expect(controller.animationPageController.pixels).toBe(3.4 * WIDTH);
    void controller.textPageController.animateToPage(3, 250, (x) => x);
    clock.run(300);
    expect(controller.currentPage).toBe(3);
    expect(events('onboarding_step')).toEqual([{ step: 4 }, { step: 3 }]);
  });

  it('finishes at once when tapped while the move to page 5 is more than half done', async () => {
    controller.textPageController.jumpToPage(3);
    void controller.textPageController.animateToPage(4, 250, (x) => x);
    clock.run(160);
    expect(controller.animationPageController.page!).toBeGreaterThan(3.5);
    await controller.onNext();
    expect(store.getBool(ONBOARDING_PASSED_KEY)).toBe(true);
    expect(driver.visits).toEqual(['go /vehicle-select']);
  });

  it('opens a link stashed during start-up after the vehicle selection', async () => {
    const boot = AppDI.put(BootState, new BootState());
    const links = AppDI.put(DeepLinkService, new DeepLinkService(store));
    links.handle('/home/track/42', 'userLink');
    boot.markReady();
    controller.textPageController.jumpToPage(4);
    const finished = controller.onNext();
    await vi.runAllTimersAsync();
    await finished;
    await vi.runAllTimersAsync();
    expect(driver.visits[0]).toBe('go /vehicle-select');
    expect(driver.visits.slice(1)).toEqual(['push /home/track/42']);
    expect(links.pendingPath).toBeNull();
  });

  it('reveals the first picture 300 ms after a drawing completes, once', () => {
    controller.onAnimationComplete();
    controller.onAnimationComplete();
    vi.advanceTimersByTime(299);
    expect(controller.isImageRevealed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controller.isImageRevealed).toBe(true);
  });

  it('stops its pagers and its reveal when the route is left', async () => {
    controller.onAnimationComplete();
    void controller.textPageController.animateToPage(2, 250, (x) => x);
    await AppDI.delete(OnboardingController);
    expect(clock.waiting).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(controller.isImageRevealed).toBe(false);
  });

  it.each([
    [{ isFirstLaunch: false }, false],
    [undefined, true],
    ['foreign', true],
  ])('takes the first-launch flag from the argument %j', (argument, expected) => {
    AppDI.resetForTests();
    sdk = installAnalytics();
    expect(open(argument).isFirstLaunch).toBe(expected);
    expect(events('onboarding_started')).toEqual([{ is_first_launch: expected }]);
  });
});
