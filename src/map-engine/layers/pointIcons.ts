import { ClusterResultData, MapPointTypeExt } from '@/map-data';
import { EventMapPoint, ServiceMapPoint, TrackMapPoint, type Point } from '@/domain/map-points/Point';
import { MapPointType } from '@/domain/map-points/MapPointType';
import type { Color } from '@/ui-kit/theme/AppColors';
import { pictureKey } from '../components/MarkerRasterizer';
import type { PinMarkerDesign } from '../components/markerDesigns';

/** Pin and cluster colour of each point type. */
export const MARKER_COLORS: Readonly<Record<MapPointType, Color>> = {
  track: 0xff19c249,
  user: 0xffffde2b,
  helpRequest: 0xfffe463d,
  event: 0xff0b87fa,
  service: 0xff7471ff,
  locality: 0xff898989,
  collection: 0xff7471ff,
  anonymousDevice: 0xff272727,
};
export const DRAFT_COLOR: Color = 0xff898989;
export const PREMIUM_COLOR: Color = 0xff7471ff;
export const UNKNOWN_CLUSTER_COLOR: Color = 0xff393939;

/** The types with pins of their own in the static set. */
export const PIN_TYPES = ['event', 'track', 'service', 'locality'] as const;

export const PIN = { width: 36, height: 39 } as const;
export const PIN_SELECTED = { width: 46, height: 53 } as const;
export const PREMIUM_PIN = { width: 44, height: 50 } as const;
export const PREMIUM_PIN_SELECTED = { width: 52, height: 59 } as const;

const sel = (selected: boolean) => (selected ? '-selected' : '');

export const PointIconIds = {
  typeIcon: (type: string, selected = false) => `np-${type}-ico${sel(selected)}`,
  draft: (type: string, selected = false) => `np-${type}-ico-draft${sel(selected)}`,
  closed: (type: string, selected = false) => `np-${type}-ico-closed${sel(selected)}`,
  coins: (type: string, selected = false) => `np-${type}-ico-coins${sel(selected)}`,
  finished: (type: string, selected = false) => `np-${type}-ico-finished${sel(selected)}`,
  avatar: (type: string, key: string, selected = false) => `np-${type}-ava-${key}${sel(selected)}`,
  serviceLogo: (type: string, key: string, selected = false) => `np-${type}-svc-${key}${sel(selected)}`,
  premium: (key: string, coins: boolean, selected = false) =>
    `np-service-prem-${key}${coins ? '-coins' : ''}${sel(selected)}`,
};

/** What the icon rules read besides the point: the rider, the drafts, the selection and the registries. */
export interface PointIconContext {
  readonly draftIds?: ReadonlySet<string> | null;
  readonly selectedPointId?: string | null;
  readonly myTrackIds: ReadonlySet<string>;
  readonly myUserId: string | null;
  readonly myAvatarUrl: string | null;
  readonly now: number;
  readonly hasAvatarIcon: (id: string) => boolean;
  readonly hasPremiumIcon: (id: string) => boolean;
  readonly hasServiceLogoIcon: (id: string) => boolean;
}

const nonEmpty = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** The type name a point's icons are named by; a point without a type is drawn as a track. */
export const typeName = (point: Point): string => point.type ?? 'track';

export function isClosed(point: Point): boolean {
  if (point instanceof EventMapPoint) return point.dto.visibility === 'closed';
  if (point instanceof TrackMapPoint) return point.dto.visibility === 'closed';
  return false;
}

export function isFinishedEvent(point: Point, now: number): boolean {
  return (
    point instanceof EventMapPoint && point.dto.endDate !== undefined && point.dto.endDate.getTime() < now
  );
}

export function premiumLogo(point: Point): string | null {
  if (!(point instanceof ServiceMapPoint)) return null;
  return point.dto.displayTier === 'premium' && nonEmpty(point.dto.logoUrl) ? point.dto.logoUrl : null;
}

/** The partner service's logo of a track or event published for one. */
export function serviceLogo(point: Point): string | null {
  if (!(point instanceof TrackMapPoint || point instanceof EventMapPoint)) return null;
  const url = point.dto.service?.logoUrl;
  return nonEmpty(url) ? url : null;
}

export function isMine(point: Point, myTrackIds: ReadonlySet<string>, myUserId: string | null): boolean {
  const id = point.id;
  if (id === undefined) return false;
  if (point instanceof TrackMapPoint) return myTrackIds.has(id);
  if (point instanceof EventMapPoint) return myUserId !== null && point.dto.creator?.id === myUserId;
  return false;
}

const isEventOrTrack = (type: string) => type === 'event' || type === 'track';

/**
 * The icon id of a point; the first rule that applies wins: closed, PREMIUM service, currency, finished
 * event, draft, service logo, own avatar, ordinary. Ids registered on demand are used only once their image
 * is there; until then the point takes the icon the rules give next.
 */
