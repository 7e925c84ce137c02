/*
 * Checks the permission bridge against a hand-written permission source, a simulated key-value
 * store and a simulated analytics SDK. The start helper installs these parts and connects the
 * bridge; the tests then publish states and compare SDK calls and stored texts. The map behind the
 * store is renewed before each test but shared by all starts within one, which is how a restart is
 * simulated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { KeyValueStore } from '@/platform/KeyValueStore';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { installAnalytics } from '@/testing/analyticsTesting';
import { PermissionAnalyticsBridge } from './PermissionAnalyticsBridge';
import {
  ALL_UNKNOWN_PERMISSION_STATE,
  PermissionStateSource,
  type PermissionState,
} from '@/platform/PermissionStateSource';

/**
 * Keeps the listeners in a set and calls them synchronously, so a test can check the outcome right
 * after publishing, without waiting.
 */
class TestPermissionState extends PermissionStateSource {
  private listeners = new Set<(state: PermissionState) => void>();

  constructor(public state: PermissionState) {
    super();
  }

  subscribe(listener: (state: PermissionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async refresh(): Promise<PermissionState> {
    return this.state;
  }

  publish(changes: Partial<PermissionState>): void {
    // A new object replaces the state before the listeners run, so even an empty change notifies
    // them, with equal values.
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener(this.state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let sdk: SimulatedAnalyticsSdk;
let backing: Map<string, string>;
let permissions: TestPermissionState;

/**
 * Two known grants; the others stay unknown, so a first start reports exactly two events.
 */
const installation = {
  ...ALL_UNKNOWN_PERMISSION_STATE,
  location: 'granted',
  notification: 'denied',
} as const;

function start(state: PermissionState = installation): void {
  sdk = installAnalytics();
  // A new store over the same map: texts written by an earlier start in the test are found again.
  AppDI.put(KeyValueStore, new SimulatedKeyValueStore(backing));
  permissions = new TestPermissionState(state);
  // Registered before the bridge starts, since start looks the source up once and returns if there
  // is none.
  AppDI.put(PermissionStateSource, permissions);
  PermissionAnalyticsBridge.start();
}

const profileReports = () => sdk.calls.filter((call) => call.kind === 'userProfile');

beforeEach(() => {
  backing = new Map();
});

describe('permission reporting', () => {
  it('reports each known grant once on the first start and remembers the texts', () => {
    start();

    expect(sdk.events).toEqual([
      { name: 'permission_location_resolved', params: { status: 'granted' } },
      { name: 'permission_push_notification_resolved', params: { status: 'denied' } },
    ]);
    // The profile report comes after the resolved events; grants that are unknown have no
    // attribute, while the two provider flags are sent even when false.
    expect(sdk.calls.at(-1)).toEqual({
      kind: 'userProfile',
      attributes: [
        { kind: 'text', name: 'permission_location', value: 'granted' },
        { kind: 'text', name: 'permission_push_notification', value: 'denied' },
        { kind: 'bool', name: 'gps_provider_enabled', value: false },
        { kind: 'bool', name: 'network_provider_enabled', value: false },
      ],
    });
    expect(Object.fromEntries(backing)).toEqual({
      perm_location_last: 'granted',
      perm_push_notification_last: 'denied',
    });
  });

  it('sends no event for the same state, after a restart too, but the attributes every time', () => {
    start();
    sdk.clear();
    permissions.publish({});
    expect(sdk.events).toEqual([]);
    expect(profileReports()).toHaveLength(1);

    start();
    expect(sdk.events).toEqual([]);
    expect(profileReports()).toHaveLength(1);
  });

  it('reports a change with the status before it', () => {
    start();
    sdk.clear();
    // Location has a stored text and so carries a previous status; background location was unknown
    // until now, so its event has none.
    permissions.publish({ location: 'blocked', backgroundLocation: 'whenInUse' });

    expect(sdk.events).toEqual([
      { name: 'permission_location_resolved', params: { status: 'blocked', previous_status: 'granted' } },
      { name: 'permission_background_location_resolved', params: { status: 'when_in_use' } },
    ]);
  });

  it('stores a battery-optimisation change without an event, and sends its attribute', () => {
    start();
    sdk.clear();
    permissions.publish({ batteryOptimization: 'granted', motion: 'unknown' });

    expect(sdk.events).toEqual([]);
    expect(backing.get('perm_battery_optimization_last')).toBe('granted');
    expect(backing.has('perm_motion_last')).toBe(false);
    expect(profileReports()[0]).toMatchObject({
      attributes: expect.arrayContaining([
        { kind: 'text', name: 'permission_battery_optimization', value: 'granted' },
      ]),
    });
  });

  it('listens once however often it is started', () => {
    start();
    PermissionAnalyticsBridge.start();
    expect(permissions.listenerCount).toBe(1);
  });

  it('republishes the attributes from the current state', () => {
    start({ ...ALL_UNKNOWN_PERMISSION_STATE, motion: 'granted', gpsProviderEnabled: true });
    sdk.clear();
    // Republishing skips the comparison with stored texts, so the profile report is the only call
    // and no resolved event is repeated.
    PermissionAnalyticsBridge.republishUserProfile();
    expect(sdk.calls).toEqual([
      {
        kind: 'userProfile',
        attributes: [
          { kind: 'text', name: 'permission_motion', value: 'granted' },
          { kind: 'bool', name: 'gps_provider_enabled', value: true },
          { kind: 'bool', name: 'network_provider_enabled', value: false },
        ],
      },
    ]);
  });

  it('sends the background-ever-requested attribute once per installation', () => {
    start();
    sdk.clear();
    PermissionAnalyticsBridge.markBackgroundEverRequested();
    // The first call stored its flag, so this one returns before reporting.
    PermissionAnalyticsBridge.markBackgroundEverRequested();
    expect(sdk.calls).toEqual([
      {
        kind: 'userProfile',
        attributes: [{ kind: 'bool', name: 'permission_background_ever_requested', value: true }],
      },
    ]);
  });

  it('does nothing without a permission state service', () => {
    sdk = installAnalytics();
    PermissionAnalyticsBridge.start();
    PermissionAnalyticsBridge.republishUserProfile();
    expect(sdk.calls).toEqual([]);
  });
});
