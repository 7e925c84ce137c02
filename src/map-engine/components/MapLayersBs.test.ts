import { describe, expect, it } from 'vitest';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { MapLayerType } from '../styles/MapLayerType';
import { MapStyle } from '../styles/MapStyle';
import { MAP_STYLE_ID_KEY, MapStyleController } from '../styles/MapStyleController';
import { mapHosts } from '../styles/mapHosts';
import { chooseLayerType, nightSwitchValue, selectedLayerType, switchNightMode } from './MapLayersBs';

async function stylesShowing(
  id: string,
): Promise<{ styles: MapStyleController; store: SimulatedKeyValueStore }> {
  const store = new SimulatedKeyValueStore(new Map([[MAP_STYLE_ID_KEY, id]]));
  const styles = new MapStyleController({
    store,
    readAsset: async () => '{}',
    get: async () => ({ status: 404, data: {} }),
    hosts: mapHosts('http://tiles.test'),
    logStyleSwitched: () => undefined,
    reportProfile: () => undefined,
  });
  await styles.init();
  return { styles, store };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('layers sheet without the map tab handlers (the map point dialog)', () => {
  it.each([
    ['velbora_bright', MapLayerType.scheme, false],
    ['velbora_dark', MapLayerType.scheme, true],
    ['satellite', MapLayerType.satellite, false],
    ['outdoors', MapLayerType.primers, false],
    ['positron', MapLayerType.scheme, false],
    ['dark_matter', MapLayerType.scheme, false],
  ])('with %s shown selects %s, night switch %s', async (id, type, night) => {
    const { styles } = await stylesShowing(id);
    expect(selectedLayerType({}, styles)).toBe(type);
    expect(nightSwitchValue({}, styles)).toBe(night);
  });

  it.each([
    ['velbora_dark', MapLayerType.scheme, 'velbora_dark'],
    ['velbora_dark', MapLayerType.primers, 'outdoors'],
    ['velbora_bright', MapLayerType.satellite, 'satellite'],
    ['satellite', MapLayerType.scheme, 'velbora_bright'],
  ])('with %s shown a tap on %s sets %s and saves it', async (id, type, expected) => {
    const { styles, store } = await stylesShowing(id);
    chooseLayerType({}, styles, type);
    await settle();
    expect(styles.currentStyle.id).toBe(expected);
    expect(store.getString(MAP_STYLE_ID_KEY)).toBe(expected);
  });

  it('switching night on over satellite sets the night style, and the scheme tile becomes selected', async () => {
    const { styles } = await stylesShowing('satellite');
    switchNightMode({}, styles, true);
    await settle();
    expect(styles.currentStyle.id).toBe('velbora_dark');
    expect(selectedLayerType({}, styles)).toBe(MapLayerType.scheme);
    switchNightMode({}, styles, false);
    await settle();
    expect(styles.currentStyle.id).toBe('velbora_bright');
  });
});

describe('layers sheet with the map tab handlers', () => {
  it('reads the map tab and hands every choice to it, leaving the style alone', async () => {
    const { styles } = await stylesShowing('satellite');
    const calls: unknown[] = [];
    const props = {
      getCurrentLayerType: () => MapLayerType.satellite,
      getIsNightMode: () => true,
      onLayerSelected: (type: MapLayerType) => calls.push(type),
      onNightModeChanged: (value: boolean) => calls.push(value),
    };
    expect(selectedLayerType(props, styles)).toBe(MapLayerType.satellite);
    expect(nightSwitchValue(props, styles)).toBe(true);
    chooseLayerType(props, styles, MapLayerType.primers);
    switchNightMode(props, styles, false);
    await settle();
    expect(calls).toEqual([MapLayerType.primers, false]);
    expect(styles.currentStyle.equals(MapStyle.fromId('satellite'))).toBe(true);
  });

  it('falls back to the style when a reader answers nothing', async () => {
    const { styles } = await stylesShowing('outdoors');
    const props = { getCurrentLayerType: () => null, getIsNightMode: () => undefined };
    expect(selectedLayerType(props, styles)).toBe(MapLayerType.primers);
    expect(nightSwitchValue(props, styles)).toBe(false);
  });
});