export function pointIcon(point: Point, context: PointIconContext): string {
  const type = typeName(point);
  const selected = point.id !== undefined && point.id === context.selectedPointId;
  if (isClosed(point)) return PointIconIds.closed(type, selected);
  const logo = premiumLogo(point);
  const coins = point instanceof ServiceMapPoint && point.dto.isCoinsSupported;
  if (logo !== null) {
    const id = PointIconIds.premium(pictureKey(logo), coins, selected);
    if (context.hasPremiumIcon(id)) return id;
    return coins ? PointIconIds.coins(type, selected) : PointIconIds.typeIcon(type, selected);
  }
  if (coins) return PointIconIds.coins(type, selected);
  if (isFinishedEvent(point, context.now)) return PointIconIds.finished(type, selected);
  if (point.id !== undefined && context.draftIds?.has(point.id)) return PointIconIds.draft(type, selected);
  const badge = isEventOrTrack(type) ? serviceLogo(point) : null;
  if (badge !== null) {
    const id = PointIconIds.serviceLogo(type, pictureKey(badge), selected);
    return context.hasServiceLogoIcon(id) ? id : PointIconIds.typeIcon(type, selected);
  }
  if (isEventOrTrack(type) && isMine(point, context.myTrackIds, context.myUserId)) {
    const key = pictureKey(context.myAvatarUrl);
    const id = PointIconIds.avatar(type, key, selected);
    return key === 'na' || context.hasAvatarIcon(id) ? id : PointIconIds.typeIcon(type, selected);
  }
  return PointIconIds.typeIcon(type, selected);
}

/** A cluster of one point of a pin type is drawn as that type's pin; others as "np-cl-<type>-<count>". */
export function clusterIconId(cluster: ClusterResultData): string {
  const key = Object.keys(cluster.typeCounts)[0] ?? 'unknown';
  if (
    cluster.childPointCount === 1 &&
    (key === 'anonymousDevice' || (PIN_TYPES as readonly string[]).includes(key))
  )
    return PointIconIds.typeIcon(key);
  return `np-cl-${key}-${cluster.childPointCount}`;
}

/** The cluster circle's colour: its first type's, dark grey when that names no type, the track's when none. */
export function clusterColor(cluster: ClusterResultData): { color: Color; darkText: boolean } {
  const key = Object.keys(cluster.typeCounts)[0] ?? 'track';
  const type = (MapPointType.members as readonly string[]).includes(key) ? (key as MapPointType) : null;
  return { color: type ? MARKER_COLORS[type] : UNKNOWN_CLUSTER_COLOR, darkText: type === 'user' };
}

/** Whether a cluster passes the type filter: one of its type keys belongs to the filter. */
export function clusterPassesFilter(
  cluster: ClusterResultData,
  filter: MapPointType | null | undefined,
): boolean {
  if (!filter) return true;
  return Object.keys(cluster.typeCounts).some((key) => MapPointTypeExt.matchesTypeName(filter, key));
}

export function pointPassesFilter(point: Point, filter: MapPointType | null | undefined): boolean {
  if (!filter) return true;
  return point.type !== undefined && MapPointTypeExt.matchesTypeName(filter, point.type);
}

function pin(
  type: MapPointType,
  size: { width: number; height: number },
  extra: Partial<PinMarkerDesign> = {},
) {
  return {
    kind: 'pin',
    color: MARKER_COLORS[type],
    iconAsset: MapPointTypeExt.markerIcon(type),
    ...size,
    ...extra,
  } satisfies PinMarkerDesign;
}

/** The 33 images every bound style gets, in the order they are registered. */
export function staticPointIcons(): Array<[string, PinMarkerDesign]> {
  const icons: Array<[string, PinMarkerDesign]> = [];
  for (const type of PIN_TYPES) icons.push([PointIconIds.typeIcon(type), pin(type, PIN)]);
  for (const type of PIN_TYPES)
    icons.push([PointIconIds.draft(type), pin(type, PIN, { color: DRAFT_COLOR })]);
  for (const type of PIN_TYPES) icons.push([PointIconIds.typeIcon(type, true), pin(type, PIN_SELECTED)]);
  for (const type of PIN_TYPES)
    icons.push([PointIconIds.draft(type, true), pin(type, PIN_SELECTED, { color: DRAFT_COLOR })]);
  for (const type of PIN_TYPES) {
    icons.push([PointIconIds.closed(type), pin(type, PIN, { isClosed: true })]);
    icons.push([PointIconIds.closed(type, true), pin(type, PIN_SELECTED, { isClosed: true })]);
  }
  icons.push([PointIconIds.coins('service'), pin('service', PIN, { isCoinsSupported: true, coinSize: 20 })]);
  icons.push([
    PointIconIds.coins('service', true),
    pin('service', PIN_SELECTED, { isCoinsSupported: true, coinSize: 20 }),
  ]);
  icons.push([PointIconIds.finished('event'), pin('event', PIN, { isFinished: true })]);
  icons.push([PointIconIds.finished('event', true), pin('event', PIN_SELECTED, { isFinished: true })]);
  for (const type of ['event', 'track'] as const) {
    icons.push([PointIconIds.avatar(type, 'na'), pin(type, PIN, { showAvatar: true })]);
    icons.push([PointIconIds.avatar(type, 'na', true), pin(type, PIN_SELECTED, { showAvatar: true })]);
  }
  icons.push([PointIconIds.typeIcon('anonymousDevice'), pin('anonymousDevice', PIN)]);
  return icons;
}

export { pin as pinDesign, isEventOrTrack };
