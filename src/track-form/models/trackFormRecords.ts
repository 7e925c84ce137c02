import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { normalizeLatLng, type LatLng } from '@/map-data';
import type { TrackFromPageArg } from '@/tracks';

/** The figures the form shows for the track it is about to publish; missing values stay missing. */
export interface TrackStats {
  /** Metres. */
  readonly distance?: number;
  /** km/h. */
  readonly avgSpeed?: number;
  /** Seconds. */
  readonly totalTime?: number;
  /** Seconds. */
  readonly movingTime?: number;
}

/** What the form draws and frames: the track line only (never the POIs), the centre and a zoom. */
export interface TrackGeometry {
  readonly coordinates?: readonly LatLng[];
  /** The south-west and north-east corners of the line's bounds (none without a line). */
  readonly corners?: readonly LatLng[];
  readonly center?: LatLng;
  readonly zoom: number;
}

/** Where a published track came from; the text goes to analytics. */
/** The longest name and description the server keeps for a track. */
export const TRACK_NAME_MAX = 200;
export const TRACK_DESCRIPTION_MAX = 10_000;

export const TrackPublishSource = Object.freeze({
  gpxImport: 'gpx_import',
  editDraft: 'edit_draft',
  editPublished: 'edit_published',
  recording: 'recording',
} as const);
export type TrackPublishSource = (typeof TrackPublishSource)[keyof typeof TrackPublishSource];

/** A position from possibly missing or out-of-range numbers: 0 for a missing value, wrapped and clamped. */
export function positionOf(lng: number | undefined, lat: number | undefined): LatLng {
  return normalizeLatLng(lat ?? 0, lng ?? 0);
}

function isLocalTrack(value: unknown): value is LocalTrack {
  if (typeof value !== 'object' || value === null) return false;
  const track = value as Partial<LocalTrack>;
  return typeof track.id === 'string' && track.id !== '' && track.createdAt instanceof Date;
}

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The form's own argument, checked field by field: an argument of another shape (or none) reads as an empty
 * form's argument, so a link that opens the form without one starts empty instead of failing.
 */
export function trackFormArgOf(value: unknown): TrackFromPageArg | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  const localTrack = isLocalTrack(raw.localTrack) ? raw.localTrack : undefined;
  const pointId = optionalText(raw.pointId);
  const serviceId = optionalText(raw.serviceId);
  if (!localTrack && !pointId && !serviceId) return undefined;
  return { localTrack, pointId, serviceId };
}
