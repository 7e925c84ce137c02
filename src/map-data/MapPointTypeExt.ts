import { t } from '@/core/i18n/I18n';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { MapPointType } from '@/domain/map-points/MapPointType';

const ICON_DIR = 'assets/images/map/';

const DISPLAY_KEYS: Record<MapPointType, string> = {
  track: 'MapPointType.tracks',
  user: 'MapPointType.users',
  helpRequest: 'MapPointType.helpRequests',
  event: 'MapPointType.events',
  service: 'MapPointType.services',
  locality: 'MapPointType.places',
  collection: 'MapPointType.collections',
  anonymousDevice: 'MapPointType.anonymousDevices',
};

const PLURALS: Partial<Record<MapPointType, (count: number) => string>> = {
  track: AppFormatter.pluralizeTracks,
  user: AppFormatter.pluralizeUser,
  helpRequest: AppFormatter.pluralizeHelpRequest,
  event: AppFormatter.pluralizeEvent,
  service: AppFormatter.pluralizeService,
};

/** Icons, labels and type filters of the point types. */
export const MapPointTypeExt = {
  /** Marker asset; the anonymous device's marker has its own file name. */
  markerIcon: (type: MapPointType): string =>
    type === 'anonymousDevice' ? `${ICON_DIR}anonimouse.svg` : `${ICON_DIR}${type}.svg`,

  displayIcon: (type: MapPointType): string => `${ICON_DIR}${type}.svg`,

  displayName: (type: MapPointType): string => t(DISPLAY_KEYS[type]),

  /** The label in the form for `count` (without the number); kinds without plural forms keep their label. */
  pluralizeName: (type: MapPointType, count: number): string =>
    PLURALS[type]?.(count) ?? MapPointTypeExt.displayName(type),

  /** Riders and anonymous devices are shown together under the rider filter. */
  filterMemberNames: (type: MapPointType): MapPointType[] =>
    type === 'user' ? ['user', 'anonymousDevice'] : [type],

  /**
   * Whether a type name belongs to the type's filter: a member name in any case ("anonymousDevice" from
   * server breakdowns, "anonymousdevice" from device clusters). Wire values are not type names here;
   * code that holds a wire value compares with `MapPointType.sameType`.
   */
  matchesTypeName(type: MapPointType, name: string | null | undefined): boolean {
    const named = MapPointType.fromMemberName(name);
    return named !== undefined && MapPointTypeExt.filterMemberNames(type).includes(named);
  },
};

/** The map's fallback centre wherever no position of the rider is known. */
export const MapConstants = Object.freeze({
  defaultCenter: Object.freeze({ lng: 37.61, lat: 55.75 }),
});
