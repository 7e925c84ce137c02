/*
 * Exercises the garage repository end to end against a test API stack that is started and signed
 * in before each test and closed after it. Reads go through a TanStack query client, since the
 * repository only hands out query options for them; writes are awaited directly and their effect
 * is then read back. Because stack and client are new for each test, a check such as "the garage
 * holds one vehicle" counts just what that test created. Later groups inject wrongly shaped
 * answers, switch between two riders, and send bodies the server must refuse.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonDecodeError } from '@/core/json/json';
import { ApiException } from '@/net/api/ApiException';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { localFileFromBlob } from '@/platform/LocalFile';
import { jpegBlob } from '@/testing/pictureTesting';
import { SECOND_RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { GarageKeys, GarageRepository } from './GarageRepository';
import type { CreateVehicleDto } from '@/domain/vehicles/vehicleRecords';

let stack: ApiTestStack;
let client: QueryClient;
const repository = new GarageRepository();

/**
 * A body the server accepts as it stands; the tests spread it and change one thing. Brand and
 * model must stay a matching pair, because a model of another brand is refused.
 */
const quad: CreateVehicleDto = {
  vehicleType: 'quad',
  brandId: 'brand-ridgeway',
  modelId: 'brand-ridgeway-m1',
  year: 2020,
  mileage: 0,
  mileageDate: '2025-06-01',
  vin: '',
  description: '',
  photoIds: [],
};

/**
 * Resolves to the asset id that `photoIds` and `assetId` take. The upload belongs to whoever is
 * signed in when it runs, which matters in the test with another rider's photo.
 */
const upload = (name: string) => new MediaUploadService().uploadFile(localFileFromBlob(jpegBlob(), name));

beforeEach(async () => {
  stack = await startApiTestStack();
  await stack.signIn();
  client = new QueryClient();
});

afterEach(async () => {
  client.clear();
  await stack.close();
});

describe('GarageRepository reads', () => {
  it('caches brands per kind apart and asks with the kind only when given', async () => {
    const all = await client.fetchQuery(repository.getBrands());
    const quads = await client.fetchQuery(repository.getBrands('quad'));
    // Strictly more brands overall than quad brands, so the request with a kind must really have
    // narrowed the list.
    expect(all.length).toBeGreaterThan(quads.length);
    expect(quads.every((brand) => brand.motorTypes.includes('quad'))).toBe(true);
    expect(client.getQueryData(['garage', 'getBrands'])).toEqual(all);
    // The key holds the wire spelling: the argument 'quad' becomes 'QUAD'.
    expect(client.getQueryData(['garage', 'getBrands', 'QUAD'])).toEqual(quads);
    const models = await client.fetchQuery(repository.getModels(quads[0].id!));
    expect(models.map((m) => m.brandId)).toEqual(models.map(() => quads[0].id));
  });

  it('gives a missing vehicle as an ApiException with status 404', async () => {
    // With `retry: false` the first 404 rejects the query, whatever retry setting its options
    // carry.
    await expect(client.fetchQuery({ ...repository.getVehicle('nope'), retry: false })).rejects.toSatisfy(
      (error) => error instanceof ApiException && error.statusCode === 404,
    );
  });
});

describe('GarageRepository answers of the wrong kind', () => {
  // Made once for the whole group, unlike `client`, so it is emptied after every case; two of the
  // cases share the brands key.
  const once = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  afterEach(() => once.clear());
  it.each([
    [
      'the garage list answered with a list',
      '/api/garage',
      [{ id: 'v1' }],
      () => once.fetchQuery(repository.getMyGarage()),
    ],
    ['a vehicle answered with a text', '/api/garage/v1', 'ok', () => repository.fetchVehicle('v1')],
    [
      'the brands answered with an object',
      '/api/garage/brands',
      { data: [] },
      () => once.fetchQuery(repository.getBrands()),
    ],
    [
      'a brand that is not an object',
      '/api/garage/brands',
      ['Ridgeway'],
      () => once.fetchQuery(repository.getBrands()),
    ],
  ])('%s fails with a decoding error, not as a refusal of the server', async (_name, path, body, read) => {
    // The injected answer has status 200, so a failure can only come from decoding the body, not
    // from the status.
    await stack.dev('POST', '/__dev/faults', { method: 'GET', path, action: 'status', status: 200, body });
    // Turns the rejection into a value. A read that wrongly succeeds leaves its decoded result
    // here, and the class check below fails.
    const error = await read().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonDecodeError);
  });
});

