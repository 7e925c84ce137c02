import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { SimulatedAdvertisingIdSource } from '@/platform/SimulatedAdvertisingIdSource';
import { SimulatedDeviceInfo } from '@/platform/SimulatedDeviceInfo';
import { SimulatedPackageInfo } from '@/platform/SimulatedPackageInfo';
import { SimulatedSecureStorage } from '@/platform/SimulatedSecureStorage';
import { WebSecureStorage } from '@/platform/WebSecureStorage';
import type { SecureStorage } from '@/platform/SecureStorage';
import { requestHeaderSource } from '../api/RequestHeaderSource';
import { AdvertisingIdentityService } from './AdvertisingIdentityService';
import { DeviceIdentityService, PLATFORM_ID_KEY, SERVER_ID_KEY } from './DeviceIdentityService';

const ANDROID_ID = '9774d56d682e549c';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

class FailingSecureStorage extends SimulatedSecureStorage {
  writes = 0;
  override async read(): Promise<string | undefined> {
    throw new Error('keystore unavailable');
  }
  override async write(): Promise<void> {
    this.writes += 1;
    throw new Error('keystore unavailable');
  }
}

function service(
  secureStorage: SecureStorage,
  deviceInfo = new SimulatedDeviceInfo(ANDROID_ID),
  packageInfo = new SimulatedPackageInfo(),
) {
  return new DeviceIdentityService({ secureStorage, deviceInfo, packageInfo });
}

let lines: string[] = [];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreSink();
  DeviceIdentityService.instance = undefined;
});

describe('DeviceIdentityService platform id', () => {
  it('takes the Android id on a first start, stores it encrypted, and reads it back on the next start', async () => {
    const secure = new WebSecureStorage('identity-test');
    const first = await service(secure).init();
    expect(first.platformId).toBe(ANDROID_ID);
    expect(await secure.read(PLATFORM_ID_KEY)).toBe(ANDROID_ID);
    await secure.close();

    const platform = new SimulatedDeviceInfo('a-different-android-id');
    const second = await service(new WebSecureStorage('identity-test'), platform).init();
    expect(second.platformId).toBe(ANDROID_ID);
    expect(platform.androidIdCalls).toBe(0);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['failing', new Error('no settings provider')],
  ])('generates a UUID v4 once when the Android id is %s', async (_label, androidId) => {
    const secure = new SimulatedSecureStorage();
    const first = await service(secure, new SimulatedDeviceInfo(androidId)).init();
    expect(first.platformId).toMatch(UUID_V4);
    const second = await service(secure, new SimulatedDeviceInfo(androidId)).init();
    expect(second.platformId).toBe(first.platformId);
  });

  it('keeps working on the in-memory value when secure storage can be neither read nor written', async () => {
    const secure = new FailingSecureStorage();
    const identity = await service(secure).init();
    expect(identity.platformId).toBe(ANDROID_ID);
    expect(identity.serverId).toBe('');
    expect(secure.writes).toBe(1);
    expect(lines).toEqual(
      expect.arrayContaining([
        '[IDENTITY] secure platformId read failed: Error: keystore unavailable',
        '[IDENTITY] secure platformId write failed: Error: keystore unavailable',
        '[IDENTITY] secure serverId read failed: Error: keystore unavailable',
      ]),
    );
  });
});

describe('DeviceIdentityService server id and user agent', () => {
  it('reads the stored server id and rewrites it on every update, ignoring an empty one', async () => {
    const secure = new SimulatedSecureStorage(new Map([[SERVER_ID_KEY, 'srv-1']]));
    const identity = await service(secure).init();
    expect(identity.serverId).toBe('srv-1');

    secure.backing.delete(SERVER_ID_KEY);
    await identity.updateServerId('');
    expect(secure.backing.has(SERVER_ID_KEY)).toBe(false);
    await identity.updateServerId('srv-1');
    expect(secure.backing.get(SERVER_ID_KEY)).toBe('srv-1');
    await identity.updateServerId('srv-2');
    expect(identity.serverId).toBe('srv-2');
  });

  it('builds the user agent and becomes the source of the request headers', async () => {
    const identity = service(new SimulatedSecureStorage());
    expect(identity.userAgent).toBe('VelboraMobile/unknown');
    await identity.init();
    expect(identity.userAgent).toBe('VelboraMobile/2.3.1 (Android 13; Google Pixel 7)');
    expect(DeviceIdentityService.instance).toBe(identity);
    expect(requestHeaderSource()).toBe(identity);
  });

  it.each([
    [
      'device facts',
      new SimulatedDeviceInfo(ANDROID_ID, new Error('no device info')),
      new SimulatedPackageInfo(),
    ],
    ['package info', new SimulatedDeviceInfo(ANDROID_ID), new SimulatedPackageInfo(new Error('no package'))],
  ])('keeps the fallback user agent when the %s cannot be read', async (_label, device, pkg) => {
    const identity = await service(new SimulatedSecureStorage(), device, pkg).init();
    expect(identity.userAgent).toBe('VelboraMobile/unknown');
    expect(identity.platformId).toBe(ANDROID_ID);
  });

  it('never writes a whole device id to the log', async () => {
    const identity = await service(new SimulatedSecureStorage()).init();
    await identity.updateServerId('server-device-id-123456');
    expect(lines.join('\n')).not.toContain(ANDROID_ID);
    expect(lines.join('\n')).not.toContain('server-device-id-123456');
  });
});

describe('AdvertisingIdentityService', () => {
  it.each([
    [
      'a real id',
      new SimulatedAdvertisingIdSource('38400000-8cf0-11bd-b23e-10b96e40000d'),
      '38400000-8cf0-11bd-b23e-10b96e40000d',
    ],
    [
      'ad tracking limited',
      new SimulatedAdvertisingIdSource('38400000-8cf0-11bd-b23e-10b96e40000d', true),
      undefined,
    ],
    ['the all-zero id', new SimulatedAdvertisingIdSource('00000000-0000-0000-0000-000000000000'), undefined],
    ['an empty id', new SimulatedAdvertisingIdSource(''), undefined],
    ['a failing lookup', new SimulatedAdvertisingIdSource(new Error('no play services')), undefined],
  ])('with %s resolves the advertising id and still the analytics id', async (_label, source, expected) => {
    const identity = await new AdvertisingIdentityService({
      source,
      analyticsDeviceId: async () => 'metrica-42',
    }).init();
    expect(identity.advertisingId).toBe(expected);
    expect(identity.appmetricaDeviceId).toBe('metrica-42');
  });

  it.each([
    ['no analytics service', undefined],
    ['an empty analytics id', async () => ''],
    ['a failing analytics id', async () => Promise.reject(new Error('sdk not started'))],
  ])('leaves the analytics id absent with %s', async (_label, analyticsDeviceId) => {
    const identity = await new AdvertisingIdentityService({
      source: new SimulatedAdvertisingIdSource(),
      analyticsDeviceId,
    }).init();
    expect(identity.appmetricaDeviceId).toBeUndefined();
  });
});
