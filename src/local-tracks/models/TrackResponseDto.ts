import { compactJson, dateToJson, type JsonObject } from '@/core/json/json';

import { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';

/**
 * The fields of the catalogue's full track record that a local recording can fill when it is shown as a
 * track. Field names and JSON keys are the catalogue's, so the record decodes there unchanged; the
 * catalogue's own record replaces this one when that subsystem exists.
 */
export interface TrackResponseDto {
  readonly id?: string;
  readonly name?: string;
  readonly description?: string;
  readonly motorTypes: readonly string[];
  readonly distance?: number;
  readonly isPublic: boolean;
  readonly totalTime?: number;
  readonly movingTime?: number;
  readonly speedAvg?: number;
  readonly speedMoving?: number;
  readonly speedMax?: number;
  readonly eleMin?: number;
  readonly eleMax?: number;
  readonly eleGain?: number;
  readonly eleAvg?: number;
  readonly uploadedDate?: Date;
  readonly lng?: number;
  readonly lat?: number;
  readonly isOwner: boolean;
  readonly isFavorite: boolean;
  readonly photos: readonly unknown[];
  readonly trackLine?: GeoJsonLineStringDto;
  readonly tags: readonly unknown[];
}

export const TrackResponseDto = {
  /** The catalogue's key order; the three lists and three truth values are always written. */
  toJson(track: TrackResponseDto): JsonObject {
    return compactJson({
      id: track.id,
      name: track.name,
      description: track.description,
      motorTypes: [...track.motorTypes],
      distance: track.distance,
      isPublic: track.isPublic,
      totalTime: track.totalTime,
      movingTime: track.movingTime,
      speedAvg: track.speedAvg,
      speedMoving: track.speedMoving,
      speedMax: track.speedMax,
      eleMin: track.eleMin,
      eleMax: track.eleMax,
      eleGain: track.eleGain,
      eleAvg: track.eleAvg,
      uploadedDate: dateToJson(track.uploadedDate),
      lng: track.lng,
      lat: track.lat,
      isOwner: track.isOwner,
      isFavorite: track.isFavorite,
      photos: [...track.photos],
      trackLine: track.trackLine && GeoJsonLineStringDto.toJson(track.trackLine),
      tags: [...track.tags],
    });
  },
};
