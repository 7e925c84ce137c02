import { describe, expect, it } from 'vitest';
import { AnalyticsContext } from '@/analytics/AnalyticsContext';
import { DevicePermissions } from '@/platform/DevicePermissions';
import { SimulatedDevicePermissions } from '@/platform/SimulatedDevicePermissions';
import { SimulatedGeolocationSource } from '@/platform/SimulatedGeolocationSource';
import { ManualTimers } from '@/testing/ManualTimers';
import { LocationService } from './LocationService';
import { PermissionStateService } from './PermissionStateService';

describe('LocationService and the location-service switch', () => {
  it('shows the location toast once per switch-off, and refreshes the permissions when it comes back', async () => {
    AnalyticsContext.resetForTests();
    const source = new SimulatedGeolocationSource();
    const toasts: string[] = [];
    let refreshes = 0;
    const location = new LocationService({
      source,
      timers: new ManualTimers(),
      showToast: (title) => toasts.push(title),
      refreshPermissions: () => (refreshes += 1),
    });
    await location.startServiceStatusListener();
    source.switchService(false);
    source.switchService(false);
    expect(toasts).toEqual(['Проблемы с геолокацией']);
    expect(location.status).toBe('serviceDisabled');
    expect(AnalyticsContext.currentGpsData).toMatchObject({ status: 'gps_off' });
    source.switchService(true);
    expect(refreshes).toBe(1);
    source.switchService(false);
    expect(toasts).toHaveLength(2);
  });

  it.each([
    [5, '5_15m'],
    [4.9, 'under_5m'],
    [200, 'over_200m'],
    [Number.NaN, 'over_200m'],
  ])('a fix of %s m accuracy is in the bucket %s', (accuracy, bucket) => {
    const source = new SimulatedGeolocationSource();
    const location = new LocationService({ source, timers: new ManualTimers() });
    location.publish({ lat: 1, lng: 2, accuracy, fixTime: 0 });
    expect(AnalyticsContext.currentGpsData).toMatchObject({ status: 'ok', accuracyBucket: bucket });
  });
});

describe('PermissionStateService device read', () => {
  it('goes on without the device when it cannot be read, and never reads it again', async () => {
    let reads = 0;
    class BrokenDevice extends SimulatedDevicePermissions {
      override async maker(): Promise<string> {
        reads += 1;
        throw new Error('no device info');
      }
    }
    const permissions: DevicePermissions = new BrokenDevice({ location: 'granted' });
    const service = new PermissionStateService({ permissions });
    expect((await service.refresh()).location).toBe('granted');
    await service.refresh();
    expect([reads, service.sdkLevel, service.state.aggressiveMaker]).toEqual([1, 29, false]);
  });
});
