/*
 * Builds the fixtures for tests of the marker layers: a fake engine paired with a recording
 * rasteriser, map points made from JSON, and a reader for what a source ends up holding. Single
 * points pass through Point.fromJson, while clusters are constructed directly.
 */
import { ClusterResultData, PointResult } from '@/map-data';
import { Point, type UserMapPoint } from '@/domain/map-points/Point';
import { MarkerRasterizer } from '../components/MarkerRasterizer';
import { RecordingRasterBackend } from '../components/RecordingRasterBackend';
import { FakeMapEngine } from '../engine/FakeMapEngine';

/** A loaded fake engine and a recording rasteriser at pixel ratio 2. */
export async function layerRig() {
  const engine = new FakeMapEngine();
  // Yields one microtask, so one that the engine's constructor queued has run before the rig is
  // handed out.
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  const backend = new RecordingRasterBackend();
  const rasterizer = new MarkerRasterizer(backend, 2);
  return { engine, backend, rasterizer };
}

export const point = (json: Record<string, unknown>): PointResult => new PointResult(Point.fromJson(json));
/**
 * The spread comes last, so a key in extra overrides the defaults, even type or id.
 */
export const trackAt = (id: string, lng = 37.6, lat = 55.7, extra: Record<string, unknown> = {}) =>
  point({ type: 'TRACK', id, lng, lat, ...extra });
export const cluster = (
  count: number,
  typeCounts: Record<string, number>,
  lng = 37.62,
  lat = 55.75,
): ClusterResultData => new ClusterResultData({ lat, lng, childPointCount: count, typeCounts });

export const rider = (id: string, extra: Record<string, unknown> = {}): UserMapPoint =>
  Point.fromJson({
    type: 'USER',
    id,
    lng: 37.6,
    lat: 55.7,
    displayStatus: 'ONLINE',
    ...extra,
  }) as UserMapPoint;

/** Icons of a source's features, keyed by a coordinate pair. */
export function shown(engine: FakeMapEngine, source: string) {
  // The result is an array in the order the engine lists the features; the casts check nothing at
  // run time.
  return engine.features(source).map((feature) => ({
    icon: feature.properties.icon as string,
    opacity: feature.properties.opacity as number,
    scale: feature.properties.scale as number,
    lng: feature.lng,
    lat: feature.lat,
  }));
}
