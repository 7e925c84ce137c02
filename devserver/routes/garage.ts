/*
 * Keeps the riders' vehicles in one JSON area and answers for them over HTTP, beside a fixed
 * catalogue of brands and models. Writes to an existing vehicle first find it and check its owner,
 * then validate the input, and only then change the record. Creating, changing and attaching
 * pictures run through `once`, which shares one store of answers among them; deletions do not. A
 * vehicle holds only the ids of catalogue brands, catalogue models and uploads, so names and
 * picture data are looked up anew for each answer.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { deleteEntry, entryOf, setEntry, type DevContext, type Entries } from '../context';
import { text } from './map/query';
import { answerOnce, ApiRuleError, handler, optText, optTextList, pageOf, paging } from './tracks/http';
import { compact } from './tracks/store';
import { isImageType } from './assetTypes';
import { assetJson, uploadState } from './upload';

/**
 * The values accepted in a vehicle body and in the brand filter. The catalogue's `motorTypes` are
 * plain strings, so the compiler does not compare them with this list.
 */
const MOTOR_TYPES = ['QUAD', 'UTV', 'ENDURO', 'BICYCLE', 'SNOWMOBILE', 'TREKKING'] as const;
const DOCUMENT_TYPES = new Set(['SERVICE', 'REPAIR', 'OTHER']);
/**
 * Checks the shape only; `isCalendarDay` decides whether the day exists.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const MAX_NAME = 100;
const MAX_VIN = 32;
const MAX_DESCRIPTION = 2000;
const MAX_MILEAGE = 10_000_000;
/**
 * Applied to photos and to documents separately, so a vehicle can hold 30 of each.
 */
const MAX_PICTURES = 30;

interface StoredPicture {
  /**
   * Names this attachment, not the upload: the removal routes look for this id, while `assetId`
   * leads to the picture.
   */
  id: string;
  assetId: string;
  /**
   * Sort position, lowest first. Removals leave gaps, so it is not an index into the array.
   */
  order: number;
  createdAt: string;
}

interface StoredDocument {
  id: string;
  assetId: string;
  documentType: string;
  documentDate?: string;
  createdAt: string;
}

interface StoredMileage {
  id: string;
  mileage: number;
  recordedDate: string;
  createdAt: string;
}

/**
 * `vehicleFields` sees to it that exactly one of `brandId` and `customBrand` is set, and exactly
 * one of `modelId` and `customModel`. A `modelId` also requires the `brandId` it belongs to; a
 * catalogue brand may go with a custom model.
 */
export interface StoredVehicle {
  id: string;
  ownerId: string;
  vehicleType: string;
  brandId?: string;
  customBrand?: string;
  modelId?: string;
  customModel?: string;
  year: number;
  mileage: number;
  /**
   * The day the mileage was read, which may differ from the day it was sent.
   */
  mileageDate: string;
  vin?: string;
  description?: string;
  photos: StoredPicture[];
  documents: StoredDocument[];
  /**
   * Starts with the mileage given at creation and grows by one entry when a change brings a
   * different mileage.
   */
  mileageHistory: StoredMileage[];
  createdAt: string;
  updatedAt: string;
}

interface GarageState {
  vehicles: Entries<StoredVehicle>;
  /** rider|idempotency key -> the first answer of a write, so a re-sent write is applied once. */
  answers: Entries<unknown>;
}

interface Brand {
  id: string;
  name: string;
  motorTypes: string[];
  sortOrder: number;
  models: string[];
}

