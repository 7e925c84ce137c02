import { describe, expect, it } from 'vitest';
import { AssetPresenter } from './AssetPresenter';
import { AssetTag } from './AssetTag';
import { AssetType } from './AssetType';
import { JsonDecodeError, recordEquals, type JsonObject } from '@/core/json/json';
import { LocationDto } from './LocationDto';
import { PaginatedResponse } from './PaginatedResponse';
import { PhotoItemDto } from './PhotoItemDto';
import { SuccessResponseDto } from './SuccessResponseDto';
import { FocalPointDto } from './FocalPointDto';
import type { WireEnum } from '@/core/json/wireEnum';

/** Decoding then encoding gives back what was received, absent fields left out. */
function roundTrip<T>(
  json: JsonObject,
  fromJson: (j: unknown) => T,
  toJson: (v: T) => JsonObject,
): JsonObject {
  return JSON.parse(JSON.stringify(toJson(fromJson(json))));
}

describe('PaginatedResponse', () => {
  const codec = PaginatedResponse.of({
    fromJson: (json) => ({ id: (json as JsonObject).id as number }),
    toJson: (value: { id: number }) => ({ id: value.id }),
  });

  it.each([
    [
      { total: 3, page: 1 },
      { data: [], total: 3, page: 1 },
      { data: [], total: 3, page: 1 },
    ],
    [
      { data: null, limit: 20 },
      { data: [], limit: 20 },
      { data: [], limit: 20 },
    ],
    [
      { data: [{ id: 1 }, { id: 2 }], total: 2, page: 1, limit: 20, totalPages: 1 },
      { data: [{ id: 1 }, { id: 2 }], total: 2, page: 1, limit: 20, totalPages: 1 },
      { data: [{ id: 1 }, { id: 2 }], total: 2, page: 1, limit: 20, totalPages: 1 },
    ],
    [
      { data: [], total: null, page: 2.5 },
      { data: [], page: 2.5 },
      { data: [], page: 2.5 },
    ],
  ])('%j decodes and encodes back', (json, decoded, encoded) => {
    const page = codec.fromJson(json);
    expect(page).toEqual(decoded);
    expect(codec.toJson(page)).toStrictEqual(encoded);
  });

  it.each([[{ data: [1, 2] }], [{ data: {} }], [{ data: [], total: '3' }], [[]]])(
    'fails on a value of the wrong type: %j',
    (json) => {
      expect(() => codec.fromJson(json)).toThrow(JsonDecodeError);
    },
  );

  it('round-trips pages of records with their own coders', () => {
    const json = {
      data: [{ id: 'a', type: 'IMAGE', tag: 'post-cover' }, { link: 'https://cdn/x.jpg' }],
      total: 2,
    };
    expect(
      roundTrip(
        json,
        (j) => PaginatedResponse.of(AssetPresenter).fromJson(j),
        (p) => PaginatedResponse.of(AssetPresenter).toJson(p),
      ),
    ).toStrictEqual(json);
  });
});

describe('SuccessResponseDto', () => {
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [{ success: null }, false],
    [{}, false],
  ])('%j decodes to success %s and always writes the key', (json, success) => {
    const value = SuccessResponseDto.fromJson(json);
    expect(value).toEqual({ success });
    expect(SuccessResponseDto.toJson(value)).toStrictEqual({ success });
  });

  it('fails on a success that is not a truth value', () => {
    expect(() => SuccessResponseDto.fromJson({ success: 'true' })).toThrow(JsonDecodeError);
  });
});

