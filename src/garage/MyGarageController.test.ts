/*
 * Checks how the garage page merges the server's list with the copy on the device, and how edits
 * not yet sent survive that merge. Each test starts a new garage stack, fills the server through
 * the repository and the device through `garageDeviceCopy()`, then lets a controller load and
 * compares screen and device. One test follows a save from the offline queue to the server, and
 * the last checks the limited parallel runner by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { garageDeviceCopy } from './deviceCopy';
import { startGarageStack, type GarageTestStack } from '@/testing/garageTesting';
import { GarageRepository } from './GarageRepository';
import { GARAGE_PRECACHE_CONCURRENCY, MyGarageController, forEachLimited } from './MyGarageController';
import type { CreateVehicleDto } from '@/domain/vehicles/vehicleRecords';

let stack: GarageTestStack;
const repository = new GarageRepository();

beforeEach(async () => {
  stack = await startGarageStack();
});
afterEach(() => stack.close());

/**
 * Brand and model are given as free text, so no catalogue ids are needed.
 */
const dto = (customModel: string): CreateVehicleDto => ({
  vehicleType: 'enduro',
  customBrand: 'Своя',
  customModel,
  year: 2019,
  mileage: 10,
  mileageDate: '2025-06-01',
  vin: '',
  description: '',
  photoIds: [],
});

/**
 * A list entry in the JSON form the device stores, which is why the type is 'ENDURO' here and
 * 'enduro' in `dto`.
 */
const item = (id: string, modelName = id) => ({
  id,
  vehicleType: 'ENDURO',
  brandName: 'Своя',
  modelName,
  year: 2019,
});

/**
 * `load` starts the pre-fetch without waiting for it, so `precaching` is awaited as well;
 * otherwise checks on stored details could run too early. The stub keeps cover pictures from being
 * downloaded.
 */
async function loaded(): Promise<MyGarageController> {
  const controller = new MyGarageController({ precacheImage: async () => undefined });
  await controller.load();
  await controller.precaching;
  return controller;
}

describe('the device copy after a successful server answer', () => {
  it('drops synced vehicles the server no longer has, keeps edits not yet sent, and shows both', async () => {
    const kept = await repository.create(dto('kept'));
    const edited = await repository.create(dto('edited'));
    // All three start as synced, but the server knows nothing of 'gone', so the load must drop it.
    await garageDeviceCopy().saveGarageList([item(kept.id!), item('gone'), item(edited.id!)]);
    await garageDeviceCopy().saveVehicleDetail(item('gone'));
    await garageDeviceCopy().saveVehicleLocally(
      edited.id!,
      item(edited.id!, 'edited offline'),
      item(edited.id!),
      'dirty',
    );
    await garageDeviceCopy().saveVehicleLocally(
      'local-1',
      item('local-1', 'not sent'),
      item('local-1'),
      'failed',
    );
    // Missing on the server like 'gone', but it holds an unsent edit and must therefore stay.
    await garageDeviceCopy().saveVehicleLocally('gone-edit', item('gone-edit'), item('gone-edit'), 'dirty');

    const controller = await loaded();
    // The server's order first, then what only the device has.
    const shown = controller.garage.map((v) => v.modelName);
    // The edited vehicle keeps its place in the server's order but shows the device's name, not
    // the server's 'edited'.
    expect(shown.slice(0, 2)).toEqual(['kept', 'edited offline']);
    expect(shown.slice(2).sort()).toEqual(['gone-edit', 'not sent']);
    // The kept vehicle is absent here: only dirty and failed entries get a mark.
    expect(new Map(controller.localStates)).toEqual(
      new Map([
        [edited.id, 'dirty'],
        ['local-1', 'failed'],
        ['gone-edit', 'dirty'],
      ]),
    );
    const device = garageDeviceCopy()
      .getGarageList()
      .map((e) => [e.id, e.syncStatus]);
    expect(device).toEqual(
      expect.arrayContaining([
        [kept.id, 'synced'],
        [edited.id, 'dirty'],
        ['local-1', 'failed'],
        ['gone-edit', 'dirty'],
      ]),
    );
    // `arrayContaining` tolerates extra entries, so the count is what proves that 'gone' has left
    // the list.
    expect(device).toHaveLength(4);
    expect(garageDeviceCopy().getVehicleDetail('gone')).toBeUndefined();
    // The detail of every listed vehicle is kept for offline editing, an edited one not overwritten.
    expect(garageDeviceCopy().getVehicleDetail(kept.id!)?.syncStatus).toBe('synced');
    // The pre-fetch skips a vehicle whose detail is already stored, which protects the offline
    // edit.
    expect(garageDeviceCopy().getVehicleDetail(edited.id!)?.syncStatus).toBe('dirty');
  });

  // An empty list is still a complete answer, so pruning runs with an empty set of ids and removes
  // both synced entries.
  it('an empty server garage clears the synced copy: a vehicle deleted elsewhere does not come back', async () => {
    await garageDeviceCopy().saveGarageList([item('a'), item('b')]);
    const controller = await loaded();
    expect(controller.garage).toEqual([]);
    expect(garageDeviceCopy().getGarageList()).toEqual([]);
  });

  it('without an answer the device copy stays, on screen and on the device', async () => {
    await garageDeviceCopy().saveGarageList([item('a'), item('b')]);
    // With no page to work on, `fetchFromServer` ends before it saves or prunes, and what the
    // cache put on screen stays.
    await stack.fault({ method: 'GET', path: '/api/garage', action: 'status', status: 404 });
    const controller = await loaded();
    expect(controller.garage.map((v) => v.id)).toEqual(['a', 'b']);
    expect(controller.isLoading).toBe(false);
    expect(garageDeviceCopy().getGarageList()).toHaveLength(2);
  });
});

