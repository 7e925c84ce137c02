/*
 * Runs vehicle saves through a test stack with injected faults, then compares the server's garage,
 * the device copy and the outbox. A test takes the first outcome of a save, lets the rest happen
 * through a retry, a drain or a second save, and waits for idle before it reads the end state. The
 * stack is shared through one variable that is set anew before each test, so helpers must read it
 * at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { RideOwner } from '@/domain/ports/RideOwner';
import { SECOND_RIDER } from '@/testing/apiTestStack';
import { garageDeviceCopy } from '../deviceCopy';
import { pictureFixture, startGarageStack, type GarageTestStack } from '@/testing/garageTesting';
import type { LocalFile } from '@/platform/LocalFile';
import type { VehicleSaveInput, VehicleSaveOutcome } from './VehicleSaveService';

let stack: GarageTestStack;

beforeEach(async () => {
  stack = await startGarageStack();
});
afterEach(() => stack.close());

/**
 * Shared by input and saveAgain, which finds the files still to send by their paths, so both have
 * to use these same fixtures.
 */
const photos = [pictureFixture('p1.jpg'), pictureFixture('p2.jpg')];
const documents = [pictureFixture('d1.jpg')];

function input(change: Partial<VehicleSaveInput> & { mileage?: number } = {}): VehicleSaveInput {
  // Taken out first because it goes to three places: the values sent, the list item and the
  // detail. The change is spread last in the result, so its pictures replace the default ones.
  const mileage = change.mileage ?? 100;
  return {
    values: {
      vehicleType: 'quad',
      brandId: 'brand-ridgeway',
      modelId: 'brand-ridgeway-m1',
      year: 2020,
      mileage,
      mileageDate: '2025-06-01',
      vin: '',
      description: 'Синий',
      photoIds: [],
    },
    newPhotos: photos,
    newDocuments: documents,
    listItem: { vehicleType: 'quad', brandName: 'Ridgeway', modelName: 'Trail 500', year: 2020, mileage },
    detail: {
      vehicleType: 'quad',
      year: 2020,
      mileage,
      forSale: false,
      photos: [],
      documents: [],
      mileageHistory: [],
    },
    ...change,
  };
}

/** What the form does after a refusal: edit the vehicle it got (if any) and send what is left. */
async function saveAgain(outcome: VehicleSaveOutcome & { kind: 'refused' }): Promise<VehicleSaveOutcome> {
  // Kind and source path together identify a picture. The service matches an earlier save's files
  // by the same pair, which lets them keep their uploads and keys.
  const left = (kind: string, files: readonly LocalFile[]) =>
    files.filter((file) => outcome.remaining.some((r) => r.kind === kind && r.sourcePath === file.path));
  // Without a vehicleId the creation itself was refused, and deviceKey leads the service back to
  // the stored plan; leaving it out would start a second plan under a new local key. With a
  // vehicleId only the files not attached yet are handed over.
  return stack.saves.save(
    outcome.vehicleId === undefined
      ? input({ deviceKey: outcome.deviceKey })
      : input({
          vehicleId: outcome.vehicleId,
          newPhotos: left('photo', photos),
          newDocuments: left('document', documents),
        }),
  );
}

describe('a vehicle save with a failure at each step ends with exactly one vehicle on the server', () => {
  // The columns are the fault, the first outcome and the photos expected, 2 unless given. The
  // prefix "/api/garage/" with its last slash leaves out the creation's own path. Photos travel
  // with the creation as ids, so the first request under that prefix attaches the document.
  it.each([
    ['nothing fails', undefined, 'saved'],
    // Uploads are sent again by the client itself, under the same key.
    ['an upload gets no answer', { method: 'PUT', path: '/api/user-asset/upload', action: 'drop' }, 'saved'],
    // A picture the server will not take is left out; the rest is saved.
    [
      'an upload is refused',
      { method: 'PUT', path: '/api/user-asset/upload', action: 'status', status: 413 },
      'saved',
      1,
    ],
    [
      'the creation is made but its answer is lost',
      { method: 'POST', path: '/api/garage', action: 'lose' },
      'queued',
    ],
    [
      'the creation meets a server failure',
      {
        method: 'POST',
        path: '/api/garage',
        action: 'status',
        status: 503,
        body: { message: 'Service Unavailable' },
      },
      'queued',
    ],
    [
      'the creation is refused',
      { method: 'POST', path: '/api/garage', action: 'status', status: 400 },
      'refused',
    ],
    [
      'a document is attached but its answer is lost',
      { method: 'POST', path: '/api/garage/', match: 'prefix', action: 'lose' },
      'queued',
    ],
    [
      'a document is refused after the creation',
      { method: 'POST', path: '/api/garage/', match: 'prefix', action: 'status', status: 422 },
      'refused',
    ],
  ] as const)('%s', async (_name, fault, first, photoCount: number = 2) => {
    // The fault strikes once, so later requests get through. For the refused upload that costs
    // p1.jpg alone, as photos are uploaded before documents: 1 photo and 1 document remain.
    if (fault) await stack.fault({ ...fault, times: 1 });
    const outcome = await stack.saves.save(input());
    expect(outcome.kind).toBe(first);
    // The retry sends the creation under its stored key, so a vehicle already made when the answer
    // was lost is not made twice.
    if (outcome.kind === 'queued') await stack.retryNow();
    if (outcome.kind === 'refused') {
      // The form keeps everything; the device keeps the vehicle, marked failed.
      const failed = garageDeviceCopy().getGarageList();
      // Only the status is compared, because the id differs by case: a local key when the creation
      // was refused, the server's id when the document was.
      expect(failed.map((entry) => entry.syncStatus)).toEqual(['failed']);
      expect((await saveAgain(outcome)).kind).toBe('saved');
    }
    // The service answers the form from inside its run, before the outbox learns the result, so
    // without this wait the entry could still be in the outbox below.
    await stack.idle();

    const vehicles = await stack.garage();
    expect(vehicles.map((v) => [v.brand, v.photos, v.documents])).toEqual([['Ridgeway', photoCount, 1]]);
    const device = garageDeviceCopy().getGarageList();
    // The single entry must carry the server's id; one left under the local key would show the
    // vehicle twice.
    expect(device.map((entry) => [entry.id, entry.syncStatus])).toEqual([[vehicles[0].id, 'synced']]);
    expect(garageDeviceCopy().getVehicleDetail(vehicles[0].id)?.data).toMatchObject({ id: vehicles[0].id });
    expect(await stack.outbox.entries()).toEqual([]);
  });
});

