import type { Color } from '@/ui-kit/theme/AppColors';

/** The rider marker of the users layer. */
export interface RiderMarkerDesign {
  readonly kind: 'rider';
  readonly avatarUrl?: string | null;
  readonly statusColor: Color;
  readonly isOnline: boolean;
}

/** A rider who asked for help. */
export interface SosMarkerDesign {
  readonly kind: 'sos';
  readonly avatarUrl?: string | null;
}

export interface RiderClusterMarkerDesign {
  readonly kind: 'riderCluster';
  readonly color: Color;
  readonly count: number;
}

/** The start ("A") or finish ("B") of a track. */
export interface StartFinishMarkerDesign {
  readonly kind: 'startFinish';
  readonly label: string;
}

export interface TrackPoiMarkerDesign {
  readonly kind: 'trackPoi';
  readonly photoUrl?: string | null;
}

/** The pin of a map point. */
export interface PinMarkerDesign {
  readonly kind: 'pin';
  readonly color: Color;
  readonly iconAsset: string;
  readonly width: number;
  readonly height: number;
  readonly isClosed?: boolean;
  readonly isCoinsSupported?: boolean;
  readonly isFinished?: boolean;
  readonly showAvatar?: boolean;
  readonly avatarUrl?: string | null;
  readonly logoUrl?: string | null;
  readonly badgeUrl?: string | null;
  /** 20, or 28 on PREMIUM pins. */
  readonly coinSize?: number;
}

/** The cluster circle of the points layer. */
export interface ClusterMarkerDesign {
  readonly kind: 'cluster';
  readonly color: Color;
  readonly count: number;
  readonly darkText: boolean;
}

export type MarkerDesign =
  | RiderMarkerDesign
  | SosMarkerDesign
  | RiderClusterMarkerDesign
  | StartFinishMarkerDesign
  | TrackPoiMarkerDesign
  | PinMarkerDesign
  | ClusterMarkerDesign;

export const MarkerAssets = {
  outerPin: 'assets/images/common/large_event_marker.svg',
  innerPin: 'assets/images/common/small_event_marker.svg',
  user: 'assets/images/common/user.svg',
  sos: 'assets/images/common/sos.svg',
  poi: 'assets/images/map/poi.svg',
  lock: 'assets/images/map/lock.svg',
  clock: 'assets/images/common/clock_14.svg',
  coin: 'assets/images/common/coin_20.png',
} as const;

const nonEmpty = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** The badge extra size B of a pin, and whether the box grows by it. */
export function pinBadge(markerDesign: PinMarkerDesign): { size: number; grows: boolean } {
  const coin = markerDesign.coinSize ?? 20;
  const size =
    markerDesign.showAvatar || nonEmpty(markerDesign.badgeUrl)
      ? 24
      : markerDesign.isCoinsSupported
        ? Math.max(coin, 24)
        : 24;
  const grows = !!(
    markerDesign.isClosed ||
    markerDesign.isCoinsSupported ||
    markerDesign.isFinished ||
    markerDesign.showAvatar ||
    nonEmpty(markerDesign.badgeUrl)
  );
  return { size, grows };
}

/** The logical size of a marker's image in design units. */
export function markerSize(markerDesign: MarkerDesign): { width: number; height: number } {
  switch (markerDesign.kind) {
    case 'rider':
    case 'startFinish':
      return { width: 36, height: 39 };
    case 'sos':
      return { width: 60, height: 60 };
    case 'riderCluster':
    case 'cluster':
      return { width: 32, height: 32 };
    case 'trackPoi':
      return nonEmpty(markerDesign.photoUrl) ? { width: 36, height: 39 } : { width: 25, height: 36 };
    case 'pin': {
      const badge = pinBadge(markerDesign);
      const extra = badge.grows ? badge.size : 0;
      return { width: markerDesign.width + extra, height: markerDesign.height + extra };
    }
  }
}

export { nonEmpty };
