import type { LngLat } from '@/map-engine';
import type { TrackPoiPresenter, TrackResponseDto } from '@/tracks';

/** What decides which blocks of the track page show. */
export interface TrackPageState {
  readonly details: TrackResponseDto | null;
  /** The page was opened from a map point. */
  readonly hasPoint: boolean;
  readonly pointName?: string;
  readonly isLoading: boolean;
  readonly isTrackClosed: boolean;
  readonly hasRequests: boolean;
  /** Review count of the aggregates; undefined while there are none. */
  readonly reviewCount: number | undefined;
  readonly hasMyReview: boolean;
  readonly hasReviewsList: boolean;
  readonly hasConnection: boolean;
}

export interface TrackPageBlocks {
  readonly spinner: boolean;
  readonly title: string | undefined;
  readonly body: boolean;
  readonly requests: boolean;
  readonly description: boolean;
  readonly motorTypes: boolean;
  readonly tags: boolean;
  /** The review summary: pinned under the header while there are reviews, else in the page's flow. */
  readonly summary: 'none' | 'pinned' | 'inline';
  /** Height of the pinned summary in design units. */
  readonly summaryHeight: 226 | 257 | undefined;
  readonly canReview: boolean;
  readonly reviewButtonText: 'track.edit_review_button' | 'track.add_review_button' | undefined;
  readonly reviewsList: boolean;
}

/** The block matrix of the track page. */
export function trackPageBlocks(s: TrackPageState): TrackPageBlocks {
  const d = s.details;
  const body = s.hasPoint || !s.isLoading;
  const isDraft = d?.visibility === 'draft';
  const showTotals = (s.reviewCount ?? 0) > 0;
  const summaryShown = s.reviewCount !== undefined && (!s.isTrackClosed || s.reviewCount !== 0);
  const canReview = !isDraft && !s.isTrackClosed;
  return {
    spinner: !d && s.isLoading,
    title: s.pointName || d?.name || undefined,
    body,
    requests: body && d?.isOwner === true && s.hasRequests,
    description: body && !!d?.description,
    motorTypes: body && (d?.motorTypes.length ?? 0) > 0,
    tags: body && (d?.tags.length ?? 0) > 0,
    summary: !summaryShown ? 'none' : showTotals ? 'pinned' : 'inline',
    summaryHeight: summaryShown && showTotals ? (canReview ? 257 : 226) : undefined,
    canReview: summaryShown && canReview,
    reviewButtonText:
      summaryShown && canReview
        ? s.hasMyReview
          ? 'track.edit_review_button'
          : 'track.add_review_button'
        : undefined,
    reviewsList: s.hasReviewsList && s.hasConnection && showTotals,
  };
}

/** The map point the page was opened from, as far as the blocks use it. */
export interface PointPosition {
  readonly id?: string;
  readonly name?: string;
  readonly lat?: number;
  readonly lng?: number;
}

const DEFAULT_CENTRE: LngLat = { lat: 55.75, lng: 37.61 };

/** The location block's text: the address, else the point's (then the details') coordinates unformatted. */
export function locationText(details: TrackResponseDto | null, point: PointPosition | null): string {
  if (details?.address) return details.address;
  const lat = point?.lat ?? details?.lat;
  const lng = point?.lng ?? details?.lng;
  if (lat === undefined || lng === undefined) return '—';
  return `${lat}, ${lng}`;
}

/** Where the distance chip and the route button point: the details' position only, when it is whole. */
export function detailsPosition(details: TrackResponseDto | null): LngLat | null {
  return details?.lat !== undefined && details.lng !== undefined
    ? { lat: details.lat, lng: details.lng }
    : null;
}

/** The centre of the embedded map and the full-screen map's fallback: the point, the details, Moscow. */
export function mapCentre(details: TrackResponseDto | null, point: PointPosition | null): LngLat {
  return {
    lat: point?.lat ?? details?.lat ?? DEFAULT_CENTRE.lat,
    lng: point?.lng ?? details?.lng ?? DEFAULT_CENTRE.lng,
  };
}

/** "Построить маршрут" on the full-screen map: the details first, then the point; none when either is missing. */
export function outsideNavigationTarget(
  details: TrackResponseDto | null,
  point: PointPosition | null,
): LngLat | null {
  const lat = details?.lat ?? point?.lat;
  const lng = details?.lng ?? point?.lng;
  return lat !== undefined && lng !== undefined ? { lat, lng } : null;
}

/** A point of interest's marker; one without coordinates stands at 0, 0. */
export function poiMarker(poi: TrackPoiPresenter): LngLat {
  return { lat: poi.lat ?? 0, lng: poi.lng ?? 0 };
}
