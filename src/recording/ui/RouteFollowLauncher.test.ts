import { beforeEach, describe, expect, it } from 'vitest';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics } from '@/testing/analyticsTesting';
import { METRES_PER_DEGREE, northRoute, trackWithLine } from '@/testing/followingTesting';
import type { TrackCompletionDirection } from '../following/completionEnums';
import type { StartFollowingResult } from '../following/followingSettings';
import { directionLabelKey, type NoPositionChoice } from './followDialogs';
import { RouteFollowLauncher, type RouteFollowLauncherDeps } from './RouteFollowLauncher';

const TRACK = trackWithLine('trk-5', northRoute(11, 100), 'Лесная петля');
const nearEnd = { lat: 55.7 + 990 / METRES_PER_DEGREE, lng: 37.6 };

let sdk: SimulatedAnalyticsSdk;
beforeEach(() => {
  sdk = installAnalytics();
});

/** A launch whose screens answer as scripted; records what was asked. */
function script(
  change: Partial<RouteFollowLauncherDeps> & {
    answer?: TrackCompletionDirection | undefined;
    result?: StartFollowingResult;
    buildRoute?: boolean;
    noPositionChoice?: NoPositionChoice;
  } = {},
) {
  const seen = {
    preferred: [] as TrackCompletionDirection[],
    started: [] as Array<{ trackId: string; direction: TrackCompletionDirection; recordCompletion: boolean }>,
    tooFar: 0,
    toMap: 0,
    permissions: 0,
    askedWithoutPosition: [] as boolean[],
    chooser: [] as Array<{ lat: number; lng: number }>,
  };
  const deps: RouteFollowLauncherDeps = {
    checkAuth: async () => true,
    lastPosition: () => null,
    // The last known position, else a fix (none here), as the position service answers.
    currentPosition: async () => deps.lastPosition() ?? null,
    chooseDirection: async (preferred) => {
      seen.preferred.push(preferred);
      return 'answer' in change ? change.answer : preferred;
    },
    requestPermissions: async () => {
      seen.permissions += 1;
      return true;
    },
    startFollowing: async (trackId, options) => {
      seen.started.push({
        trackId,
        direction: options.direction,
        recordCompletion: options.recordCompletion,
      });
      return change.result ?? { status: 'success' };
    },
    showTooFar: async (onBuildRoute) => {
      seen.tooFar += 1;
      if (change.buildRoute) await onBuildRoute();
    },
    askWithoutPosition: async (withRoute) => {
      seen.askedWithoutPosition.push(withRoute);
      return change.noPositionChoice ?? 'start';
    },
    navigateToMap: async () => {
      seen.toMap += 1;
    },
    ...change,
  };
  return { deps, seen };
}

const events = () => sdk.events.map((event) => event.name).filter((name) => name !== 'screen_view');

