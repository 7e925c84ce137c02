import { roundHalfAway } from '@/core/geo';
import type { MapEngine } from '../engine/MapEngine';

export const ZOOM_STEP_MS = 300;
const MIN_ZOOM = 0;
const MAX_ZOOM = 20;

/** The zoom one step in or out lands on: the nearest whole level (halves away from zero) plus or minus one. */
export function zoomStepTarget(zoom: number, zoomIn: boolean): number {
  const next = roundHalfAway(zoom) + (zoomIn ? 1 : -1);
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
}

/** One zoom step of a map view; centre and bearing stay. Resolves when the animation has ended. */
export async function animateZoomStep(engine: MapEngine, zoomIn: boolean): Promise<void> {
  const camera = engine.getCamera();
  if (!camera) return;
  await engine.animateCamera({ zoom: zoomStepTarget(camera.zoom, zoomIn) }, ZOOM_STEP_MS);
}
