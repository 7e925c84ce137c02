import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import { SimulatedDeviceInfo } from '@/platform/SimulatedDeviceInfo';
import { SimulatedInstallerStoreDetector } from '@/platform/SimulatedInstallerStoreDetector';
import { SimulatedPackageInfo } from '@/platform/SimulatedPackageInfo';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { OutboxDevice, eventually, outboxIdle, useOutboxFakeTimers } from '@/testing/outboxTesting';
import { authState } from '../../../devserver/routes/auth';
import { OutboxService } from '../outbox/OutboxService';
import { DeviceIdentityService, SERVER_ID_KEY } from './DeviceIdentityService';
import {
  DEVICE_SYNC_CHANNEL,
  DEVICE_SYNC_STORE_TYPE_KEY,
  DeviceSyncService,
  haversineMeters,
  registerDeviceSyncChannel,
  roundCoordinate,
  timezoneOffsetMinutes,
  type DevicePosition,
  type DevicePositionSource,
  type DeviceSyncDeps,
} from './DeviceSyncService';

const T0 = Date.UTC(2025, 0, 15, 9, 0, 0);
const MOSCOW = { lat: 55.755831, lng: 37.617635 };

/** The position service and the foreground permission as device sync sees them. */
class TestPositions implements DevicePositionSource {
  last: DevicePosition | undefined;
  granted = true;
  private listeners = new Set<(position: DevicePosition) => void>();

