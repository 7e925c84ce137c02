/*
 * Checks the vehicle records in both directions. Answers are decoded from JSON, and for details
 * and brands encoded again, to pin the defaults, the tolerance for unknown kinds and the
 * strictness about wrong types. Requests take the path they take before sending: the DTO's
 * `toJson` first, then `cleanJson`, which is where empty values drop out. The cases share only
 * constant sample data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '@/core/json/json';
import { cleanJson } from '@/net/query/cleanJson';
import {
  AddVehicleDocumentDto,
  CreateVehicleDto,
  UpdateVehicleDto,
  VehicleBrandPresenter,
  VehicleDetailPresenter,
  VehicleListPresenter,
} from './vehicleRecords';

/**
 * Stands in both the photo and the document of the full detail, so the nested record is decoded
 * under two different parents.
 */
const asset = { id: 'a1', link: 'http://x/a1.jpg' };

describe('vehicle answers', () => {
  it('a detail without its lists and sale flag reads false and empty lists, and writes them back', () => {
    const detail = VehicleDetailPresenter.fromJson({ id: 'v1', vehicleType: 'QUAD' });
    expect(detail).toMatchObject({ forSale: false, photos: [], documents: [], mileageHistory: [] });
    // Optional fields that were absent, such as `brand` or `year`, must not come back as null or
    // an empty text; only the defaulted ones are added.
    expect(VehicleDetailPresenter.toJson(detail)).toEqual({
      id: 'v1',
      vehicleType: 'QUAD',
      forSale: false,
      photos: [],
      documents: [],
      mileageHistory: [],
    });
  });

  it('a full detail survives encoding and decoding, nested records and dates included', () => {
    // The dates are spelled in full, with milliseconds and `Z`, because the encoded result is
    // compared with these very texts.
    const json = {
      id: 'v1',
      vehicleType: 'ENDURO',
      brand: { id: 'b1', name: 'Kestrel', motorTypes: ['ENDURO'], logoUrl: 'http://x/l.png', sortOrder: 2 },
      model: { id: 'm1', name: 'KX 250', brandId: 'b1' },
      brandName: 'Kestrel',
      modelName: 'KX 250',
      year: 2021,
      mileage: 1200.5,
      mileageDate: '2025-06-01T00:00:00.000Z',
      vin: 'WVWZZZ1JZXW000001',
      description: 'Красный',
      forSale: true,
      photos: [{ id: 'p1', order: 0, asset }],
      documents: [
        {
          id: 'd1',
          documentType: 'OTHER',
          documentDate: '2025-06-01T00:00:00.000Z',
          asset,
          createdAt: '2025-06-02T10:00:00.000Z',
        },
      ],
      mileageHistory: [
        {
          id: 'h1',
          mileage: 1200,
          recordedDate: '2025-06-01T00:00:00.000Z',
          createdAt: '2025-06-02T10:00:00.000Z',
        },
      ],
      createdAt: '2025-06-02T10:00:00.000Z',
      updatedAt: '2025-06-03T10:00:00.000Z',
    };
    const detail = VehicleDetailPresenter.fromJson(json);
    expect(VehicleDetailPresenter.fromJson(VehicleDetailPresenter.toJson(detail))).toEqual(detail);
    // The round trip above would still pass if decoding lost a field, since both sides would lack
    // it; comparing with the source JSON catches that.
    expect(VehicleDetailPresenter.toJson(detail)).toEqual(json);
  });

  it('reads a bare date as local midnight', () => {
    const detail = VehicleDetailPresenter.fromJson({ mileageDate: '2025-06-01' });
    // Months count from 0, so 5 is June. `new Date('2025-06-01')` would mean midnight UTC instead,
    // which is another moment wherever local time differs from UTC.
    expect(detail.mileageDate).toEqual(new Date(2025, 5, 1));
  });

  it.each([
    ['no motorTypes', {}, []],
    ['unknown kinds dropped', { motorTypes: ['QUAD', 'HOVERCRAFT', 'UTV'] }, ['quad', 'utv']],
  ])('a brand with %s', (_name, json, kinds) => {
    const brand = VehicleBrandPresenter.fromJson(json);
    expect(brand.motorTypes).toEqual(kinds);
    // Upper-casing gives the wire text for these kinds: `quad` becomes `QUAD`, `utv` becomes
    // `UTV`.
    expect(VehicleBrandPresenter.toJson(brand).motorTypes).toEqual(kinds.map((k) => k.toUpperCase()));
  });

  it.each([
    ['an unknown kind is absent', { id: 'v', vehicleType: 'HOVERCRAFT' }, { id: 'v' }],
    ['a text year fails', { id: 'v', year: '2020' }, JsonDecodeError],
    ['a rejected date fails', { id: 'v', createdAt: 'yesterday' }, JsonDecodeError],
  ])('a list entry: %s', (_name, json, expected) => {
    // The third column holds either the expected record or the error class itself, which serves as
    // the mark that decoding must throw.
    if (expected === JsonDecodeError)
      expect(() => VehicleListPresenter.fromJson(json)).toThrow(JsonDecodeError);
    else expect(VehicleListPresenter.fromJson(json)).toEqual(expected);
  });
});

describe('vehicle requests, as cleaned for sending', () => {
  // The mileage is 0 on purpose: cleaning must drop empty texts and lists without dropping every
  // falsy value. `as const` keeps `quad` a literal type, so the spread fits the DTO's
  // `vehicleType`.
  const base = { vehicleType: 'quad', year: 2020, mileage: 0, mileageDate: '2025-06-01' } as const;

  // The encoding and cleaning run while this table is built, so an exception there stops the group
  // from being collected instead of failing a single case.
  it.each([
    [
      'a creation with empty VIN, description and photos sends none of them, and mileage 0',
      cleanJson(
        CreateVehicleDto.toJson({ ...base, customBrand: 'Свой', vin: '', description: '', photoIds: [] }),
      ),
      { vehicleType: 'QUAD', customBrand: 'Свой', year: 2020, mileage: 0, mileageDate: '2025-06-01' },
    ],
    [
      'a creation keeps its photos in order',
      cleanJson(
        CreateVehicleDto.toJson({
          ...base,
          brandId: 'b',
          modelId: 'm',
          vin: 'X',
          description: 'D',
          photoIds: ['p2', 'p1'],
        }),
      ),
      {
        vehicleType: 'QUAD',
        brandId: 'b',
        modelId: 'm',
        year: 2020,
        mileage: 0,
        mileageDate: '2025-06-01',
        vin: 'X',
        description: 'D',
        photoIds: ['p2', 'p1'],
      },
    ],
    [
      'an update without a VIN sends no "vin"',
      cleanJson(UpdateVehicleDto.toJson({ ...base, brandId: 'b', customModel: 'M', description: '' })),
      {
        vehicleType: 'QUAD',
        brandId: 'b',
        customModel: 'M',
        year: 2020,
        mileage: 0,
        mileageDate: '2025-06-01',
      },
    ],
    [
      'a document without a date',
      cleanJson(AddVehicleDocumentDto.toJson({ assetId: 'a', documentType: 'other' })),
      { assetId: 'a', documentType: 'OTHER' },
    ],
  ])('%s', (_name, sent, expected) => {
    expect(sent).toEqual(expected);
  });
});
