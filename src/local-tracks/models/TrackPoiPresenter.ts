import { AssetPresenter } from '@/net/models/AssetPresenter';
import {
  asJsonObject,
  compactJson,
  dateToJson,
  readDate,
  readNumber,
  readRecord,
  readString,
  type JsonObject,
} from '@/core/json/json';

/**
 * A point of interest of a track, as the server sends it and as the local store keeps it. Owned by the
 * tracks catalogue; kept here until that subsystem exists, with the catalogue's JSON form.
 */
export interface TrackPoiPresenter {
  readonly id?: string;
  readonly trackId?: string;
  readonly name?: string;
  readonly description?: string;
  readonly lng?: number;
  readonly lat?: number;
  readonly alt?: number;
  readonly photoId?: string;
  readonly photo?: AssetPresenter;
  readonly order?: number;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
}

export const TrackPoiPresenter = {
  fromJson(value: unknown): TrackPoiPresenter {
    const json = asJsonObject(value, 'TrackPoiPresenter');
    return {
      id: readString(json, 'id'),
      trackId: readString(json, 'trackId'),
      name: readString(json, 'name'),
      description: readString(json, 'description'),
      lng: readNumber(json, 'lng'),
      lat: readNumber(json, 'lat'),
      alt: readNumber(json, 'alt'),
      photoId: readString(json, 'photoId'),
      photo: readRecord(json, 'photo', AssetPresenter.fromJson),
      order: readNumber(json, 'order'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    };
  },

  /** Keys in field order, each only when present. */
  toJson(poi: TrackPoiPresenter): JsonObject {
    return compactJson({
      id: poi.id,
      trackId: poi.trackId,
      name: poi.name,
      description: poi.description,
      lng: poi.lng,
      lat: poi.lat,
      alt: poi.alt,
      photoId: poi.photoId,
      photo: poi.photo && AssetPresenter.toJson(poi.photo),
      order: poi.order,
      createdAt: dateToJson(poi.createdAt),
      updatedAt: dateToJson(poi.updatedAt),
    });
  },
};