/** The seeded catalogue: made-up makers, each for the kinds it builds. */
const CATALOGUE: readonly Brand[] = [
  {
    id: 'brand-ridgeway',
    name: 'Ridgeway',
    motorTypes: ['QUAD', 'UTV'],
    sortOrder: 1,
    models: ['Trail 500', 'Trail 800', 'Forge X'],
  },
  {
    id: 'brand-taigan',
    name: 'Taigan',
    motorTypes: ['QUAD', 'SNOWMOBILE'],
    sortOrder: 2,
    models: ['Polar 600', 'Polar 900', 'Kodiak'],
  },
  {
    id: 'brand-northbeam',
    name: 'Northbeam',
    motorTypes: ['SNOWMOBILE'],
    sortOrder: 3,
    models: ['Drift 850', 'Summit LX'],
  },
  {
    id: 'brand-kestrel',
    name: 'Kestrel Moto',
    motorTypes: ['ENDURO'],
    sortOrder: 4,
    models: ['KX 250', 'KX 300', 'Rally 450'],
  },
  {
    id: 'brand-volna',
    name: 'Volna',
    motorTypes: ['ENDURO', 'BICYCLE'],
    sortOrder: 5,
    models: ['V-Cross', 'V-Trail', 'Mountain 29'],
  },
  {
    id: 'brand-severa',
    name: 'Severa',
    motorTypes: ['UTV'],
    sortOrder: 6,
    models: ['Ranger 1000', 'Crew 4'],
  },
  {
    id: 'brand-stepnik',
    name: 'Stepnik',
    motorTypes: ['BICYCLE', 'TREKKING'],
    sortOrder: 7,
    models: ['Hike 40', 'Gravel One'],
  },
];

const brandOf = (id: string): Brand | undefined => CATALOGUE.find((brand) => brand.id === id);
/**
 * The id comes from the position: the second model of `brand-taigan`, Polar 900, is
 * `brand-taigan-m2`. Stored vehicles keep these ids, so new models belong at the end of a brand's
 * list; inserting or reordering would make old ids point to other models.
 */
const modelId = (brand: Brand, index: number): string => `${brand.id}-m${index + 1}`;
const modelsOf = (brand: Brand) =>
  brand.models.map((name, index) => ({ id: modelId(brand, index), name, brandId: brand.id }));

export function garageState(ctx: DevContext): GarageState {
  return ctx.area<GarageState>('garage', () => ({ vehicles: {}, answers: {} }));
}

function optInteger(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[key];
  // Null counts as left out, the same as a missing key; whether the field is required is up to the
  // caller.
  if (value === undefined || value === null) return undefined;
  // Text is not converted: the number 2020 passes, the string "2020" is refused.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new ApiRuleError(`"${key}" must be a whole number`);
  // Both bounds are allowed values.
  if (value < min || value > max) throw new ApiRuleError(`"${key}" must be from ${min} to ${max}`);
  return value;
}

function limited(body: Record<string, unknown>, key: string, max: number): string | undefined {
  // Trimming comes before the length check, so spaces around a text do not count towards the
  // limit.
  const value = optText(body, key)?.trim();
  if (value !== undefined && value.length > max) throw new ApiRuleError(`"${key}" is longer than ${max}`);
  // A text with nothing left after trimming counts as left out, so a change request can clear a
  // field with a blank.
  return value === '' ? undefined : value;
}

/** A day of the calendar: parsing rolls 2024-02-30 over into March, so the day must read back the same. */
function isCalendarDay(value: string): boolean {
  // `Date` alone would accept more than this form, so the shape is checked before parsing.
  if (!DATE.test(value)) return false;
  const parsed = new Date(`${value}T00:00:00Z`);
  // A value such as 2024-13-01 has the right shape but parses to an invalid date. The NaN test
  // must come first, since `toISOString` throws on such a date.
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === value;
}

function date(body: Record<string, unknown>, key: string): string | undefined {
  // A missing date passes as undefined, so the caller can choose a default or leave the field
  // unset.
  const value = optText(body, key);
  if (value !== undefined && !isCalendarDay(value))
    throw new ApiRuleError(`"${key}" must be a date YYYY-MM-DD`);
  return value;
}

