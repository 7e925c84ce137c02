/*
 * Covers the permission steps from the pure list rules up to the sheets the rider sees. The step
 * list is checked with plain state objects; the orchestrator, the controller and
 * `LocationPermissions` run against a simulated phone, whose statuses are set first and reach the
 * permission state through a refresh. The sheet tests share the global `AppBs` controller and must
 * leave it empty, while the preferences test rebuilds its object over the same storage to imitate
 * a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALL_UNKNOWN_PERMISSION_STATE, type PermissionState } from '@/platform/PermissionStateSource';
import { simulatedPermissionPhone } from '@/testing/SimulatedPermissionState';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { AppBs } from '../sheets/AppBs';
import { FlowOrchestrator } from './FlowOrchestrator';
import { LocationPermissions, RECORDING_FLOW, VISIBILITY_FLOW, FOREGROUND_FLOW } from './LocationPermissions';
import { LocationPermissionsBottomSheet } from './LocationPermissionsBottomSheet';
import { LocationPermissionsBsController } from './LocationPermissionsBsController';
import { buildSteps, nextFrom, type DismissedSteps } from './PermissionFlow';
import { PermissionPreferences } from './PermissionPreferences';

/**
 * The baseline that the table rows alter by a field or two, so an expected step can be traced to
 * that change. `aggressiveMaker` and `motionReadable` keep their values from the unknown state.
 */
const allGranted: PermissionState = {
  ...ALL_UNKNOWN_PERMISSION_STATE,
  location: 'granted',
  backgroundLocation: 'always',
  motion: 'granted',
  batteryOptimization: 'granted',
  gpsProviderEnabled: true,
  networkProviderEnabled: true,
};
const none: DismissedSteps = { isMotionDismissed: false, isAutostartDismissed: false };

describe('step list', () => {
  // The expected order is that of the flow's configuration, where motion comes last, and not the
  // order of the `FlowStep` constants. For example, an aggressive maker puts autostart fourth,
  // between battery and motion.
  it.each<[string, PermissionState, DismissedSteps, string[]]>([
    ['everything granted', allGranted, none, []],
    [
      'nothing known yet, ordinary maker',
      ALL_UNKNOWN_PERMISSION_STATE,
      none,
      ['location', 'bgLocation', 'battery', 'motion'],
    ],
    [
      'aggressive maker adds autostart',
      { ...ALL_UNKNOWN_PERMISSION_STATE, aggressiveMaker: true },
      none,
      ['location', 'bgLocation', 'battery', 'autostart', 'motion'],
    ],
    [
      'autostart confirmed',
      { ...allGranted, aggressiveMaker: true },
      { ...none, isAutostartDismissed: true },
      [],
    ],
    [
      'motion dismissed and not granted',
      { ...allGranted, motion: 'denied' },
      { ...none, isMotionDismissed: true },
      [],
    ],
    ['motion unreadable', { ...allGranted, motion: 'denied', motionReadable: false }, none, []],
    ['only in use', { ...allGranted, backgroundLocation: 'whenInUse' }, none, ['bgLocation']],
    [
      'blocked steps stay in the list',
      { ...allGranted, location: 'blocked', batteryOptimization: 'blocked' },
      none,
      ['location', 'battery'],
    ],
  ])('recording flow, %s', (_name, state, dismissed, expected) => {
    expect(buildSteps(RECORDING_FLOW, state, dismissed)).toEqual(expected);
  });

  // `aggressiveMaker` is on in the visibility row, so the filter in `buildSteps` would let
  // autostart through; it stays out because the flow has no entry for it.
  it.each<[string, typeof RECORDING_FLOW, PermissionState, string[]]>([
    ['foreground flow, denied', FOREGROUND_FLOW, { ...allGranted, location: 'denied' }, ['location']],
    [
      'visibility flow never asks motion or autostart',
      VISIBILITY_FLOW,
      { ...ALL_UNKNOWN_PERMISSION_STATE, aggressiveMaker: true },
      ['location', 'bgLocation', 'battery'],
    ],
  ])('%s', (_name, config, state, expected) => {
    expect(buildSteps(config, state, none)).toEqual(expected);
  });

  it('skipped steps leave the list; the next step follows the current or restarts from the first', () => {
    expect(buildSteps(RECORDING_FLOW, ALL_UNKNOWN_PERMISSION_STATE, none, new Set(['battery']))).toEqual([
      'location',
      'bgLocation',
      'motion',
    ]);
    expect(nextFrom(['location', 'battery'], null)).toBe('location');
    expect(nextFrom(['location', 'battery'], 'location')).toBe('battery');
    // `location` is no longer in the list, so `indexOf` gives -1 and the walk restarts at the
    // first step.
    expect(nextFrom(['battery', 'motion'], 'location')).toBe('battery');
    // Battery sits at index 0 and index 1 is empty, so the answer is null: the flow has run out of
    // steps.
    expect(nextFrom(['battery'], 'battery')).toBeNull();
    expect(nextFrom([], null)).toBeNull();
  });
});

