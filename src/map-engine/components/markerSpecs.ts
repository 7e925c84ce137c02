import type { Color } from '@/ui-kit/theme/AppColors';

/** The rider marker of the users layer. */
export interface RiderMarkerSpec {
  readonly kind: 'rider';
  readonly avatarUrl?: string | null;
  readonly statusColor: Color;
  readonly isOnline: boolean;
}

/** A rider who asked for help. */
export interface SosMarkerSpec {
  readonly kind: 'sos';
  readonly avatarUrl?: string | null;
}

export interface RiderClusterMarkerSpec {
  readonly kind: 'riderCluster';
  readonly color: Color;
  readonly count: number;
}

/** The start ("A") or finish ("B") of a track. */
export interface StartFinishMarkerSpec {
  readonly kind: 'startFinish';
  readonly label: string;
}

export interface TrackPoiMarkerSpec {
  readonly kind: 'trackPoi';
  readonly photoUrl?: string | null;
}

/** The pin of a map point. */
export interface PinMarkerSpec {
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
export interface ClusterMarkerSpec {
  readonly kind: 'cluster';
  readonly color: Color;
  readonly count: number;
  readonly darkText: boolean;
}

export type MarkerSpec =
  | RiderMarkerSpec
  | SosMarkerSpec
  | RiderClusterMarkerSpec
  | StartFinishMarkerSpec
  | TrackPoiMarkerSpec
  | PinMarkerSpec
  | ClusterMarkerSpec;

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
export function pinBadge(markerSpec: PinMarkerSpec): { size: number; grows: boolean } {
  const coin = markerSpec.coinSize ?? 20;
  const size =
    markerSpec.showAvatar || nonEmpty(markerSpec.badgeUrl)
      ? 24
      : markerSpec.isCoinsSupported
        ? Math.max(coin, 24)
        : 24;
  const grows = !!(
    markerSpec.isClosed ||
    markerSpec.isCoinsSupported ||
    markerSpec.isFinished ||
    markerSpec.showAvatar ||
    nonEmpty(markerSpec.badgeUrl)
  );
  return { size, grows };
}

/** The logical size of a marker's image in design units. */
export function markerSize(markerSpec: MarkerSpec): { width: number; height: number } {
  switch (markerSpec.kind) {
    case 'rider':
    case 'startFinish':
      return { width: 36, height: 39 };
    case 'sos':
      return { width: 60, height: 60 };
    case 'riderCluster':
    case 'cluster':
      return { width: 32, height: 32 };
    case 'trackPoi':
      return nonEmpty(markerSpec.photoUrl) ? { width: 36, height: 39 } : { width: 25, height: 36 };
    case 'pin': {
      const badge = pinBadge(markerSpec);
      const extra = badge.grows ? badge.size : 0;
      return { width: markerSpec.width + extra, height: markerSpec.height + extra };
    }
  }
}

export { nonEmpty };
