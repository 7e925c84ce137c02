import { FakeMapEngine } from '@/map-engine/engine/FakeMapEngine';
import { CLUSTERS_SOURCE, NativePointsLayer, POINTS_SOURCE } from '@/map-engine/layers/NativePointsLayer';
import { layerRig } from '@/map-engine/layers/layerTesting';

/** A loaded fake map and a real points layer that draws on it with a recording rasteriser. */
export async function pointsLayerRig(): Promise<{ engine: FakeMapEngine; layer: NativePointsLayer }> {
  const { engine, rasterizer } = await layerRig();
  return { engine, layer: new NativePointsLayer({ rasterizer }) };
}

/** How many single points and clusters the layer has put on the map. */
export function drawnMarkers(engine: FakeMapEngine): { points: number; clusters: number } {
  const count = (source: string) => (engine.sources.has(source) ? engine.features(source).length : 0);
  return { points: count(POINTS_SOURCE), clusters: count(CLUSTERS_SOURCE) };
}