describe('AssetPresenter', () => {
  it.each([
    // an unknown kind is absent, the other fields stay
    [
      { id: 'a1', type: 'HOLOGRAM', link: 'https://cdn/a.jpg' },
      { id: 'a1', link: 'https://cdn/a.jpg' },
    ],
    [{ id: 'a1', type: null, tag: null, focalPoint: null }, { id: 'a1' }],
    [{ tag: 'post-cover' }, { tag: 'post-cover' }],
    [{ tag: 'post' }, {}],
    [
      {
        id: 'a2',
        type: 'VIDEO',
        source: 's3://bucket/a2',
        focalPoint: { x: 0.5, y: 0 },
        link: 'https://cdn/a2.mp4',
        tag: 'service-gallery',
        additionalTag: 'cover',
      },
      {
        id: 'a2',
        type: 'VIDEO',
        source: 's3://bucket/a2',
        focalPoint: { x: 0.5, y: 0 },
        link: 'https://cdn/a2.mp4',
        tag: 'service-gallery',
        additionalTag: 'cover',
      },
    ],
    [{ focalPoint: { x: 1 } }, { focalPoint: { x: 1 } }],
    [{}, {}],
  ])('%j encodes back to %j', (json, encoded) => {
    expect(roundTrip(json, AssetPresenter.fromJson, AssetPresenter.toJson)).toStrictEqual(encoded);
  });

  it('maps wire values to members', () => {
    const asset = AssetPresenter.fromJson({ type: 'AUDIO', tag: 'post-cover' });
    expect(asset.type).toBe('audio');
    expect(asset.tag).toBe('post');
    expect(AssetPresenter.toJson({ tag: 'chatMessage', type: 'binary' })).toStrictEqual({
      type: 'BINARY',
      tag: 'chat-message',
    });
  });

  it.each([
    [{ id: 7 }],
    [{ link: ['x'] }],
    [{ focalPoint: 'center' }],
    [{ focalPoint: { x: '0.5' } }],
    ['asset'],
  ])('fails on a value of the wrong type: %j', (json) => {
    expect(() => AssetPresenter.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('LocationDto', () => {
  it('keeps integers as received and writes back exactly what came', () => {
    const text = '{"lng":37,"lat":55.75}';
    const location = LocationDto.fromJson(JSON.parse(text));
    expect(location.alt).toBeUndefined();
    expect(Number.isInteger(location.lng)).toBe(true);
    expect(JSON.stringify(LocationDto.toJson(location))).toBe(text);
  });

  it.each([
    [
      { lng: 37, lat: 55.75, alt: 120.5 },
      { lng: 37, lat: 55.75, alt: 120.5 },
    ],
    [
      { lng: null, lat: 0, alt: -12 },
      { lat: 0, alt: -12 },
    ],
  ])('%j encodes back to %j', (json, encoded) => {
    expect(roundTrip(json, LocationDto.fromJson, LocationDto.toJson)).toStrictEqual(encoded);
  });

  it('compares by value; an absent field equals an undefined one', () => {
    expect(
      recordEquals({ lng: 37, lat: 55.75 }, LocationDto.fromJson({ lng: 37.0, lat: 55.75, alt: null })),
    ).toBe(true);
    expect(recordEquals({ lng: 37 }, { lng: 37, alt: 0 })).toBe(false);
  });

  it('fails on a coordinate sent as text', () => {
    expect(() => LocationDto.fromJson({ lat: '55.75' })).toThrow(JsonDecodeError);
  });
});

describe('PhotoItemDto', () => {
  it.each([
    [{ order: 3 }, { order: 3 }],
    [{ assetId: undefined, order: 0 }, { order: 0 }],
    [
      { assetId: 'as-1', order: 1 },
      { assetId: 'as-1', order: 1 },
    ],
  ])('%j encodes to %j', (value, json) => {
    expect(PhotoItemDto.toJson(value)).toStrictEqual(json);
  });
});

describe('asset enumerations', () => {
  it.each([
    [AssetType, ['image', 'video', 'binary', 'audio'], ['IMAGE', 'VIDEO', 'BINARY', 'AUDIO']],
    [
      AssetTag,
      ['all', 'review', 'post', 'postInline', 'service', 'chatMessage'],
      ['all', 'review', 'post-cover', 'post-inline', 'service-gallery', 'chat-message'],
    ],
  ])('enumeration %# keeps member order and wire values', (anyEnum, members, wires) => {
    const e = anyEnum as WireEnum<string, string>;
    expect(e.members).toEqual(members);
    expect(e.members.map((m) => e.toWire(m))).toEqual(wires);
    expect(wires.map((w) => e.fromWire(w))).toEqual(members);
  });
});

describe('decoders and hostile input', () => {
  let deep: unknown = 1;
  for (let i = 0; i < 10_000; i += 1) deep = { location: deep, focalPoint: [deep] };
  const decoders: Array<[string, (json: unknown) => unknown]> = [
    ['AssetPresenter', AssetPresenter.fromJson],
    ['FocalPointDto', FocalPointDto.fromJson],
    ['LocationDto', LocationDto.fromJson],
    ['SuccessResponseDto', SuccessResponseDto.fromJson],
    ['PaginatedResponse', PaginatedResponse.of(LocationDto).fromJson],
  ];
  const hostile: unknown[] = [null, [], ['x'], 'text', 0, true, deep, { data: deep, x: deep, id: deep }];

  it.each(decoders)('%s answers hostile input with its decode error only', (_name, fromJson) => {
    for (const json of hostile) {
      try {
        fromJson(json);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonDecodeError);
      }
    }
    expect(() => fromJson(null)).toThrow(JsonDecodeError);
    expect(() => fromJson([])).toThrow(JsonDecodeError);
  });
});
