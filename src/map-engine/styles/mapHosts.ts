import { BuildConfig } from '@/core/config/BuildConfig';

/** The hosts behind the map styles, all from the build settings. */
export interface MapHosts {
  /** Origin of the product tile server (styles, TileJSON, tiles, terrain, buildings). */
  readonly tileServer: string;
  /** Origin of the public map-style CDN. */
  readonly styleCdn: string;
  /** Origin of the public style host. */
  readonly styleHost: string;
  /** Host name of the public tile host, rewritten to the tile server's inside inlined tile URLs. */
  readonly publicTileHost: string;
  /** Address of the raster-DEM TileJSON. */
  readonly terrainTileJson: string;
  /** Address of the building-footprints GeoJSON. */
  readonly buildingsGeoJson: string;
}

/**
 * The back end at `HOST` serves every map document itself (in development the development back end), so
 * the CDN and the style host are the same origin and no map request leaves it.
 */
export function mapHosts(host: string = BuildConfig.settings.HOST): MapHosts {
  const origin = host.replace(/\/+$/, '');
  return {
    tileServer: origin,
    styleCdn: origin,
    styleHost: origin,
    publicTileHost: 'tiles.public-map-host.invalid',
    terrainTileJson: `${origin}/tiles/terrain.json`,
    buildingsGeoJson: `${origin}/tiles/buildings.geojson`,
  };
}

/** The host name (with port) of an origin, for the plain substring test on source URLs. */
export function hostNameOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return origin;
  }
}