describe('FlowOrchestrator', () => {
  it('skipping battery moves to the next remaining step, and closes with true when none is left', async () => {
    const phone = simulatedPermissionPhone();
    // Both location statuses are set before the refresh, so the location steps drop out and the
    // flow starts at battery.
    phone.location.foreground.status = 'granted';
    phone.location.always.status = 'granted';
    await phone.state.refresh();
    const results: boolean[] = [];
    const flow = new FlowOrchestrator(RECORDING_FLOW, phone.state, phone.deps.preferences, (r) =>
      results.push(r),
    );
    flow.initStep();
    expect(flow.currentStep).toBe('battery');
    await flow.skipCurrent();
    expect(flow.currentStep).toBe('motion');
    // Battery is skipped but still not granted, and motion is now dismissed, so `proceed` finds no
    // remaining step although two permissions are missing. The flow still reports true.
    await phone.deps.preferences.dismissMotion();
    await flow.proceed();
    expect(results).toEqual([true]);
  });

  it('with everything granted initStep closes at once with true', async () => {
    const phone = simulatedPermissionPhone();
    for (const p of [
      phone.location.foreground,
      phone.location.always,
      phone.motion.permission,
      phone.battery.permission,
    ]) {
      p.status = 'granted';
    }
    await phone.state.refresh();
    const results: boolean[] = [];
    new FlowOrchestrator(RECORDING_FLOW, phone.state, phone.deps.preferences, (r) =>
      results.push(r),
    ).initStep();
    // Read with no await after `initStep`, so the callback has to fire within that call.
    expect(results).toEqual([true]);
  });
});

