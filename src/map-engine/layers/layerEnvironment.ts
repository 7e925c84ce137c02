import { debugLog } from '@/core/log';
import { realTimers, type IntervalTimers } from '@/core/timers';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import { CanvasRasterBackend } from '../components/CanvasRasterBackend';
import { MarkerRasterizer, type RenderedMarker } from '../components/MarkerRasterizer';
import type { EngineLayerDefinition, MapEngine } from '../engine/MapEngine';
import type { SourceWrites } from './animatedFeatures';

/** What a native layer is built with; tests hand in a recording rasteriser and fake timers. */
export interface NativeLayerOptions {
  /** Renders the marker images; its pixel ratio is the one the images are drawn at. */
  readonly rasterizer?: MarkerRasterizer;
  readonly timers?: IntervalTimers;
  /** Incremental source writes, or the whole document on every write (the benchmarks' baseline). */
  readonly sourceWrites?: SourceWrites;
}

/** The device pixel ratio of the main view, 3 when there is none. */
export function devicePixelRatioOr3(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 3;
}

let sharedRasterizer: MarkerRasterizer | null = null;

/** One rasteriser (and picture cache) for every layer of the process. */
export function defaultRasterizer(): MarkerRasterizer {
  sharedRasterizer ??= new MarkerRasterizer(
    new CanvasRasterBackend(),
    devicePixelRatioOr3(),
    screenMetrics.scaleWidth,
  );
  return sharedRasterizer;
}

export const layerLog = (tag: string, message: string, error?: unknown): void =>
  debugLog(tag, error === undefined ? message : `${message}${String(error)}`);

/** Adds a rendered image under an id, replacing one a previous binding left in the same style. */
export function putImage(engine: MapEngine, id: string, marker: RenderedMarker): void {
  if (engine.hasImage(id)) engine.removeImage(id);
  // The bitmap holds pixelRatio × the logical size; the layers scale it back with their icon size.
  engine.addImage(id, marker.image, { pixelRatio: 1 });
}

/** An icon-only symbol layer whose image, scale and opacity come from each feature. */
export function fadingSymbolLayer(id: string, source: string, pixelRatio: number): EngineLayerDefinition {
  return {
    id,
    type: 'symbol',
    source,
    minzoom: 0,
    maxzoom: 24,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-size': ['*', 1 / pixelRatio, ['number', ['get', 'scale'], 1.0]],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
    paint: { 'icon-opacity': ['number', ['get', 'opacity'], 1.0] },
  };
}

/** Removes layers then sources, each on its own; a failed removal is ignored. */
export function removeAll(
  engine: MapEngine,
  layerIds: readonly string[],
  sourceIds: readonly string[],
): void {
  for (const id of layerIds)
    try {
      engine.removeLayer(id);
    } catch {
      // not there
    }
  for (const id of sourceIds)
    try {
      if (engine.hasSource(id)) engine.removeSource(id);
    } catch {
      // not there
    }
}

export { realTimers };
