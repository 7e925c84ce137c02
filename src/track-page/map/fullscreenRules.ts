import { roundHalfAway } from '@/core/geo';
import type { LngLat } from '@/map-engine';

/** The marker a tap at `at` hits: the nearest within 24 map pixels at `zoom`, among those with a POI. */
export function hitMarker(
  markers: readonly LngLat[],
  poiCount: number,
  at: LngLat,
  zoom: number,
): number | null {
  const tolerance = (360 / (256 * 2 ** zoom)) * (48 / 2);
  let best = -1;
  let bestDistance = Infinity;
  markers.forEach((m, i) => {
    const d = (m.lng - at.lng) ** 2 + (m.lat - at.lat) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  if (best < 0 || !(bestDistance < tolerance ** 2) || best >= poiCount) return null;
  return best;
}

/** Where the point sheet goes when the finger lifts: a fast fling down or a release under 30 % closes it. */
export function poiSheetRelease(offset: number, maxHeight: number, velocity: number): 'open' | 'closed' {
  return velocity > 500 || offset < 0.3 * maxHeight ? 'closed' : 'open';
}

/** The zoom a zoom button goes to: the current one rounded, one step on, within 0..22. */
export function zoomTarget(zoom: number, step: 1 | -1): number {
  return Math.max(0, Math.min(22, roundHalfAway(zoom) + step));
}

/** How far above the bottom safe area the map controls sit, in design units. */
export function controlsBottomOffset(actions: number, measured: number | null): number {
  if (actions === 0) return 16;
  const height = measured ?? actions * 48 + (actions - 1) * 12;
  return 16 + height + 16;
}

export { compassChange } from '@/map-engine';
