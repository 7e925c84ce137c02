import type { DevContext, Entries } from '../../context';

/** A photo of a track or a review: an uploaded asset (or a picture of the seeded world) in its place. */
export interface StoredPhoto {
  id: string;
  assetId?: string;
  order: number;
  /** Pictures of the seeded world: a link relative to the server. */
  link?: string;
  createdAt?: string;
}

/** A track as this back end keeps it once created or changed; the seeded ones are derived until then. */
export interface StoredTrack {
  id: string;
  ownerId: string;
  name: string;
  description?: string;
  address?: string;
  cityName?: string;
  regionName?: string;
  countryName?: string;
  complexity?: string;
  trackType?: string;
  motorTypes: string[];
  visibility: string;
  distance?: number;
  totalTime?: number;
  movingTime?: number;
  speedAvg?: number;
  speedMoving?: number;
  speedMax?: number;
  eleMin?: number;
  eleMax?: number;
  eleGain?: number;
  eleAvg?: number;
  coordinates: number[][];
  photos: StoredPhoto[];
  tagIds: string[];
  serviceId?: string;
  service?: { id: string; name: string; logoUrl?: string };
  fileName?: string;
  uploadedDate: string;
  viewCount: number;
  favoritesCount: number;
  lng: number;
  lat: number;
  previewLink?: string;
}

export interface StoredPoi {
  id: string;
  trackId: string;
  name?: string;
  description?: string;
  lng: number;
  lat: number;
  alt?: number;
  photoId?: string;
  /** Seeded points: a picture link relative to the server. */
  photoLink?: string;
  order: number;
  createdAt: string;
  updatedAt: string;
}

export interface StoredAccess {
  id: string;
  trackId: string;
  requesterId: string;
  status: 'PENDING' | 'ACCEPTED' | 'DECLINED';
  requestedAt: string;
  respondedAt?: string;
}

export const CRITERIA = [
  'difficulty',
  'speed',
  'connectivity',
  'scenicBeauty',
  'waterCrossing',
  'elevation',
  'repeatDesire',
] as const;

export interface StoredReview {
  id: string;
  trackId: string;
  userId: string;
  ratings: Partial<Record<(typeof CRITERIA)[number], number>>;
  comment?: string;
  createdAt: string;
  updatedAt: string;
  photos: StoredPhoto[];
}

export interface StoredTag {
  id: string;
  name: string;
  slug: string;
  categoryId: string;
  creatorType: 'admin' | 'user';
  createdById?: string;
  createdAt: string;
}

/**
 * Everything the track endpoints change, as plain JSON. Seeded tracks, their points and reviews are
 * derived from the world until a write touches them; then they are copied here and changed.
 */
export interface TracksState {
  tracks: Entries<StoredTrack>;
  /** Seeded tracks that were deleted. */
  deleted: Entries<true>;
  /** Owner and create key -> the track that create made. */
  createKeys: Entries<string>;
  pois: Entries<StoredPoi[]>;
  access: StoredAccess[];
  reviews: Entries<StoredReview[]>;
  tags: StoredTag[];
}

export function tracksState(ctx: DevContext): TracksState {
  return ctx.area<TracksState>('tracks', () => ({
    tracks: {},
    deleted: {},
    createKeys: {},
    pois: {},
    access: [],
    reviews: {},
    tags: [],
  }));
}
