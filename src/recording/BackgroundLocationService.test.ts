import { beforeEach, describe, expect, it } from 'vitest';
import type { BackgroundFix } from '@/platform/BackgroundGeolocation';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { SimulatedScreenWakeLock } from '@/platform/SimulatedScreenWakeLock';
import { installAnalytics } from '@/testing/analyticsTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { BackgroundLocationService, bgActivityFromString, KEEP_MOVING_MS } from './BackgroundLocationService';
import { ScreenWakeService } from './ScreenWakeService';

let timers: ManualTimers;
let source: SimulatedLocationSource;
let service: BackgroundLocationService;
let sdk: SimulatedAnalyticsSdk;
let received: Record<'recording' | 'following', BackgroundFix[]>;

beforeEach(async () => {
  sdk = installAnalytics();
  timers = new ManualTimers();
  source = new SimulatedLocationSource(timers);
  service = await new BackgroundLocationService({ source, timers, permissions: () => null }).init();
  received = { recording: [], following: [] };
  service.setHandler('recording', (fix) => received.recording.push(fix));
  service.setHandler('following', (fix) => received.following.push(fix));
});

const lifecycle = () => source.calls.filter((call) => ['ready', 'setConfig', 'start', 'stop'].includes(call));

describe('BackgroundLocationService reference counting', () => {
  it('starts once for two clients, names the holder in the notification and stops after the last', async () => {
    await service.acquire('recording');
    await service.acquire('following');
    expect(lifecycle()).toEqual(['ready', 'start', 'setConfig']);
    expect(source.config?.notification.text).toBe('Запись маршрута...');
    await service.release('recording');
    expect(source.started).toBe(true);
    expect(source.config?.notification.text).toBe('Следование по маршруту...');
    await service.release('following');
    expect(lifecycle()).toEqual(['ready', 'start', 'setConfig', 'setConfig', 'stop']);
    expect(source.started).toBe(false);
  });

  it.each([
    ['acquired twice by one client, one release stops it', ['recording', 'recording'], ['recording'], false],
    ['a release by a client that holds nothing changes nothing', ['recording'], ['following'], true],
  ] as const)('%s', async (_, acquires, releases, running) => {
    for (const client of acquires) await service.acquire(client);
    for (const client of releases) await service.release(client);
    expect(source.started).toBe(running);
  });

  it('applies a release that comes during the first acquire after it, so nothing is left running', async () => {
    const acquiring = service.acquire('recording');
    const releasing = service.release('recording');
    await Promise.all([acquiring, releasing]);
    expect(lifecycle()).toEqual(['ready', 'start', 'stop']);
    expect([source.started, service.holders]).toEqual([false, []]);
  });

  it('rolls a failed first acquire back and reports it; a failed second one keeps both clients', async () => {
    source.failing.add('start');
    await service.acquire('following');
    expect(service.holders).toEqual([]);
    expect(sdk.calls).toContainEqual(
      expect.objectContaining({
        kind: 'error',
        groupId: 'bg_location_acquire_failed',
        message: expect.stringMatching(
          /^\{client: following, error: start failed, stack: .*platform: android\}$/s,
        ),
      }),
    );
    source.failing.clear();
    await service.acquire('recording');
    source.failing.add('setConfig');
    await service.acquire('following');
    expect(service.holders).toEqual(['recording', 'following']);
  });

  it('hands each location to the clients that hold the source', async () => {
    await service.acquire('following');
    source.emit({ lat: 1, lng: 2 });
    await service.acquire('recording');
    source.emit({ lat: 3, lng: 4 });
    expect([received.recording.length, received.following.length]).toEqual([1, 2]);
  });
});

describe('BackgroundLocationService keep-moving loop', () => {
  it('asks for a fresh location every 8 s while held, and a tick waiting after the last release asks nothing', async () => {
    await service.acquire('recording');
    source.emit({ lat: 1, lng: 2 });
    const requests = () => source.calls.filter((call) => call === 'getCurrentPosition:10x3').length;
    timers.advance(KEEP_MOVING_MS * 3);
    await Promise.resolve();
    await Promise.resolve();
    expect(requests()).toBe(3);
    expect(received.recording.length).toBeGreaterThanOrEqual(2);
    timers.advance(KEEP_MOVING_MS / 2);
    await service.release('recording');
    timers.advance(KEEP_MOVING_MS * 2);
    expect(requests()).toBe(3);
    expect(source.calls.filter((call) => call === 'getCurrentPosition:50x1')).toHaveLength(1);
  });
});

describe('activity texts and screen wake', () => {
  it.each([
    ['in_vehicle', 5],
    ['still', 1],
    ['unknown', 0],
    ['IN_VEHICLE', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('%j maps to %s', (text, code) => {
    expect(bgActivityFromString(text)).toBe(code);
  });

  it('keeps the screen on while any reason holds it', () => {
    const lock = new SimulatedScreenWakeLock();
    const wake = new ScreenWakeService(lock);
    wake.acquire('map');
    wake.acquire('recording');
    wake.release('map');
    expect(lock.on).toBe(true);
    wake.release('recording');
    expect([lock.on, lock.switches]).toEqual([false, 2]);
  });
});