/** The editable fields of a create or change body, every rule checked before anything is changed. */
function vehicleFields(body: Record<string, unknown>) {
  const vehicleType = optText(body, 'vehicleType');
  if (vehicleType === undefined) throw new ApiRuleError('"vehicleType" is required');
  if (!(MOTOR_TYPES as readonly string[]).includes(vehicleType))
    throw new ApiRuleError('"vehicleType" has an unknown value');
  const brandId = optText(body, 'brandId');
  const customBrand = limited(body, 'customBrand', MAX_NAME);
  const modelIdText = optText(body, 'modelId');
  const customModel = limited(body, 'customModel', MAX_NAME);
  // Together with the two "required" checks below, these exclusions leave exactly one source for
  // the brand and one for the model.
  if (brandId !== undefined && customBrand !== undefined)
    throw new ApiRuleError('"brandId" and "customBrand" exclude each other');
  if (modelIdText !== undefined && customModel !== undefined)
    throw new ApiRuleError('"modelId" and "customModel" exclude each other');
  if (brandId === undefined && customBrand === undefined) throw new ApiRuleError('"brandId" is required');
  if (modelIdText === undefined && customModel === undefined) throw new ApiRuleError('"modelId" is required');
  const brand = brandId === undefined ? undefined : brandOf(brandId);
  if (brandId !== undefined && !brand) throw new ApiRuleError('"brandId" names no brand');
  // The model is searched only within the chosen brand, so `brand-kestrel-m1` sent with
  // `brand-volna` is refused. With a custom brand `brand` is undefined, and any `modelId` fails
  // here.
  if (modelIdText !== undefined && !brand?.models.some((_, i) => modelId(brand, i) === modelIdText))
    throw new ApiRuleError('"modelId" names no model of the brand');
  // Next year is allowed too: during 2025 the range is 1900 to 2026.
  const year = optInteger(body, 'year', 1900, new Date().getFullYear() + 1);
  if (year === undefined) throw new ApiRuleError('"year" is required');
  const mileage = optInteger(body, 'mileage', 0, MAX_MILEAGE);
  if (mileage === undefined) throw new ApiRuleError('"mileage" is required');
  // Without a date the reading counts for today, taken as the UTC day.
  const mileageDate = date(body, 'mileageDate') ?? new Date().toISOString().slice(0, 10);
  return {
    vehicleType,
    brandId,
    customBrand,
    modelId: modelIdText,
    customModel,
    year,
    mileage,
    mileageDate,
    vin: limited(body, 'vin', MAX_VIN),
    description: limited(body, 'description', MAX_DESCRIPTION),
  };
}

/**
 * The garage: each rider's vehicles with photos and documents (uploaded assets of that rider), another
 * rider's list without the private VIN, and the seeded brand and model catalogue. Writes are owner-checked
 * and answered once per idempotency key.
 */