describe('GarageRepository writes', () => {
  it('creates with photos, attaches a document and a photo, and removes them again', async () => {
    // The first photo goes in with the create; the second photo and the document are attached
    // afterwards.
    const [p1, p2, d1] = await Promise.all([upload('p1.jpg'), upload('p2.jpg'), upload('d1.jpg')]);
    const created = await repository.create({ ...quad, vin: 'WVWZZZ1JZXW000001', photoIds: [p1] });
    // The body named brand and model only by id, so both names were looked up by the server.
    expect(created).toMatchObject({ brandName: 'Ridgeway', modelName: 'Trail 500', mileage: 0 });
    const id = created.id!;
    const document = await repository.addDocument(
      { assetId: d1, documentType: 'other', documentDate: '2025-06-01' },
      id,
    );
    const photo = await repository.addPhoto({ assetId: p2 }, id);
    const detail = await client.fetchQuery(repository.getVehicle(id));
    // Photos come in the order they were added, the one from the create first.
    expect(detail.photos.map((p) => p.id)).toEqual([created.photos[0].id, photo.id]);
    expect(detail.documents.map((d) => [d.id, d.documentType])).toEqual([[document.id, 'OTHER']]);

    const page = await client.fetchQuery(repository.getMyGarage());
    // The list entry shows the first photo as its cover, although a second one has been added
    // since.
    expect(page.data.map((v) => [v.id, v.vin, v.coverImage?.link])).toEqual([
      [id, 'WVWZZZ1JZXW000001', created.photos[0].asset?.link],
    ]);
    // TanStack Query matches keys by prefix when invalidating, so the shorter key reaches the list
    // only while it equals the start of the full key.
    expect(GarageKeys.getMyGarage().slice(0, 2)).toEqual(GarageKeys.getMyGarageAll());

    await repository.deleteDocument(document.id!, id);
    await repository.deletePhoto(id, photo.id!);
    // This key was already fetched above; a stale time of 0 forces a new request instead of the
    // cached copy from before the deletes.
    const after = await client.fetchQuery({ ...repository.getVehicle(id), staleTime: 0 });
    expect([after.photos.length, after.documents.length]).toEqual([1, 0]);
  });

  it('an update without VIN or description clears them', async () => {
    const created = await repository.create({ ...quad, vin: 'X1', description: 'Синий' });
    // The body leaves out the VIN and sends an empty description; both must come back undefined,
    // not with their old values.
    const updated = await repository.update(
      {
        vehicleType: 'quad',
        customBrand: 'Своя',
        customModel: 'Сборка',
        year: 2019,
        mileage: 300,
        mileageDate: '2025-06-02',
        description: '',
      },
      created.id!,
    );
    expect(updated).toMatchObject({ brandName: 'Своя', modelName: 'Сборка', mileage: 300 });
    expect(updated.vin).toBeUndefined();
    expect(updated.description).toBeUndefined();
    // The create recorded a mileage of 0 and the update one of 300, so the history keeps both
    // readings.
    expect(updated.mileageHistory.map((h) => h.mileage)).toEqual([0, 300]);
  });

  it('a create re-sent with its key makes one vehicle', async () => {
    const first = await repository.create(quad, { idempotencyKey: 'k-1' });
    const again = await repository.create(quad, { idempotencyKey: 'k-1' });
    expect(again.id).toBe(first.id);
    expect((await client.fetchQuery(repository.getMyGarage())).data).toHaveLength(1);
  });

  it('another rider can see the list without VIN, but neither read in full nor change a vehicle', async () => {
    const created = await repository.create({ ...quad, vin: 'SECRET' });
    await stack.signIn(SECOND_RIDER);
    // '101' is the first rider's id, as the vehicle found in this list shows.
    const theirs = await client.fetchQuery(repository.getUserGarage('101'));
    expect(theirs.data.map((v) => [v.id, v.vin])).toEqual([[created.id, undefined]]);
    // Gives the status code of a refusal and 0 for a call that went through, so an unexpected
    // success can't pass for a 403.
    const refused = async (write: Promise<unknown>) =>
      await write.then(
        () => 0,
        (error: ApiException) => error.statusCode,
      );
    // Reading in full answers 404, the same as for a vehicle that doesn't exist, while the writes
    // below answer 403.
    expect(await refused(client.fetchQuery({ ...repository.getVehicle(created.id!), retry: false }))).toBe(
      404,
    );
    expect(await refused(repository.update({ ...quad }, created.id!, { useOnError: false }))).toBe(403);
    expect(await refused(repository.delete(created.id!, { useOnError: false }))).toBe(403);
    await stack.signIn();
    expect((await client.fetchQuery(repository.getMyGarage())).data).toHaveLength(1);
  });

  it.each([
    ['no brand at all', async () => ({ ...quad, brandId: undefined, customBrand: undefined }), 'brandId'],
    ['a brand by id and by name', async () => ({ ...quad, customBrand: 'Своя' }), 'customBrand'],
    ['a model of another brand', async () => ({ ...quad, modelId: 'brand-taigan-m1' }), 'modelId'],
    ['a year before 1900', async () => ({ ...quad, year: 1899 }), 'year'],
    [
      "another rider's upload as a photo",
      async () => {
        // The photo is uploaded as the second rider and the create sent as the first. That is why
        // the bodies are functions: this one needs the running stack.
        await stack.signIn(SECOND_RIDER);
        const theirs = await upload('theirs.jpg');
        await stack.signIn();
        return { ...quad, photoIds: [theirs] };
      },
      'photoIds[0]',
    ],
  ])('refuses %s, naming the field, and stores nothing', async (_name, body, field) => {
    const error = await repository.create(await body(), { useOnError: false }).catch((e: ApiException) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(400);
    expect(String((error as ApiException).message)).toContain(field);
    expect((await client.fetchQuery(repository.getMyGarage())).data).toHaveLength(0);
  });

  // Each day has a well-formed look but doesn't exist: February has 29 days in 2024 and 28 in
  // 2023, April has 30, and there is no month 13.
  it.each([
    ['2024-02-30', 'mileageDate'],
    ['2023-02-29', 'mileageDate'],
    ['2024-04-31', 'mileageDate'],
    ['2024-13-01', 'mileageDate'],
    ['2024-02-30', 'documentDate'],
    ['2023-02-29', 'documentDate'],
    ['2024-04-31', 'documentDate'],
  ])('refuses the day %s that is not in the calendar as %s', async (day, field) => {
    const refusal = (write: Promise<unknown>) =>
      write.then(
        () => undefined,
        (e: ApiException) => e,
      );
    // A real leap day, which must be accepted. This vehicle is also the target for the document
    // cases and the witness that a refusal changes nothing.
    const vehicle = await repository.create({ ...quad, mileageDate: '2024-02-29' });
    const error =
      field === 'mileageDate'
        ? await refusal(repository.create({ ...quad, mileageDate: day }, { useOnError: false }))
        : await refusal(
            repository.addDocument(
              { assetId: await upload('d.jpg'), documentType: 'other', documentDate: day },
              vehicle.id!,
              { useOnError: false },
            ),
          );
    expect(error).toBeInstanceOf(ApiException);
    expect([error!.statusCode, error!.message.includes(`"${field}"`)]).toEqual([400, true]);
    const detail = await client.fetchQuery(repository.getVehicle(vehicle.id!));
    expect([detail.mileageDate?.toISOString().slice(0, 10), detail.documents.length]).toEqual([
      '2024-02-29',
      0,
    ]);
    // Still one vehicle: the refused create added none.
    expect((await client.fetchQuery(repository.getMyGarage())).data).toHaveLength(1);
  });
});