it('pictures the server keeps failing are left out: the vehicle is still created at once', async () => {
  const failure = { status: 500, body: { message: 'Internal Server Error' } };
  // Set without a limit, unlike the faults in the table, so all three pictures are left out and
  // the creation goes with no photo ids.
  await stack.fault({ method: 'PUT', path: '/api/user-asset/upload', action: 'status', ...failure });
  const outcome = await stack.saves.save(input());
  expect(outcome.kind).toBe('saved');
  await stack.idle();
  expect((await stack.garage()).map((v) => [v.brand, v.photos, v.documents])).toEqual([['Ridgeway', 0, 0]]);
  expect(
    garageDeviceCopy()
      .getGarageList()
      .map((entry) => entry.syncStatus),
  ).toEqual(['synced']);
});

describe('a vehicle saved offline', () => {
  it('is kept on the device, shown from there, and sent once the connection is back', async () => {
    stack.outboxDevice.online = false;
    const outcome = await stack.saves.save(input({ newPhotos: [], newDocuments: [] }));
    expect(outcome.kind).toBe('queued');
    const [pending] = garageDeviceCopy().getGarageList();
    expect(pending).toMatchObject({ syncStatus: 'dirty', data: { brandName: 'Ridgeway', mileage: 100 } });

    // A second edit before it went out replaces the first: one creation with the later values.
    const again = await stack.saves.save(
      input({ deviceKey: pending.id, mileage: 250, newPhotos: [], newDocuments: [] }),
    );
    expect(again.kind).toBe('queued');
    // The second save finds the first one's plan by its device key and keeps the write key, so
    // plan and device entry are overwritten, not added to.
    expect(garageDeviceCopy().getGarageList()).toHaveLength(1);
    stack.outboxDevice.online = true;
    await stack.outbox.drain();
    await stack.idle();
    // The stored creation already holds 250, and so does the change that follows it because an
    // earlier plan existed; the first value, 100, is never sent.
    expect((await stack.garage()).map((v) => v.mileage)).toEqual([250]);
    expect(
      garageDeviceCopy()
        .getGarageList()
        .map((e) => e.syncStatus),
    ).toEqual(['synced']);
  });

  it("waits while nobody is signed in and never goes out with another rider's token", async () => {
    // Read through the closure below, so the test can change the rider without registering the
    // port again.
    let signedIn: string | undefined = '101';
    if (AppDI.isRegistered(RideOwner)) await AppDI.delete(RideOwner);
    AppDI.put(RideOwner, { currentUserId: () => signedIn });
    stack.outboxDevice.online = false;
    await stack.saves.save(input({ newPhotos: [], newDocuments: [] }));
    // The owner goes into the payload when the save is queued and is compared when the entry is
    // handled, so signing out now still holds it back.
    signedIn = undefined;
    stack.outboxDevice.online = true;
    await stack.outbox.drain();
    await stack.idle();
    expect(await stack.outbox.entries()).toHaveLength(1);

    signedIn = '102';
    await stack.signIn(SECOND_RIDER);
    await stack.retryNow();
    expect(await stack.garage()).toEqual([]);
    // Signed out, the entry was kept; under another rider it is dropped, so it does not wait for
    // the first one to return.
    expect(await stack.outbox.entries()).toEqual([]);
  });

  it('an edit of a vehicle deleted meanwhile on the server is dropped, not resurrected', async () => {
    const saved = await stack.saves.save(input({ newPhotos: [], newDocuments: [] }));
    expect(saved.kind).toBe('saved');
    const id = (await stack.garage())[0].id;
    stack.outboxDevice.online = false;
    // With a vehicleId the plan holds a change and no creation, so sending it cannot make the
    // vehicle again.
    await stack.saves.save(input({ vehicleId: id, mileage: 999, newPhotos: [], newDocuments: [] }));
    // Goes straight to the server past the service, so the queued edit and the device entry are
    // still there when the outbox drains.
    await stack.api.delete(`/api/garage/${id}`, { useOnError: false });
    stack.outboxDevice.online = true;
    await stack.outbox.drain();
    await stack.idle();
    expect(await stack.garage()).toEqual([]);
    // A 404 for a vehicle with a server id removes its device entry and its plan, where another
    // refusal would keep it marked failed.
    expect(garageDeviceCopy().getGarageList()).toEqual([]);
  });
});