describe('LocationPermissionsBsController', () => {
  it('ignores a second request of a type while one runs, and refreshes after each', async () => {
    const phone = simulatedPermissionPhone();
    const ctrl = new LocationPermissionsBsController(phone.state, phone.deps);
    // Both calls start in the same tick. The second returns at the `running` check, before any
    // platform call or refresh, which is why both counters below stay at 1.
    await Promise.all([ctrl.requestPermission('location'), ctrl.requestPermission('location')]);
    expect(phone.location.foreground.requests).toBe(1);
    expect(phone.state.state.location).toBe('granted');
    expect(phone.state.refreshes).toBe(1);
  });

  it('a background request refused for good opens the app settings; needsSettings follows the block', async () => {
    const phone = simulatedPermissionPhone();
    phone.location.foreground.status = 'granted';
    // This answer makes the request return `permanentlyDenied`, the one result after which the
    // controller opens the settings. The refresh that follows turns the state to `blocked`, which
    // `needsSettings` reads.
    phone.location.always.answer = 'denyForGood';
    const ctrl = new LocationPermissionsBsController(phone.state, phone.deps);
    await ctrl.requestPermission('backgroundLocation');
    expect(phone.settings.opened).toBe(1);
    expect(ctrl.needsSettings('backgroundLocation')).toBe(true);
    expect(ctrl.needsSettings('autostart')).toBe(false);
  });

  it('re-reads the state when the app returns to the foreground, only while it observes', async () => {
    const phone = simulatedPermissionPhone();
    const ctrl = new LocationPermissionsBsController(phone.state, phone.deps);
    // The subscription has to exist before the events are emitted, or the `resumed` below would
    // reach nobody.
    ctrl.startLifecycle();
    phone.location.foreground.status = 'granted';
    phone.lifecycle.emit('paused');
    phone.lifecycle.emit('resumed');
    // The lifecycle handler starts the refresh without awaiting it, so a timer turn gives it time
    // to publish the new state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phone.state.state.location).toBe('granted');
    // Two events were emitted but one refresh counted: `paused` does not trigger a read.
    expect(phone.state.refreshes).toBe(1);
    ctrl.closeLifecycle();
    phone.lifecycle.emit('resumed');
    expect(phone.state.refreshes).toBe(1);
  });

  it('a failing motion request or autostart screen is ignored', async () => {
    const phone = simulatedPermissionPhone();
    // Replaced by rejecting calls, which `ask` catches and logs, so `requestPermission` still
    // resolves.
    phone.motion.permission.request = () => Promise.reject(new Error('no sensor'));
    phone.autostart.openPowerManager = () => Promise.reject(new Error('no screen'));
    const ctrl = new LocationPermissionsBsController(phone.state, phone.deps);
    await expect(ctrl.requestPermission('motion')).resolves.toBeUndefined();
    await expect(ctrl.requestPermission('autostart')).resolves.toBeUndefined();
  });
});

