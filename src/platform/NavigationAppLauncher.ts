/** A navigation app the phone has, as the launcher reports it. */
export interface NavigationApp {
  /** Its display name. */
  readonly name: string;
  /** An SVG asset of the app's icon. */
  readonly icon: string;
  /** What the launcher opens it by. */
  readonly type: string;
}

/** Where a marker goes: a position and the marker's name. */
export interface MarkerRequest {
  readonly lat: number;
  readonly lng: number;
  readonly title: string;
}

/**
 * Hands a position to a navigation app of the phone. On Android a plugin lists the installed apps (by
 * querying the packages that handle "geo:" and the known navigation intents) and opens one with a marker;
 * the web build offers what a web page can open.
 */
export abstract class NavigationAppLauncher {
  abstract installedApps(): Promise<NavigationApp[]>;
  /** Completes once the app has been asked to open; fails when it could not be. */
  abstract showMarker(type: string, marker: MarkerRequest): Promise<void>;
}

/** Whether the position is two finite numbers on the globe. */
function onGlobe(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/**
 * The links of the fixed apps a web page can open: the system's map app through "geo:" and the
 * OpenStreetMap site. Coordinates are written as numbers and the title percent-encoded, so no part of
 * the link comes from outside unescaped; an off-globe position gives no link.
 */
export function navigationLink(type: string, { lat, lng, title }: MarkerRequest): string | undefined {
  if (!onGlobe(lat, lng)) return undefined;
  const at = `${lat},${lng}`;
  const name = encodeURIComponent(title);
  switch (type) {
    case 'geo':
      return name === '' ? `geo:${at}?q=${at}` : `geo:${at}?q=${at}(${name})`;
    case 'osm':
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=15/${lat}/${lng}`;
    default:
      return undefined;
  }
}

/** The apps of the web build, in the order the chooser lists them. */
export const WEB_NAVIGATION_APPS: readonly NavigationApp[] = [
  { name: 'Приложение карт', icon: 'assets/images/maps_apps/geo_app.svg', type: 'geo' },
  { name: 'OpenStreetMap', icon: 'assets/images/maps_apps/web_map.svg', type: 'osm' },
];
