import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FollowingProcess,
  MemoryFollowingRoutes,
  northRoute,
  trackWithLine,
} from '@/testing/followingTesting';
import { deferred } from '@/testing/outboxTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { settle } from '@/testing/recordingTesting';
import { watchRouteCompletionPrompt, type CompletionPromptScreen } from './routeCompletionPrompt';

const TRACK = 'trk-9';

/** The dialog as the rider answers it: the answer given by `answer`, or open until the watcher closes it. */
class ScriptedScreen implements CompletionPromptScreen {
  navigator = true;
  asked = 0;
  closed = 0;
  completed: (() => boolean) | undefined;
  private pending: ReturnType<typeof deferred<boolean | null>> | undefined;

  hasNavigator = () => this.navigator;
  ask = (completed: () => boolean) => {
    this.asked += 1;
    this.completed = completed;
    this.pending = deferred<boolean | null>();
    return this.pending.promise;
  };
  close = () => {
    this.closed += 1;
    // Closed by the watcher: the dialog returns with no result.
    this.pending?.resolve(null);
  };
  answer(value: boolean | null): void {
    this.pending?.resolve(value);
  }
}

let timers: ManualTimers;
let stopWatching: (() => void) | undefined;

beforeEach(() => {
  timers = new ManualTimers();
});
afterEach(() => {
  stopWatching?.();
  stopWatching = undefined;
});

/** Following a 1 km route, ridden to `to` metres (975 by default): the engine raises the question. */
async function askedAtTheEnd(screen: ScriptedScreen, to = 975, metresEast = 0) {
  const routes = new MemoryFollowingRoutes();
  routes.tracks.set(TRACK, trackWithLine(TRACK, northRoute(11, 100)));
  const app = await new FollowingProcess(timers, routes).start();
  expect((await app.engine.startFollowing(TRACK)).status).toBe('success');
  stopWatching = watchRouteCompletionPrompt(app.engine, screen);
  const confirm = vi.spyOn(app.engine, 'confirmRouteCompletion');
  const dismiss = vi.spyOn(app.engine, 'dismissRouteCompletion');
  for (let m = 0; m <= to; m = m === to ? to + 1 : Math.min(m + 15, to)) {
    timers.advance(1000);
    app.fixAt(m, { metresEast: m > 900 ? metresEast : 0 });
  }
  // Every fix taken in before the rider answers.
  await settle();
  expect(app.engine.showCompletionPrompt).toBe(true);
  return { app, confirm, dismiss };
}

describe('the route-completed question', () => {
  it('"Завершить" ends following as completed', async () => {
    const screen = new ScriptedScreen();
    const { app, confirm, dismiss } = await askedAtTheEnd(screen);
    expect(screen.asked).toBe(1);
    screen.answer(true);
    await settle();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();
    expect(app.engine.isFollowing).toBe(false);
  });

  it.each([
    ['ridden to the end', 1000, 0, true],
    ['asked at 96 % beside the end (the progress is snapped to the end)', 960, 40, true],
  ])(
    'the question at 100 % says the route is completed, not "будет пройден": %s',
    async (_name, to, east, completed) => {
      const screen = new ScriptedScreen();
      await askedAtTheEnd(screen, to, east);
      // Asked near the end; the title follows the progress while the question is open.
      expect(screen.completed?.()).toBe(completed);
    },
  );

  it.each([
    ['"Продолжить"', false],
    ['the cross or a tap beside it', null],
  ] as const)('%s declines and following goes on', async (_, answer) => {
    const screen = new ScriptedScreen();
    const { app, confirm, dismiss } = await askedAtTheEnd(screen);
    screen.answer(answer);
    await settle();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    expect(app.engine.isFollowing).toBe(true);
    expect(app.engine.showCompletionPrompt).toBe(false);
  });

  it('following stopped while the dialog is open closes it, and neither answer is passed on', async () => {
    const screen = new ScriptedScreen();
    const { app, confirm, dismiss } = await askedAtTheEnd(screen);
    await app.engine.stopFollowing();
    await settle();
    expect(screen.closed).toBeGreaterThan(0);
    expect(confirm).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('the question withdrawn while following goes on closes the dialog and counts as declined', async () => {
    const screen = new ScriptedScreen();
    const { app, dismiss } = await askedAtTheEnd(screen);
    app.engine.cancelPendingPrompt();
    await settle();
    expect(screen.closed).toBeGreaterThan(0);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(app.engine.isFollowing).toBe(true);
  });

  it('with no navigator to show it on, the question is withdrawn without a dialog', async () => {
    const screen = new ScriptedScreen();
    screen.navigator = false;
    const routes = new MemoryFollowingRoutes();
    routes.tracks.set(TRACK, trackWithLine(TRACK, northRoute(11, 100)));
    const app = await new FollowingProcess(timers, routes).start();
    await app.engine.startFollowing(TRACK);
    stopWatching = watchRouteCompletionPrompt(app.engine, screen);
    for (let m = 0; m <= 975; m += 15) {
      timers.advance(1000);
      app.fixAt(m);
    }
    expect(screen.asked).toBe(0);
    expect(app.engine.showCompletionPrompt).toBe(false);
    expect(app.engine.isFollowing).toBe(true);
  });
});
