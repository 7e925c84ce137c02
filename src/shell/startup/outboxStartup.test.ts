import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { setLogSink } from '@/core/log';
import type { StartupStep } from '@/core/boot/StartupSequence';
import { DeviceRepository } from '@/net/device/DeviceRepository';
import { OutboxService } from '@/net/outbox/OutboxService';
import { OutboxStore } from '@/platform/OutboxStore';
import type { JsonMap } from '@/platform/BoxStore';
import { SimulatedOutboxStore } from '@/platform/SimulatedOutboxStore';
import { DeviceInfo } from '@/platform/DeviceInfo';
import { InstallerStoreDetector } from '@/platform/InstallerStoreDetector';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { PackageInfo } from '@/platform/PackageInfo';
import { SecureStorage } from '@/platform/SecureStorage';
import { SimulatedDeviceInfo } from '@/platform/SimulatedDeviceInfo';
import { SimulatedInstallerStoreDetector } from '@/platform/SimulatedInstallerStoreDetector';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { SimulatedPackageInfo } from '@/platform/SimulatedPackageInfo';
import { SimulatedSecureStorage } from '@/platform/SimulatedSecureStorage';
import { ViewTrackingService } from '@/view-tracking/ViewTrackingService';
import { deferred, eventually } from '@/testing/outboxTesting';
import { startupStepsFor, type StartupContext } from './startupSteps';

/** A store whose opening waits until the test lets it go, as a slow disk with a large queue would. */
class SlowOutboxStore extends SimulatedOutboxStore {
  readonly gate = deferred<void>();
  opened = false;
  /** Records written before the store was open. */
  readonly putBeforeOpen: string[] = [];

  override async open(): Promise<void> {
    await this.gate.promise;
    this.opened = true;
  }

  override async put(id: string, value: JsonMap): Promise<void> {
    if (!this.opened) this.putBeforeOpen.push(id);
    await super.put(id, value);
  }
}

function outboxStep(): StartupStep<StartupContext> {
  return startupStepsFor([]).find((step) => step.name === 'Outbox/Views/DeviceSync')!;
}

describe('the outbox at start-up', () => {
  let restore: () => void;
  beforeEach(() => {
    AppDI.resetForTests();
    restore = setLogSink(() => undefined);
    AppDI.put(KeyValueStore, new SimulatedKeyValueStore());
    AppDI.put(SecureStorage, new SimulatedSecureStorage());
    AppDI.put(DeviceInfo, new SimulatedDeviceInfo());
    AppDI.put(PackageInfo, new SimulatedPackageInfo());
    AppDI.put(InstallerStoreDetector, new SimulatedInstallerStoreDetector());
    AppDI.put(DeviceRepository, new DeviceRepository());
  });
  afterEach(() => {
    AppDI.findOrNull(OutboxService)?.dispose();
    restore();
  });

  it('a deliberately slow stored box does not delay the first render: the step ends before the store opens', async () => {
    const store = new SlowOutboxStore();
    AppDI.put(OutboxStore, store);
    const step = outboxStep();
    // The store stays shut until the test opens it: a step that waited for it would never end.
    await step.run({} as StartupContext);
    expect(store.opened).toBe(false);

    // Everything that runs after the step finds its services; a write made now waits for the store.
    const outbox = AppDI.find(OutboxService);
    expect(AppDI.isRegistered(ViewTrackingService)).toBe(true);
    expect(outbox.isChannelRegistered('device-sync')).toBe(true);
    expect(outbox.isChannelRegistered('views')).toBe(true);
    let stored: string | undefined;
    void outbox.enqueue('views', { entityType: 'TRACK', entityId: '1' }).then((id) => (stored = id));

    // The store opens once the first page is on screen.
    AppBootFutures.markFirstFrame();
    store.gate.resolve();
    await eventually(() => stored !== undefined, 'the write once the store is open');
    expect(store.putBeforeOpen).toEqual([]);
    expect(outbox.isInitialised).toBe(true);
  });
});