describe('the route follow launcher', () => {
  it('without a preloaded track offers "from A" first, starts forward and goes to the map', async () => {
    const { deps, seen } = script();
    const outcome = await RouteFollowLauncher.launch(
      { trackId: 'trk-5', trackName: 'Лесная петля', isMounted: () => true },
      deps,
    );
    expect(outcome).toBe('following');
    expect(seen.preferred).toEqual(['forward']);
    expect(directionLabelKey('forward')).toBe('navigation.follow_direction_a');
    expect(seen.started).toEqual([{ trackId: 'trk-5', direction: 'forward', recordCompletion: true }]);
    expect(seen.toMap).toBe(1);
    expect(events()).toContain('route_follow_clicked');
  });

  it('nearer the last point offers "from B" first, and choosing it follows in reverse', async () => {
    const { deps, seen } = script({ lastPosition: () => nearEnd });
    await RouteFollowLauncher.launch(
      { trackId: 'trk-5', preloadedTrack: TRACK, isMounted: () => true },
      deps,
    );
    expect(seen.preferred).toEqual(['reverse']);
    expect(directionLabelKey('reverse')).toBe('navigation.follow_direction_b');
    expect(seen.started[0].direction).toBe('reverse');
  });

  it.each([
    ['not signed in: only the sign-in sheet', { checkAuth: async () => false }, 'signIn', 0, 0],
    ['the direction cancelled: no permissions asked', { answer: undefined }, 'cancelled', 0, 0],
    ['permissions not granted: no start', { requestPermissions: async () => false }, 'noPermission', 0, 0],
  ] as const)('%s', async (_, change, outcome, started, toMap) => {
    const { deps, seen } = script(change as Partial<RouteFollowLauncherDeps>);
    expect(await RouteFollowLauncher.launch({ trackId: 'trk-5', isMounted: () => true }, deps)).toBe(outcome);
    expect([seen.started.length, seen.toMap]).toEqual([started, toMap]);
  });

  const tooFar: StartFollowingResult = {
    status: 'tooFar',
    startLatitude: 55.7,
    startLongitude: 37.6,
    trackName: 'Лесная петля',
  };

  it.each<[string, NoPositionChoice, string, number, number]>([
    ['starting anyway follows', 'start', 'following', 1, 0],
    [
      'a route to the start opens the chooser at the start and follows nothing',
      'buildRoute',
      'routeToStart',
      0,
      1,
    ],
    ['cancelling follows nothing', 'cancel', 'cancelled', 0, 0],
  ])(
    'with no known position the rider is asked before following starts: %s',
    async (_name, noPositionChoice, outcome, started, chooser) => {
      const { deps, seen } = script({ noPositionChoice });
      const result = await RouteFollowLauncher.launch(
        {
          trackId: 'trk-5',
          preloadedTrack: TRACK,
          isMounted: () => true,
          openNavigationChooser: (target) => void seen.chooser.push(target),
        },
        deps,
      );
      expect(result).toBe(outcome);
      expect(seen.askedWithoutPosition).toEqual([true]);
      expect(seen.started).toHaveLength(started);
      expect(seen.chooser).toHaveLength(chooser);
      if (chooser) expect(seen.chooser[0]).toMatchObject({ lat: 55.7, lng: 37.6 });
    },
  );

  it('with a known position the no-position question is not asked', async () => {
    const { deps, seen } = script({ lastPosition: () => nearEnd });
    await RouteFollowLauncher.launch(
      { trackId: 'trk-5', preloadedTrack: TRACK, isMounted: () => true },
      deps,
    );
    expect(seen.askedWithoutPosition).toEqual([]);
  });

  it('too far, dismissed: logs "far_cancelled" and stays', async () => {
    const { deps, seen } = script({ result: tooFar });
    expect(await RouteFollowLauncher.launch({ trackId: 'trk-5', isMounted: () => true }, deps)).toBe(
      'tooFar',
    );
    expect(seen.tooFar).toBe(1);
    expect(seen.toMap).toBe(0);
    expect(events()).toContain('route_follow_far_cancelled');
    expect(events()).not.toContain('route_follow_far_build_route');
  });

  it('too far, route to the start taken: opens the chooser at the start, never logs "far_cancelled"', async () => {
    const opened: unknown[] = [];
    const { deps } = script({ result: tooFar, buildRoute: true });
    await RouteFollowLauncher.launch(
      {
        trackId: 'trk-5',
        buildRouteType: 'track_poi',
        isMounted: () => true,
        openNavigationChooser: (target) => opened.push(target),
      },
      deps,
    );
    expect(opened).toEqual([{ name: 'Лесная петля', lat: 55.7, lng: 37.6 }]);
    expect(events()).toEqual(expect.arrayContaining(['route_follow_far_build_route', 'build_route']));
    expect(events()).not.toContain('route_follow_far_cancelled');
    expect(sdk.events.find((event) => event.name === 'build_route')?.params).toMatchObject({
      entity_type: 'track_poi',
      id: 'trk-5',
    });
  });

  it('too far without a start position: the action is logged but no chooser opens', async () => {
    const opened: unknown[] = [];
    const { deps } = script({ result: { status: 'tooFar', trackName: 'Лесная петля' }, buildRoute: true });
    await RouteFollowLauncher.launch(
      { trackId: 'trk-5', isMounted: () => true, openNavigationChooser: (target) => opened.push(target) },
      deps,
    );
    expect(opened).toEqual([]);
    expect(events()).toContain('route_follow_far_build_route');
    expect(events()).not.toContain('build_route');
  });

  it.each([
    ['success', { status: 'success' }],
    ['too far', tooFar],
  ] as const)(
    'a screen closed while the start ran (%s) neither navigates nor shows the too-far dialog',
    async (_, result) => {
      let mounted = true;
      const { deps, seen } = script({
        result,
        startFollowing: async () => {
          mounted = false;
          return result;
        },
      });
      expect(await RouteFollowLauncher.launch({ trackId: 'trk-5', isMounted: () => mounted }, deps)).toBe(
        'unmounted',
      );
      expect([seen.toMap, seen.tooFar]).toEqual([0, 0]);
    },
  );

  it("an event's route records no completion", async () => {
    const { deps, seen } = script();
    await RouteFollowLauncher.launch(
      { trackId: 'trk-5', recordCompletion: false, isMounted: () => true },
      deps,
    );
    expect(seen.started[0].recordCompletion).toBe(false);
  });
});
