import { QueryClient } from '@tanstack/query-core';
import { v4 as uuidv4 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { MyContentStorage } from '@/local-tracks';
import { OutboxService } from '@/net/outbox/OutboxService';
import { BoxStore } from '@/platform/BoxStore';
import { DeviceFiles } from '@/platform/DeviceFiles';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
import { garageModule } from '@/garage';
import { VehicleSaveService } from '@/garage/write/VehicleSaveService';
import { startApiTestStack, type ApiTestStack } from './apiTestStack';
import { jpegBlob } from './pictureTesting';
import { OutboxDevice, outboxIdle } from './outboxTesting';

/** Files kept on the device, in memory. */
export class MemoryDeviceFiles extends DeviceFiles {
  readonly files = new Map<string, Blob>();
  async save(path: string, blob: Blob): Promise<void> {
    this.files.set(path, blob);
  }
  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async paths(folder: string): Promise<string[]> {
    return [...this.files.keys()].filter((path) => path.startsWith(folder));
  }
}

/** A vehicle of the back end as "/__dev/garage" reports it. */
export interface DevVehicle {
  id: string;
  ownerId: string;
  vehicleType: string;
  brand?: string;
  model?: string;
  year: number;
  mileage: number;
  vin: string | null;
  photos: number;
  documents: number;
}

export interface GarageTestStack extends ApiTestStack {
  readonly outboxDevice: OutboxDevice;
  readonly outbox: OutboxService;
  readonly saves: VehicleSaveService;
  readonly client: QueryClient;
  /** What the back end holds. */
  garage(): Promise<DevVehicle[]>;
  /** A fault of the development back end (see "/__dev/faults"). */
  fault(fault: {
    body?: unknown;
    method?: string;
    path: string;
    match?: 'exact' | 'prefix';
    action: string;
    status?: number;
    times?: number;
  }): Promise<void>;
  clearFaults(): Promise<void>;
  /** Waits until the outbox has nothing left running. */
  idle(): Promise<void>;
  /** Moves the outbox's clock past every retry delay and sends what is due. */
  retryNow(): Promise<void>;
}

/**
 * The back end on loopback with a signed-in rider, the device's boxes on fake IndexedDB with the own-content
 * store open, an outbox and the vehicle save channel registered on it by the garage module.
 */
export async function startGarageStack(): Promise<GarageTestStack> {
  const stack = await startApiTestStack();
  await stack.signIn();
  const boxes = new IndexedDbBoxStore(`garage-${uuidv4()}:`);
  await boxes.init();
  AppDI.put(BoxStore, boxes);
  const content = AppDI.put(MyContentStorage, new MyContentStorage());
  await content.init({ keyValueStore: stack.plain });
  AppDI.put(DeviceFiles, new MemoryDeviceFiles());
  const client = AppDI.put(QueryClient, new QueryClient());
  const outboxDevice = new OutboxDevice();
  let clock = Date.now();
  const outbox = AppDI.put(OutboxService, outboxDevice.outbox({ now: () => Math.max(clock, Date.now()) }));
  await outbox.init();
  const saves = AppDI.put(
    VehicleSaveService,
    new VehicleSaveService({ isOnline: () => outboxDevice.online }),
  );
  // The channel as the app registers it: through the garage module, whose handler finds this service.
  for (const entry of garageModule.outboxChannels ?? []) entry.register();
  return {
    ...stack,
    outboxDevice,
    outbox,
    saves,
    client,
    garage: () => stack.dev<DevVehicle[]>('GET', '/__dev/garage'),
    fault: async (fault) => {
      await stack.dev('POST', '/__dev/faults', fault);
    },
    clearFaults: async () => {
      await stack.dev('DELETE', '/__dev/faults');
    },
    idle: () => outboxIdle(outbox),
    async retryNow() {
      await outboxIdle(outbox);
      clock = Math.max(clock, Date.now()) + 600_000;
      await outbox.drain();
      await outboxIdle(outbox);
    },
    async close() {
      outbox.dispose();
      client.clear();
      content.forget();
      await outboxDevice.close();
      await boxes.close();
      await stack.close();
    },
  };
}

/** A picked picture of a few bytes. */
export function pictureFixture(name: string): LocalFile {
  return localFileFromBlob(jpegBlob(), `picked/${name}`);
}
