/*
 * These table tests pin the style list, the fallback of an id lookup and both directions of the
 * mapping between layer types and style ids. The build settings are given a fixed HOST first,
 * because remote entries take their URLs from it. The two directions are checked apart since they
 * are not inverses: several style ids fall back to one layer type.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '@/core/config/BuildConfig';
import { MapLayerType, MapLayerTypeExt, MapLayerTypeStyleExt } from './MapLayerType';
import { MapStyle, mapStyles } from './MapStyle';

const HOST = 'http://127.0.0.1:3001';

describe('style table', () => {
  // mapStyles caches its table by HOST, so setting the same value again keeps the table already
  // built.
  beforeEach(() => BuildConfig.set({ HOST }));

  it('holds the thirteen styles in order, remote ones on the configured hosts', () => {
    // Order matters beyond display: fromId falls back to entry 0, so moving velbora_bright would
    // change the default.
    expect(mapStyles().map((style) => [style.id, style.name, style.isAsset, style.url])).toEqual([
      ['velbora_bright', 'Velbora Bright', true, 'assets/styles/bright_style.json'],
      ['velbora_dark', 'Velbora Dark', true, 'assets/styles/dark_style.json'],
      ['liberty', 'Liberty', false, `${HOST}/styles/liberty`],
      ['bright', 'Bright', false, `${HOST}/styles/bright`],
      ['positron', 'Positron', false, `${HOST}/styles/positron`],
      ['dark_matter', 'Dark Matter', false, `${HOST}/gl/dark-matter-gl-style/style.json`],
      ['voyager_dark', 'Voyager Dark', false, `${HOST}/gl/dark-matter-nolabels-gl-style/style.json`],
      ['voyager', 'Voyager', false, `${HOST}/gl/voyager-gl-style/style.json`],
      ['satellite', 'Satellite', true, 'assets/styles/satellite_style.json'],
      ['relief', 'Relief', true, 'assets/styles/relief_style.json'],
      ['outdoors', 'Outdoors', true, 'assets/styles/outdoors_style.json'],
      ['osm_bright', 'OSM Bright', false, `${HOST}/osm-bright-gl-style/style-cdn.json`],
      ['maptiler_basic', 'MapTiler Basic', false, `${HOST}/maptiler-basic-gl-style/style-cdn.json`],
    ]);
  });

  // Ids match by strict equality, so 'VELBORA_DARK' finds no entry and gets the first one instead.
  it.each([
    [undefined, 'velbora_bright'],
    [null, 'velbora_bright'],
    ['', 'velbora_bright'],
    ['no_such_style', 'velbora_bright'],
    ['VELBORA_DARK', 'velbora_bright'],
    ['positron', 'positron'],
    ['maptiler_basic', 'maptiler_basic'],
  ])('fromId(%s) gives %s', (id, expected) => {
    expect(MapStyle.fromId(id).id).toBe(expected);
  });
});

describe('layer types and styles', () => {
  // Night changes only the scheme layer; satellite gives the same id by day and by night.
  it.each([
    [MapLayerType.scheme, false, 'velbora_bright'],
    [MapLayerType.scheme, true, 'velbora_dark'],
    [MapLayerType.satellite, false, 'satellite'],
    [MapLayerType.satellite, true, 'satellite'],
    [MapLayerType.primers, true, 'outdoors'],
    [MapLayerType.relief, false, 'liberty'],
  ])('styleFor(%s, night %s) is %s', (type, night, id) => {
    expect(MapLayerTypeStyleExt.styleFor(type, night).id).toBe(id);
  });

  // The style id 'relief' gives scheme, because the relief layer is drawn with 'liberty' and only
  // that id maps back to it.
  it.each([
    ['satellite', MapLayerType.satellite],
    ['outdoors', MapLayerType.primers],
    ['liberty', MapLayerType.relief],
    ['relief', MapLayerType.scheme],
    ['velbora_dark', MapLayerType.scheme],
    ['positron', MapLayerType.scheme],
    ['dark_matter', MapLayerType.scheme],
    ['unknown', MapLayerType.scheme],
  ])('layerTypeForStyle(%s) is %s', (id, type) => {
    expect(MapLayerTypeStyleExt.layerTypeForStyle(id)).toBe(type);
  });

  // No language is chosen here, so the Russian names rest on the one the i18n module starts with.
  it.each([
    [MapLayerType.scheme, 'Схема', 'assets/images/map/scheme.png'],
    [MapLayerType.satellite, 'Спутник', 'assets/images/map/satellite.png'],
    [MapLayerType.primers, 'Грунтовки', 'assets/images/map/primers.png'],
    [MapLayerType.relief, 'Рельеф', 'assets/images/map/relief.png'],
  ])('%s is shown as %s with %s', (type, name, icon) => {
    expect(MapLayerTypeExt.displayName(type)).toBe(name);
    expect(MapLayerTypeExt.icon(type)).toBe(icon);
  });
});