describe('a save the outbox sends later', () => {
  it('leaves no pending mark on the open page once the server has the vehicle', async () => {
    // Registered through `AppDI` because the test relies on the change listener that `onInit` sets
    // up.
    const controller = AppDI.put(
      MyGarageController,
      new MyGarageController({ precacheImage: async () => undefined }),
    );
    // While offline the save is queued and marked 'dirty' on the device.
    stack.outboxDevice.online = false;
    const outcome = await stack.saves.save({
      values: dto('offline'),
      newPhotos: [],
      newDocuments: [],
      listItem: { vehicleType: 'enduro', brandName: 'Своя', modelName: 'offline', year: 2019 },
      detail: {
        vehicleType: 'enduro',
        year: 2019,
        mileage: 10,
        forSale: false,
        photos: [],
        documents: [],
        mileageHistory: [],
      },
    });
    expect(outcome.kind).toBe('queued');
    // What the page does when the form closes.
    controller.showDeviceCopy();
    expect([...controller.localStates.values()]).toEqual(['dirty']);

    stack.outboxDevice.online = true;
    await stack.outbox.drain();
    await stack.idle();
    expect((await stack.garage()).map((v) => v.model)).toEqual(['offline']);
    // Nobody asked the controller to read again; the end of the queued save reached it through its
    // listener.
    expect([...controller.localStates.values()]).toEqual([]);
    expect(controller.garage.map((v) => v.modelName)).toEqual(['offline']);
    await AppDI.delete(MyGarageController);
  });
});

describe('pre-fetching', () => {
  it('runs at most the limit at a time and reaches every item', async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await forEachLimited([1, 2, 3, 4, 5, 6, 7], GARAGE_PRECACHE_CONCURRENCY, async (n) => {
      running += 1;
      most = Math.max(most, running);
      try {
        // The pause makes the workers overlap, so that `most` can show how many really ran
        // together.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // The runner swallows this failure and its worker goes on to the next item, so only 3 is
        // missing from `done`.
        if (n === 3) throw new Error('one fails');
        done.push(n);
      } finally {
        running -= 1;
      }
    });
    expect(most).toBeLessThanOrEqual(GARAGE_PRECACHE_CONCURRENCY);
    // Sorted because the order in which parallel items finish is not fixed.
    expect(done.sort()).toEqual([1, 2, 4, 5, 6, 7]);
  });
});