  lastKnown(): DevicePosition | undefined {
    return this.last;
  }
  foregroundPermissionGranted(): boolean {
    return this.granted;
  }
  subscribe(listener: (position: DevicePosition) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  publish(position: Omit<DevicePosition, 'fixTime'>): void {
    this.last = { ...position, fixTime: Date.now() };
    for (const listener of this.listeners) listener(this.last);
  }
}

/** A point `metres` north of `from`. */
function north(from: { lat: number; lng: number }, metres: number) {
  return { lat: from.lat + (metres / 6_378_137) * (180 / Math.PI), lng: from.lng };
}

let stack: ApiTestStack;
let device: OutboxDevice;
let outbox: OutboxService;
let identity: DeviceIdentityService;
let positions: TestPositions;
let detector: SimulatedInstallerStoreDetector;
let service: DeviceSyncService;
let logs: string[];
/** Paths of the failures handed to the error dialog. */
let presented: string[];
let restoreLog: () => void;

function build(overrides: Partial<DeviceSyncDeps> = {}): DeviceSyncService {
  service?.stop();
  service = new DeviceSyncService({
    store: stack.plain,
    deviceInfo: new SimulatedDeviceInfo('android-id-1'),
    packageInfo: new SimulatedPackageInfo('2.3.1'),
    installerDetector: detector,
    positions,
    locale: () => 'ru',
    timezoneOffsetMinutes: () => 180,
    accessToken: () => stack.accessToken(),
    ...overrides,
  });
  return service;
}

async function queuedSync(): Promise<Record<string, unknown> | undefined> {
  return (await outbox.entries(DEVICE_SYNC_CHANNEL)).find((entry) => entry.uniqueKey === 'singleton')
    ?.payload;
}

function skips(): string[] {
  return logs.filter((line) => line.startsWith('[DEV-SYNC] skip') || line.startsWith('[DEV-SYNC] enqueue'));
}

beforeEach(async () => {
  useOutboxFakeTimers(T0);
  presented = [];
  stack = await startApiTestStack({
    onError: async (failure) => {
      presented.push(failure.error.request.path);
      return undefined;
    },
  });
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
  device = new OutboxDevice();
  outbox = AppDI.put(OutboxService, device.outbox({ secureStorage: stack.secure }));
  await outbox.init();
  registerDeviceSyncChannel(outbox);
  identity = AppDI.put(
    DeviceIdentityService,
    await new DeviceIdentityService({
      secureStorage: stack.secure,
      deviceInfo: new SimulatedDeviceInfo('android-id-1'),
      packageInfo: new SimulatedPackageInfo('2.3.1'),
    }).init(),
  );
  positions = new TestPositions();
  detector = new SimulatedInstallerStoreDetector();
  device.online = false;
  build();
});

afterEach(async () => {
  service.stop();
  outbox.dispose();
  restoreLog();
  vi.useRealTimers();
  await device.close();
  await stack.close();
});

describe('when a sync is queued', () => {
  it('skips an unforced trigger within 5 minutes when nothing changed, and queues after the 5 minutes', async () => {
    await service.triggerSync('connectivity-restored');
    await service.triggerSync('app-resumed');
    vi.advanceTimersByTime(299_000);
    await service.triggerSync('app-resumed');
    vi.advanceTimersByTime(1000);
    await service.triggerSync('app-resumed');
    await service.triggerSync('login', true);
    expect(skips()).toEqual([
      '[DEV-SYNC] enqueue reason=connectivity-restored changed=true ttlElapsed=true force=false',
      '[DEV-SYNC] skip reason=app-resumed (no change, TTL 5min not elapsed)',
      '[DEV-SYNC] skip reason=app-resumed (no change, TTL 5min not elapsed)',
      '[DEV-SYNC] enqueue reason=app-resumed changed=false ttlElapsed=true force=false',
      '[DEV-SYNC] enqueue reason=login changed=false ttlElapsed=false force=true',
    ]);
    expect(await outbox.entries(DEVICE_SYNC_CHANNEL)).toHaveLength(1);
  });

  it('queues a sync for a new push token although it is not forced', async () => {
    await service.triggerSync('app-resumed');
    service.updatePushTokens(undefined, 'fcm-token-2');
    await eventually(async () => (await queuedSync())?.pushToken === 'fcm-token-2', 'the new token queued');
    expect(await queuedSync()).not.toHaveProperty('apnsToken');
  });

  it('waits 2 s at app start and skips while the device has no fingerprint', async () => {
    let done = false;
    const pending = service.triggerSync('app-start').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(await queuedSync()).toBeDefined();

    identity.platformId = '';
    await service.triggerSync('login', true);
    expect(logs).toContain('[DEV-SYNC] skip reason=login (deviceId not ready)');
  });

  it('runs a periodic sync 15 minutes after the last one ends', async () => {
    service.startPeriodicSync();
    service.startPeriodicSync();
    expect(logs.filter((line) => line.includes('periodic sync started'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(899_999);
    expect(logs.some((line) => line.includes('reason=background-periodic'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => logs.some((line) => line.includes('enqueue reason=background-periodic')));
  });
});

describe('the snapshot', () => {
  it('holds the device, the store, the versions, the locale and the rounded position', async () => {
    identity.serverId = 'srv-9';
    positions.publish(MOSCOW);
    await service.triggerSync('login', true);
    expect(await queuedSync()).toEqual({
      id: 'srv-9',
      deviceId: 'android-id-1',
      platform: 'android',
      storeType: 'PlayStore',
      osVersion: '13',
      appVersion: '2.3.1',
      deviceModel: 'Google Pixel 7',
      locale: 'ru',
      timezone: 180,
      lng: 37.6176,
      lat: 55.7558,
      _kind: 'sync',
    });
  });

  it.each([
    ['31 minutes old', 31 * 60_000, true, false],
    ['exactly 30 minutes old', 30 * 60_000, true, true],
    ['fresh, without the location permission', 0, false, false],
  ])('sends a last position that is %s: %s', async (_name, ageMs, granted, sent) => {
    positions.last = { ...MOSCOW, fixTime: Date.now() - ageMs };
    positions.granted = granted;
    await service.triggerSync('login', true);
    expect('lat' in (await queuedSync())!).toBe(sent);
    expect('lng' in (await queuedSync())!).toBe(sent);
  });

  it.each([
    [55.755831, 55.7558],
    [37.617635, 37.6176],
    [0.00005, 0.0001],
    [-0.00005, -0.0001],
    [-37.61765, -37.6177],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundCoordinate(value)).toBe(rounded);
  });

  it.each([
    ['UTC+5:45', -345, 345],
    ['UTC-3:30', 210, -210],
    ['UTC', 0, 0],
  ])('sends the time zone %s as %i minutes east of UTC', (_zone, platformOffset, minutes) => {
    expect(timezoneOffsetMinutes({ getTimezoneOffset: () => platformOffset })).toBe(minutes);
  });
});

describe('the install store', () => {
  it('uses the stored label without asking the detector', async () => {
    await stack.plain.setString(DEVICE_SYNC_STORE_TYPE_KEY, 'AppGallery');
    await service.triggerSync('login', true);
    expect((await queuedSync())!.storeType).toBe('AppGallery');
    expect(detector.calls).toBe(0);
  });

  it.each([
    [{ source: 'ruStore' as const, installerPackage: 'ru.vk.store' }, 0, 'RuStore'],
    [{ source: 'huaweiAppGallery' as const, installerPackage: 'com.huawei.appmarket' }, 0, 'AppGallery'],
    [
      { source: 'samsungGalaxyStore' as const, installerPackage: 'com.sec.android.app.samsungapps' },
      0,
      'PlayStore',
    ],
    [new Error('no installer information'), 0, 'PlayStore'],
    [{ source: 'ruStore' as const, installerPackage: 'ru.vk.store' }, 'never' as const, 'PlayStore'],
  ])('maps the detector answer %j (delay %s) to %s and stores it', async (answer, delay, label) => {
    detector.answer = answer;
    detector.delayMs = delay;
    const sync = service.triggerSync('login', true);
    await vi.advanceTimersByTimeAsync(500);
    await sync;
    expect((await queuedSync())!.storeType).toBe(label);
    expect(stack.plain.getString(DEVICE_SYNC_STORE_TYPE_KEY)).toBe(label);
    await service.triggerSync('login', true);
    expect(detector.calls).toBe(1);
  });
});

describe('position triggers', () => {
  it('syncs at the first fix, then only after 100 m and 30 s since the last location sync', async () => {
    service.startPeriodicSync();
    const reasons = () =>
      logs
        .filter((line) => line.startsWith('[DEV-SYNC] enqueue'))
        .map((line) => /reason=(\S+)/.exec(line)![1]);
    positions.publish(MOSCOW);
    await eventually(() => reasons().length === 1);

    vi.advanceTimersByTime(600_000);
    positions.publish(north(MOSCOW, 99));
    vi.advanceTimersByTime(20_000);
    const far = north(MOSCOW, 101);
    positions.publish(far);
    await outboxIdle(outbox);
    expect(reasons()).toEqual(['first-location-fix', 'location-moved']);

    vi.advanceTimersByTime(20_000);
    positions.publish(north(far, 101));
    vi.advanceTimersByTime(10_000);
    positions.publish(north(far, 101));
    await eventually(() => reasons().length === 3);
    expect(reasons()).toEqual(['first-location-fix', 'location-moved', 'location-moved']);
  });

  it('ignores positions without the location permission', async () => {
    positions.granted = false;
    service.startPeriodicSync();
    positions.publish(MOSCOW);
    await outboxIdle(outbox);
    expect(await outbox.entries()).toHaveLength(0);
  });

  it('measures distances on the sphere of 6,378,137 m', () => {
    expect(haversineMeters(MOSCOW, north(MOSCOW, 100))).toBeCloseTo(100, 6);
  });
});

describe('delivery and detach', () => {
  it('learns its server id from the first delivered sync and keeps it when an answer has none', async () => {
    device.online = true;
    await service.triggerSync('login', true);
    await eventually(() => identity.serverId !== '', 'a server id');
    const serverId = identity.serverId;
    expect(stack.secure.backing.get(SERVER_ID_KEY)).toBe(serverId);

    await stack.dev('POST', '/__dev/faults', {
      path: '/api/device/sync',
      action: 'status',
      status: 200,
      body: { id: '' },
      times: 1,
    });
    await service.triggerSync('login', true);
    await eventually(async () => (await outbox.entries()).length === 0);
    expect(identity.serverId).toBe(serverId);
  });

  it('queues no detach while the server id is unknown', async () => {
    await stack.signIn();
    await service.triggerDetach(101);
    expect(await outbox.entries()).toHaveLength(0);
    expect(logs).toContain('[DEV-SYNC] triggerDetach skip: serverId not ready');
  });

  it('detaches the departing rider even after the session is gone, keeping the token out of the box', async () => {
    device.online = true;
    await stack.signIn();
    await service.triggerSync('login', true);
    await eventually(() => identity.serverId !== '');
    await eventually(async () => (await outbox.entries()).length === 0);
    device.online = false;

    await service.triggerDetach(101);
    const token = await stack.accessToken();
    await stack.signOut();
    const [entry] = await outbox.entries(DEVICE_SYNC_CHANNEL);
    expect(entry.uniqueKey).toBe('detach-101');
    expect(JSON.stringify(entry)).not.toContain(token!);
    expect(logs.join('\n')).not.toContain(identity.serverId);

    device.online = true;
    await outbox.drain();
    await eventually(async () => (await outbox.entries()).length === 0);
    const state = await stack.dev<{ devices: Array<{ id: string; riderId?: number; detaches: number }> }>(
      'GET',
      '/__dev/devices',
    );
    expect(state.devices.find((d) => d.id === identity.serverId)).toMatchObject({ detaches: 1 });
    expect([...stack.secure.backing.keys()].some((key) => key.startsWith('outbox_secret_'))).toBe(false);
    expect(presented).toEqual([]);
  });

  it('drops a detach whose token the server does not know, showing no error dialog', async () => {
    device.online = true;
    await stack.signIn();
    await service.triggerSync('login', true);
    await eventually(() => identity.serverId !== '');
    await eventually(async () => (await outbox.entries()).length === 0);
    device.online = false;
    await service.triggerDetach(101);
    await stack.signOut();
    // A back end that has forgotten the session (restarted empty) refuses the token with 403.
    authState(stack.server.ctx).accessTokens = {};

    device.online = true;
    await outbox.drain();
    await eventually(async () => (await outbox.entries()).length === 0);
    expect(presented).toEqual([]);
    const state = await stack.dev<{ detachRequests: unknown[] }>('GET', '/__dev/devices');
    expect(state.detachRequests).toEqual([]);
    expect([...stack.secure.backing.keys()].some((key) => key.startsWith('outbox_secret_'))).toBe(false);
  });
});