describe('LocationPermissions', () => {
  // The sheets live in the shared `AppBs` controller, so one left open by a failed test would be
  // counted by the next.
  afterEach(() => {
    for (const sheet of AppBs.controller.sheets) AppBs.controller.finish(sheet.key);
    AppBs.resetForTests();
  });

  const openSheets = () => AppBs.controller.sheets.length;
  // `waitFor` repeats the callback until it stops throwing and rejects when its time runs out;
  // `prompt` below relies on that rejection.
  const sheetOpened = () =>
    vi.waitFor(() => {
      if (openSheets() === 0) throw new Error('no sheet yet');
    });
  // Call it only with a sheet open, since `top` is asserted to exist. Finishing without a result
  // is how a swipe away is imitated.
  const dismissTop = () => {
    const top = AppBs.controller.top!;
    AppBs.controller.finish(top.key);
  };

  it('with foreground location held answers granted without a sheet and never prompts', async () => {
    const phone = simulatedPermissionPhone();
    phone.location.foreground.status = 'granted';
    await phone.state.refresh();
    const permissions = new LocationPermissions(phone.deps);
    expect(permissions.hasForeground).toBe(true);
    expect(await permissions.requestForeground()).toBe('granted');
    await permissions.maybePromptFirstTime();
    expect(openSheets()).toBe(0);
  });

  it('runs one flow at a time: a second request while a sheet is open is false at once', async () => {
    const phone = simulatedPermissionPhone();
    await phone.state.refresh();
    const permissions = new LocationPermissions(phone.deps);
    // Kept as a promise on purpose: it settles only after the sheet is closed, so awaiting it here
    // would hang the test.
    const first = permissions.requestForRecording();
    await sheetOpened();
    expect(openSheets()).toBe(1);
    expect(await permissions.requestForVisibility()).toBe(false);
    // The static entry point obeys the same one-flow rule as the `LocationPermissions` methods.
    expect(await LocationPermissionsBottomSheet.checkPermissions(RECORDING_FLOW, phone.deps)).toBe(false);
    // Swiped away: false, and a new flow may open at once.
    dismissTop();
    expect(await first).toBe(false);
    const again = permissions.requestForRecording();
    await sheetOpened();
    expect(openSheets()).toBe(1);
    dismissTop();
    expect(await again).toBe(false);
  });

  it('prompts the first time at most once per 300 s', async () => {
    const phone = simulatedPermissionPhone();
    await phone.state.refresh();
    // Only the time is under the test's control; the timers passed below are the real ones.
    let now = 1_000_000;
    const permissions = new LocationPermissions(phone.deps, {
      now: () => now,
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    // Either the prompt ends without a sheet, or a sheet opens (and is swiped away).
    const prompt = async () => {
      const done = permissions.maybePromptFirstTime().then(() => 'ended' as const);
      const opened = sheetOpened().then(
        () => 'opened' as const,
        () => 'ended' as const,
      );
      // Whichever settles first decides. A prompt that is held back ends by itself, while one that
      // shows a sheet stays pending until `dismissTop`.
      if ((await Promise.race([done, opened])) === 'ended') return 0;
      dismissTop();
      // Lets the flow finish before the next prompt, which would otherwise meet one still running.
      await done;
      return 1;
    };
    expect(await prompt()).toBe(1);
    // The clock goes from 1,000,000 to 1,299,000 ms, 299 s after the first prompt, so nothing
    // opens. The next step reaches 1,301,000, which is 301 s, and the sheet opens again. The
    // attempt held back in between therefore does not restart the 300 s.
    now += 299_000;
    expect(await prompt()).toBe(0);
    now += 2_000;
    expect(await prompt()).toBe(1);
  });

  // Each row has one obstacle: the first keeps both providers on, the second leaves location
  // merely `denied`, which could still be asked for.
  it.each([
    ['location blocked', () => ({ location: 'permanentlyDenied' as const, gps: true, network: true })],
    ['both providers off', () => ({ location: 'denied' as const, gps: false, network: false })],
  ])('the first-time prompt opens nothing with %s', async (_name, setup) => {
    const phone = simulatedPermissionPhone();
    const s = setup();
    phone.location.foreground.status = s.location;
    phone.location.gps = s.gps;
    phone.location.network = s.network;
    await phone.state.refresh();
    await new LocationPermissions(phone.deps).maybePromptFirstTime();
    expect(openSheets()).toBe(0);
  });

  it('without a permission state service no sheet opens', async () => {
    const phone = simulatedPermissionPhone();
    // Null is a deliberate value here: `resolvePermissionStepsDeps` searches the registry only
    // when the field is undefined.
    const permissions = new LocationPermissions({ ...phone.deps, permissionState: null });
    expect(permissions.hasForeground).toBe(false);
    expect(await permissions.requestForRecording()).toBe(false);
    expect(openSheets()).toBe(0);
  });
});

describe('PermissionPreferences', () => {
  it('keeps the answers across a restart and the push prompt time to the millisecond', async () => {
    // Both stores below write to and read from this map, so the answers outlive the first
    // `PermissionPreferences` object.
    const backing = new Map<string, string>();
    // The fraction checks the rounding: `Math.floor` stores ...123, while rounding to the nearest
    // would give ...124.
    const clock = { now: () => 1_766_700_000_123.9, setTimeout: () => 0, clearTimeout: () => undefined };
    const prefs = new PermissionPreferences(new SimulatedKeyValueStore(backing), clock);
    expect(prefs.isAutostartDismissed).toBe(false);
    // A missing time gives null and not a date at the epoch.
    expect(prefs.pushPromptShownAt).toBeNull();
    await prefs.dismissMotion();
    await prefs.recordAutostartDismissed();
    await prefs.recordPushPromptDenied();
    const restarted = new PermissionPreferences(new SimulatedKeyValueStore(backing), clock);
    expect(restarted.isMotionDismissed).toBe(true);
    expect(restarted.isAutostartDismissed).toBe(true);
    expect(restarted.pushPromptShownAt?.getTime()).toBe(1_766_700_000_123);
  });
});
