import { AssetPresenter } from '@/net/models/AssetPresenter';
import {
  asJsonObject,
  compactJson,
  describeRecord,
  readRecord,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** The short reference to a partner service that tracks, events and other records carry. */
export interface ServiceMinimalPresenter {
  readonly id?: string;
  readonly name?: string;
  readonly address?: string;
  readonly logo?: AssetPresenter;
  readonly coverImage?: AssetPresenter;
}

export const ServiceMinimalPresenter = {
  fromJson(value: unknown): ServiceMinimalPresenter {
    const json = asJsonObject(value, 'ServiceMinimalPresenter');
    return {
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      address: readString(json, 'address'),
      logo: readRecord(json, 'logo', AssetPresenter.fromJson),
      coverImage: readRecord(json, 'coverImage', AssetPresenter.fromJson),
    };
  },
  toJson: (value: ServiceMinimalPresenter): JsonObject =>
    compactJson({
      id: value.id,
      name: value.name,
      address: value.address,
      logo: value.logo && AssetPresenter.toJson(value.logo),
      coverImage: value.coverImage && AssetPresenter.toJson(value.coverImage),
    }),
  equals: (a: ServiceMinimalPresenter, b: ServiceMinimalPresenter): boolean => recordEquals(a, b),
  describe: (value: ServiceMinimalPresenter): string =>
    describeRecord('ServiceMinimalPresenter', {
      id: value.id,
      name: value.name,
      address: value.address,
      logo: value.logo && AssetPresenter.describe(value.logo),
      coverImage: value.coverImage && AssetPresenter.describe(value.coverImage),
    }),
};
