import type { LngLat, MapEngineOptions, MapGestures } from '../engine/MapEngine';

const ALL_GESTURES: MapGestures = Object.freeze({ rotate: true, pan: true, zoom: true, tilt: true });

export interface AppMapOptionsInput {
  readonly centre: LngLat;
  readonly styleUrl: string;
  readonly zoom: number;
  readonly gestures?: MapGestures;
  /** How a phone would embed the view; the web view has one way, so it is not read. */
  readonly embedding?: string;
}

/** The options every map view of the app starts with: flat, facing north, zoom 0–20, tilt up to 60°. */
export function buildAppMapOptions(input: AppMapOptionsInput): MapEngineOptions & {
  readonly gestures: MapGestures;
} {
  return {
    style: input.styleUrl,
    camera: { center: input.centre, zoom: input.zoom, bearing: 0, pitch: 0 },
    minZoom: 0,
    maxZoom: 20,
    minPitch: 0,
    maxPitch: 60,
    gestures: input.gestures ?? ALL_GESTURES,
    transparentBackground: true,
  };
}
