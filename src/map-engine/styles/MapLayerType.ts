import { t } from '@/core/i18n/I18n';
import { DEFAULT_STYLE_ID, MapStyle, NIGHT_STYLE_ID } from './MapStyle';

/** The kinds of map the rider can pick; the layers sheet offers the first three. */
export enum MapLayerType {
  scheme = 'scheme',
  satellite = 'satellite',
  primers = 'primers',
  relief = 'relief',
}

/** Who asked for a style change: a rider's choice is saved and reported as a switch. */
export enum StyleChangeOrigin {
  user = 'user',
  system = 'system',
}

export const MapLayerTypeExt = {
  displayName(type: MapLayerType): string {
    return t(`MapLayerType.${type}`);
  },
  icon(type: MapLayerType): string {
    return `assets/images/map/${type}.png`;
  },
};

/** Between layer types and the style table. */
export const MapLayerTypeStyleExt = {
  styleFor(type: MapLayerType, isNight: boolean): MapStyle {
    switch (type) {
      case MapLayerType.scheme:
        return MapStyle.fromId(isNight ? NIGHT_STYLE_ID : DEFAULT_STYLE_ID);
      case MapLayerType.satellite:
        return MapStyle.fromId('satellite');
      case MapLayerType.primers:
        return MapStyle.fromId('outdoors');
      case MapLayerType.relief:
        return MapStyle.fromId('liberty');
    }
  },

  layerTypeForStyle(styleId: string): MapLayerType {
    switch (styleId) {
      case 'satellite':
        return MapLayerType.satellite;
      case 'outdoors':
        return MapLayerType.primers;
      case 'liberty':
        return MapLayerType.relief;
      default:
        return MapLayerType.scheme;
    }
  },
};
