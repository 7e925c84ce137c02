import { BuildConfig } from '@/core/config/BuildConfig';
import { mapHosts } from './mapHosts';

/** One entry of the fixed table of map styles the app knows. */
export class MapStyle {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** A remote style URL, or the path of a style document among the app's assets. */
    readonly url: string,
    readonly isAsset: boolean,
  ) {}

  static asset(id: string, name: string, path: string): MapStyle {
    return new MapStyle(id, name, path, true);
  }

  static remote(id: string, name: string, url: string): MapStyle {
    return new MapStyle(id, name, url, false);
  }

  /** The table entry of an id; an absent or unknown id gives the default style. */
  static fromId(id: string | null | undefined): MapStyle {
    return mapStyles().find((style) => style.id === id) ?? mapStyles()[0];
  }

  equals(other: MapStyle | null | undefined): boolean {
    return other?.id === this.id;
  }
}

export const DEFAULT_STYLE_ID = 'velbora_bright';
export const NIGHT_STYLE_ID = 'velbora_dark';
export const SATELLITE_STYLE_ID = 'satellite';

let cache: { host: string; styles: readonly MapStyle[] } | null = null;

/** The style table, in order; remote entries resolve against the hosts of the current build settings. */
export function mapStyles(): readonly MapStyle[] {
  const host = BuildConfig.settings.HOST;
  if (cache?.host === host) return cache.styles;
  const { tileServer, styleCdn, styleHost } = mapHosts();
  const styles = [
    MapStyle.asset('velbora_bright', 'Velbora Bright', 'assets/styles/bright_style.json'),
    MapStyle.asset('velbora_dark', 'Velbora Dark', 'assets/styles/dark_style.json'),
    MapStyle.remote('liberty', 'Liberty', `${tileServer}/styles/liberty`),
    MapStyle.remote('bright', 'Bright', `${tileServer}/styles/bright`),
    MapStyle.remote('positron', 'Positron', `${tileServer}/styles/positron`),
    MapStyle.remote('dark_matter', 'Dark Matter', `${styleCdn}/gl/dark-matter-gl-style/style.json`),
    // The label-free Dark Matter document, not a Voyager one.
    MapStyle.remote(
      'voyager_dark',
      'Voyager Dark',
      `${styleCdn}/gl/dark-matter-nolabels-gl-style/style.json`,
    ),
    MapStyle.remote('voyager', 'Voyager', `${styleCdn}/gl/voyager-gl-style/style.json`),
    MapStyle.asset('satellite', 'Satellite', 'assets/styles/satellite_style.json'),
    MapStyle.asset('relief', 'Relief', 'assets/styles/relief_style.json'),
    MapStyle.asset('outdoors', 'Outdoors', 'assets/styles/outdoors_style.json'),
    MapStyle.remote('osm_bright', 'OSM Bright', `${styleHost}/osm-bright-gl-style/style-cdn.json`),
    MapStyle.remote(
      'maptiler_basic',
      'MapTiler Basic',
      `${styleHost}/maptiler-basic-gl-style/style-cdn.json`,
    ),
  ];
  cache = { host, styles };
  return styles;
}