export function registerGarageRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = garageState(ctx);
  const assets = () => uploadState(ctx).assets;

  // Gives the vehicle for a write, or throws: 404 for an unknown id, 403 for another rider's
  // vehicle. Callers change the returned record in place, so this has to come before any change.
  const own = (id: string, riderId: string): StoredVehicle => {
    const vehicle = entryOf(state.vehicles, id);
    if (!vehicle) throw new ApiRuleError('Техника не найдена', 404);
    if (vehicle.ownerId !== riderId) throw new ApiRuleError('Only the owner may change this vehicle', 403);
    return vehicle;
  };

  // Takes the raw body value and returns it as a checked string. `key` only serves the messages,
  // where it can name a single list item such as `photoIds[2]`.
  const checkAsset = (assetId: unknown, riderId: string, key: string): string => {
    if (typeof assetId !== 'string' || assetId === '') throw new ApiRuleError(`"${key}" is required`);
    const asset = entryOf(assets(), assetId);
    // An unknown upload and another rider's upload get the same message, so the answer does not
    // tell which of the two it was. The owner id is turned into text to compare with the rider's
    // id.
    if (!asset || String(asset.ownerId) !== riderId)
      throw new ApiRuleError(`"${key}" names no upload of yours`);
    // Photos and documents (photos of papers) alike are pictures.
    if (!isImageType(asset.mimeType)) throw new ApiRuleError(`"${key}" is not a picture`);
    return assetId;
  };

  const assetOf = (assetId: string, origin: string) => {
    const asset = entryOf(assets(), assetId);
    // An upload that can no longer be found gives undefined instead of an error, so the vehicle
    // can still be shown.
    return asset ? assetJson(asset, origin) : undefined;
  };

  const photoJson = (photo: StoredPicture, origin: string) =>
    compact({ id: photo.id, order: photo.order, asset: assetOf(photo.assetId, origin) });

  const documentJson = (document: StoredDocument, origin: string) =>
    compact({
      id: document.id,
      documentType: document.documentType,
      documentDate: document.documentDate,
      asset: assetOf(document.assetId, origin),
      createdAt: document.createdAt,
    });

  // Turns ids into names for the answers; the catalogue name comes first, the rider's own text
  // second. For `brand-taigan` with the custom model "Polar 700", the brand name is Taigan,
  // `model` is undefined and the model name is "Polar 700".
  const names = (vehicle: StoredVehicle) => {
    const brand = vehicle.brandId === undefined ? undefined : brandOf(vehicle.brandId);
    const model = brand && modelsOf(brand).find((m) => m.id === vehicle.modelId);
    return {
      brand,
      model,
      brandName: brand?.name ?? vehicle.customBrand,
      modelName: model?.name ?? vehicle.customModel,
    };
  };

  // The short form for lists. The caller decides with `withVin` whether the VIN goes out, so a
  // route showing other riders' vehicles must pass false for them.
  const listJson = (vehicle: StoredVehicle, origin: string, withVin: boolean) => {
    const { brandName, modelName } = names(vehicle);
    // Sorted on a copy, because `sort` works in place and would reorder the stored photos. The
    // photo with the lowest order is the cover; without photos it is undefined.
    const cover = [...vehicle.photos].sort((a, b) => a.order - b.order)[0];
    return compact({
      id: vehicle.id,
      vehicleType: vehicle.vehicleType,
      brandName,
      modelName,
      year: vehicle.year,
      mileage: vehicle.mileage,
      vin: withVin ? vehicle.vin : undefined,
      coverImage: cover && assetOf(cover.assetId, origin),
      createdAt: vehicle.createdAt,
    });
  };

  // Includes the VIN and the documents, so it is meant for the owner: the routes that use it have
  // checked the owner or have just created the vehicle for the viewer.
  const detailJson = (vehicle: StoredVehicle, origin: string) => {
    const { brand, model, brandName, modelName } = names(vehicle);
    return compact({
      id: vehicle.id,
      vehicleType: vehicle.vehicleType,
      brand: brand && {
        id: brand.id,
        name: brand.name,
        motorTypes: brand.motorTypes,
        sortOrder: brand.sortOrder,
      },
      customBrand: vehicle.customBrand,
      model,
      customModel: vehicle.customModel,
      brandName,
      modelName,
      year: vehicle.year,
      mileage: vehicle.mileage,
      mileageDate: vehicle.mileageDate,
      vin: vehicle.vin,
      description: vehicle.description,
      forSale: false,
      photos: [...vehicle.photos].sort((a, b) => a.order - b.order).map((p) => photoJson(p, origin)),
      documents: vehicle.documents.map((d) => documentJson(d, origin)),
      mileageHistory: vehicle.mileageHistory,
      createdAt: vehicle.createdAt,
      updatedAt: vehicle.updatedAt,
    });
  };

  // Oldest first. The times are all ISO texts in UTC of the same length, so comparing them as
  // strings compares the moments.
  const ridersVehicles = (riderId: string) =>
    Object.values(state.vehicles)
      .filter((vehicle) => vehicle.ownerId === riderId)
      .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));

  // The whole write, checks included, belongs inside the callback: whatever stands outside it
  // would run again for a re-sent request.
  const once = (request: FastifyRequest, riderId: string, write: () => unknown): unknown =>
    answerOnce(state.answers, request, riderId, write);

  // Called by the routes that change an existing vehicle, after the change, so a refused request
  // leaves the time as it was.
  const touch = (vehicle: StoredVehicle) => {
    vehicle.updatedAt = new Date().toISOString();
  };

  // `recordedDate` is the day of the reading, `createdAt` the moment the entry was made.
  const mileageEntry = (mileage: number, recordedDate: string): StoredMileage => ({
    id: randomUUID(),
    mileage,
    recordedDate,
    createdAt: new Date().toISOString(),
  });

  app.get(
    '/api/garage',
    handler(ctx, true, ({ viewer, query, origin }) => {
      const { page, limit } = paging(query);
      const rows = ridersVehicles(viewer.id!).map((v) => listJson(v, origin, true));
      return pageOf(rows, page, limit);
    }),
  );

  app.get<{ Params: { userId: string } }>(
    '/api/garage/user/:userId',
    handler<{ userId: string }>(ctx, false, ({ viewer, params, query, origin }) => {
      const { page, limit } = paging(query);
      // Decides whether the VIN is shown. A viewer without an id matches no rider and gets the
      // list without it.
      const mine = viewer.id === params.userId;
      const rows = ridersVehicles(params.userId).map((v) => listJson(v, origin, mine));
      return pageOf(rows, page, limit);
    }),
  );

  app.get(
    '/api/garage/brands',
    handler(ctx, false, ({ query }) => {
      const kind = text(query, 'vehicleType');
      if (kind !== undefined && !(MOTOR_TYPES as readonly string[]).includes(kind))
        throw new ApiRuleError('"vehicleType" has an unknown value');
      // The models are left out here; they have their own route below.
      return CATALOGUE.filter((brand) => kind === undefined || brand.motorTypes.includes(kind)).map(
        (brand) => ({
          id: brand.id,
          name: brand.name,
          motorTypes: brand.motorTypes,
          sortOrder: brand.sortOrder,
        }),
      );
    }),
  );

  app.get<{ Params: { brandId: string } }>(
    '/api/garage/brands/:brandId/models',
    handler<{ brandId: string }>(ctx, false, ({ params }) => {
      const brand = brandOf(params.brandId);
      if (!brand) throw new ApiRuleError('Бренд не найден', 404);
      return modelsOf(brand);
    }),
  );

  app.get<{ Params: { id: string } }>(
    '/api/garage/:id',
    handler<{ id: string }>(ctx, true, ({ viewer, params, origin }) => {
      const vehicle = entryOf(state.vehicles, params.id);
      // Another rider's vehicle in full is private: answered as if it did not exist.
      if (!vehicle || vehicle.ownerId !== viewer.id) throw new ApiRuleError('Техника не найдена', 404);
      return detailJson(vehicle, origin);
    }),
  );

  app.post(
    '/api/garage',
    handler(ctx, true, ({ viewer, body, origin, request }) =>
      once(request, viewer.id!, () => {
        const riderId = viewer.id!;
        // Fields and photos are all checked before `setEntry`, so a refused request stores no part
        // of the vehicle.
        const fields = vehicleFields(body);
        const photoIds = optTextList(body, 'photoIds') ?? [];
        if (photoIds.length > MAX_PICTURES)
          throw new ApiRuleError(`"photoIds" holds more than ${MAX_PICTURES}`);
        photoIds.forEach((id, i) => checkAsset(id, riderId, `photoIds[${i}]`));
        // One moment for the vehicle and its first photos, so a new vehicle has equal creation and
        // update times.
        const now = new Date().toISOString();
        const vehicle: StoredVehicle = {
          id: randomUUID(),
          ownerId: riderId,
          ...fields,
          photos: photoIds.map((assetId, order) => ({ id: randomUUID(), assetId, order, createdAt: now })),
          documents: [],
          mileageHistory: [mileageEntry(fields.mileage, fields.mileageDate)],
          createdAt: now,
          updatedAt: now,
        };
        setEntry(state.vehicles, vehicle.id, vehicle);
        return detailJson(vehicle, origin);
      }),
    ),
  );

  app.put<{ Params: { id: string } }>(
    '/api/garage/:id',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body, origin, request }) =>
      once(request, viewer.id!, () => {
        // The owner check comes before the body is looked at, so another rider gets 403 even with
        // an invalid body.
        const vehicle = own(params.id, viewer.id!);
        const fields = vehicleFields(body);
        // The body is the whole editable record: a text left out is cleared.
        if (fields.mileage !== vehicle.mileage)
          vehicle.mileageHistory.push(mileageEntry(fields.mileage, fields.mileageDate));
        // Must come after the comparison above, which needs the old mileage. Sending 1200 again
        // with a new date changes `mileageDate` but adds no history entry.
        Object.assign(vehicle, fields);
        // `Object.assign` also copies undefined values and so leaves the keys in place. Deleting
        // them keeps the stored record the same as it would be after a trip through JSON.
        for (const key of ['brandId', 'customBrand', 'modelId', 'customModel', 'vin', 'description'] as const)
          if (fields[key] === undefined) delete vehicle[key];
        touch(vehicle);
        return detailJson(vehicle, origin);
      }),
    ),
  );

  app.delete<{ Params: { id: string } }>(
    '/api/garage/:id',
    handler<{ id: string }>(ctx, true, ({ viewer, params }) => {
      const vehicle = entryOf(state.vehicles, params.id);
      // A repeated deletion of one's own vehicle has nothing left to delete.
      if (!vehicle) return { success: true };
      // Called for its owner check alone: it throws 403 for another rider's vehicle before
      // anything is deleted.
      own(params.id, viewer.id!);
      // Photo and document entries go with the record; the uploads they point to are not touched.
      deleteEntry(state.vehicles, params.id);
      return { success: true };
    }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/garage/:id/photos',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body, origin, request }) =>
      once(request, viewer.id!, () => {
        const vehicle = own(params.id, viewer.id!);
        const assetId = checkAsset(body.assetId, viewer.id!, 'assetId');
        if (vehicle.photos.length >= MAX_PICTURES) throw new ApiRuleError(`At most ${MAX_PICTURES} photos`);
        // One above the highest order, not the number of photos. After removing order 1 from 0, 1,
        // 2 the count would give 2, which is taken; this gives 3. The first photo gets 0.
        const order = vehicle.photos.reduce((max, p) => Math.max(max, p.order + 1), 0);
        const photo = { id: randomUUID(), assetId, order, createdAt: new Date().toISOString() };
        vehicle.photos.push(photo);
        touch(vehicle);
        return photoJson(photo, origin);
      }),
    ),
  );

  app.post<{ Params: { id: string } }>(
    '/api/garage/:id/documents',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body, origin, request }) =>
      once(request, viewer.id!, () => {
        const vehicle = own(params.id, viewer.id!);
        const assetId = checkAsset(body.assetId, viewer.id!, 'assetId');
        const documentType = optText(body, 'documentType');
        if (documentType === undefined || !DOCUMENT_TYPES.has(documentType))
          throw new ApiRuleError('"documentType" must be SERVICE, REPAIR or OTHER');
        // Counts only the documents; photos have their own check against the same limit.
        if (vehicle.documents.length >= MAX_PICTURES)
          throw new ApiRuleError(`At most ${MAX_PICTURES} documents`);
        const document: StoredDocument = {
          id: randomUUID(),
          assetId,
          documentType,
          documentDate: date(body, 'documentDate'),
          createdAt: new Date().toISOString(),
        };
        vehicle.documents.push(document);
        touch(vehicle);
        return documentJson(document, origin);
      }),
    ),
  );

  // Builds the removal handler for either list. Unlike deleting a vehicle, removing the same part
  // twice answers 404 the second time.
  const removePart = (part: 'photos' | 'documents') =>
    handler<{ id: string; partId: string }>(ctx, true, ({ viewer, params }) => {
      const vehicle = own(params.id, viewer.id!);
      // The cast leaves only `id`, which both kinds of item have. It is still the vehicle's own
      // array, so the `splice` below changes the stored record.
      const list = vehicle[part] as Array<{ id: string }>;
      const index = list.findIndex((item) => item.id === params.partId);
      if (index < 0) throw new ApiRuleError('Не найдено', 404);
      // The remaining photos keep their order numbers, so if the cover is removed, the photo with
      // the next lowest order takes its place.
      list.splice(index, 1);
      touch(vehicle);
      return { success: true };
    });
  app.delete('/api/garage/:id/photos/:partId', removePart('photos'));
  app.delete('/api/garage/:id/documents/:partId', removePart('documents'));

  // The end-to-end tests check what reached the back end, and how often.
  app.get('/__dev/garage', async () =>
    Object.values(state.vehicles).map((v) => ({
      id: v.id,
      ownerId: v.ownerId,
      vehicleType: v.vehicleType,
      brand: names(v).brandName,
      model: names(v).modelName,
      year: v.year,
      mileage: v.mileage,
      vin: v.vin ?? null,
      photos: v.photos.length,
      documents: v.documents.length,
    })),
  );
}
