import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '@/core/timers';
import { AnalyticsContext } from '@/analytics/AnalyticsContext';
import type { DevicePermissionKind } from '@/platform/DevicePermissions';
import type { PlatformPermissionStatus } from '@/platform/GeolocationSource';
import { SimulatedDevicePermissions } from '@/platform/SimulatedDevicePermissions';
import { SimulatedGeolocationSource } from '@/platform/SimulatedGeolocationSource';
import { LocationService } from './LocationService';
import { PermissionStateService, backgroundGrantOf, grantOf } from './PermissionStateService';

describe('LocationService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 9, 0, 0) });
    AnalyticsContext.resetForTests();
  });
  afterEach(() => vi.useRealTimers());

  it('answers the last known position when no fix arrives in time, and marks the signal lost', async () => {
    const source = new SimulatedGeolocationSource();
    const location = new LocationService({ source, timers: realTimers });
    source.emit({ lat: 1, lng: 2, accuracy: 8 });
    expect(location.lastKnownPosition).toBeNull();

    const stop = location.getPositionStream(() => undefined);
    source.emit({ lat: 1, lng: 2, accuracy: 8 });
    stop();
    expect(location.lastKnownPosition).toMatchObject({ lat: 1, lng: 2 });
    expect(AnalyticsContext.currentGpsData).toMatchObject({ status: 'ok', accuracyBucket: '5_15m' });

    source.current = undefined;
    const answer = location.getCurrentPosition({ timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toMatchObject({ lat: 1, lng: 2 });
    expect(location.status).toBe('unavailable');
    expect(source.currentRequests).toBe(1);
  });

  it('a fix answers at once and publishes; staleness counts from publication', async () => {
    const source = new SimulatedGeolocationSource({ current: { lat: 5, lng: 6, fixTime: 0 } });
    const location = new LocationService({ source, timers: realTimers });
    const seen: number[] = [];
    location.positionUpdates((fix) => seen.push(fix.lat));
    expect(location.isLastPositionStale()).toBe(true);
    expect(await location.getCurrentPosition()).toMatchObject({ lat: 5 });
    expect(seen).toEqual([5]);
    vi.advanceTimersByTime(1_800_000);
    expect(location.isLastPositionStale()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(location.isLastPositionStale()).toBe(true);
  });

  it.each([
    { case: 'no position yet', knownAgoMs: null, maxAgeMs: undefined, asked: 1, lat: 9 },
    { case: 'a position within the age', knownAgoMs: 60_000, maxAgeMs: 120_000, asked: 0, lat: 5 },
    { case: 'a position older than the age', knownAgoMs: 180_000, maxAgeMs: 120_000, asked: 1, lat: 9 },
    {
      case: 'a position older than half an hour',
      knownAgoMs: 1_800_001,
      maxAgeMs: undefined,
      asked: 1,
      lat: 9,
    },
    { case: 'no age allowed and a position of this moment', knownAgoMs: 0, maxAgeMs: 0, asked: 0, lat: 5 },
  ])(
    'currentPosition with $case asks the platform $asked time(s)',
    async ({ knownAgoMs, maxAgeMs, asked, lat }) => {
      const source = new SimulatedGeolocationSource();
      const location = new LocationService({ source, timers: realTimers });
      if (knownAgoMs !== null) {
        location.publish({ lat: 5, lng: 6, fixTime: 0 });
        vi.advanceTimersByTime(knownAgoMs);
      }
      source.current = { lat: 9, lng: 9, fixTime: 0 };
      expect(await location.currentPosition({ maxAgeMs, timeoutMs: 5000 })).toMatchObject({ lat });
      expect(source.currentRequests).toBe(asked);
    },
  );

  it('currentPosition without a fix in time answers the last known position', async () => {
    const source = new SimulatedGeolocationSource();
    const location = new LocationService({ source, timers: realTimers });
    location.publish({ lat: 5, lng: 6, fixTime: 0 });
    vi.advanceTimersByTime(3_600_000);
    const answer = location.currentPosition({ timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toMatchObject({ lat: 5 });
  });

  it('a one-fix request beside a running stream does not wait for the next change of position', async () => {
    // As a browser beside its own watch: the one-fix request is answered only by a change, which never comes.
    const source = new SimulatedGeolocationSource();
    const location = new LocationService({ source, timers: realTimers });
    const stop = location.getPositionStream(() => undefined);

    // Before the stream's first fix, that fix answers the request.
    const first = location.getCurrentPosition({ timeoutMs: 5000 });
    source.emit({ lat: 3, lng: 4, accuracy: 5 });
    source.current = undefined;
    expect(await first).toMatchObject({ lat: 3, lng: 4 });
    // After it, the stream's last fix answers at once.
    await expect(location.getCurrentPosition({ timeoutMs: 5000 })).resolves.toMatchObject({ lat: 3 });
    expect(location.status).toBe('available');

    // With the stream stopped, the request goes to the platform again.
    stop();
    const alone = location.getCurrentPosition({ timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await alone).toMatchObject({ lat: 3 });
    expect(location.status).toBe('unavailable');
    expect(source.currentRequests).toBe(2);
  });

  it('a stream whose platform watch ended on a refusal starts again for the next listener', async () => {
    const source = new SimulatedGeolocationSource();
    const location = new LocationService({ source, timers: realTimers });
    const early: number[] = [];
    const errors: unknown[] = [];
    const stopEarly = location.getPositionStream(
      (fix) => early.push(fix.lat),
      (error) => errors.push(error),
    );
    source.fail(new Error('permission refused'), { endsWatch: true });
    expect(errors).toHaveLength(1);

    // The permission is granted later; a page that now shows the position subscribes.
    const late: number[] = [];
    const stopLate = location.getPositionStream((fix) => late.push(fix.lat));
    source.emit({ lat: 7, lng: 8, accuracy: 5 });
    expect(late).toEqual([7]);
    expect(early).toEqual([7]);
    stopLate();
    stopEarly();
  });

  it('asks nothing while the permission is refused, and answers the last position', async () => {
    const source = new SimulatedGeolocationSource({
      permission: 'denied',
      current: { lat: 5, lng: 6, fixTime: 0 },
    });
    const location = new LocationService({ source, timers: realTimers });
    await location.startServiceStatusListener();
    expect(await location.getCurrentPosition()).toBeNull();
    expect(source.currentRequests).toBe(0);
    expect(location.status).toBe('permissionDenied');
  });

  it('asks for a fix once the permission is given after it was read as refused', async () => {
    const source = new SimulatedGeolocationSource({
      permission: 'denied',
      current: { lat: 5, lng: 6, fixTime: 0 },
    });
    const location = new LocationService({ source, timers: realTimers });
    await location.startServiceStatusListener();
    // Given in the app's own sheet: no event reaches the position service.
    await source.requestPermission();
    expect(await location.currentPosition()).toMatchObject({ lat: 5, lng: 6 });
    expect(source.currentRequests).toBe(1);
    expect(location.status).toBe('available');
  });
});

describe('PermissionStateService', () => {
  it.each<[PlatformPermissionStatus, string]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['provisional', 'granted'],
    ['denied', 'denied'],
    ['restricted', 'blocked'],
    ['permanentlyDenied', 'blocked'],
  ])('a platform %s is %s', (status, grant) => {
    expect(grantOf(status)).toBe(grant);
  });

  it.each<[PlatformPermissionStatus, PlatformPermissionStatus, string]>([
    ['granted', 'granted', 'always'],
    ['granted', 'denied', 'whenInUse'],
    ['limited', 'denied', 'whenInUse'],
    ['granted', 'permanentlyDenied', 'blocked'],
    ['restricted', 'granted', 'blocked'],
    ['denied', 'denied', 'blocked'],
  ])('location %s with at-all-times %s gives background %s', (location, always, grant) => {
    expect(backgroundGrantOf(location, always)).toBe(grant);
  });

  it('publishes each refresh; an unreadable motion grant counts as granted, unreadable providers as off', async () => {
    const statuses: Partial<Record<DevicePermissionKind, PlatformPermissionStatus>> = {
      location: 'granted',
      locationAlways: 'denied',
      notification: 'denied',
      batteryOptimization: 'granted',
    };
    const permissions = new SimulatedDevicePermissions(statuses);
    permissions.statuses.set('activityRecognition', new Error('not readable'));
    permissions.providers = new Error('no provider state');
    permissions.deviceMaker = ' Xiaomi ';
    const service = new PermissionStateService({ permissions });
    const seen: string[] = [];
    service.stream((state) => seen.push(state.location));
    const state = await service.refresh();
    expect(state).toEqual({
      location: 'granted',
      backgroundLocation: 'whenInUse',
      motion: 'granted',
      motionReadable: false,
      notification: 'denied',
      batteryOptimization: 'granted',
      gpsProviderEnabled: false,
      networkProviderEnabled: false,
      aggressiveMaker: true,
    });
    expect(seen).toEqual(['granted']);
    expect(service.foregroundLocationGranted).toBe(true);

    permissions.statuses.set('location', new Error('broken'));
    expect(await service.refresh()).toBe(state);
  });
});
