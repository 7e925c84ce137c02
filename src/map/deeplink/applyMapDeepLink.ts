import { MapPageController } from '../controller/MapPageController';
import type { MapDeepLinkParams } from './MapDeepLinkParams';

/**
 * Points the map tab where a link says: a camera focus on its place and the selection of its point type,
 * both queued on the map page controller (applied at once when the map is up, else when it is).
 */
export function applyMapDeepLink(params: MapDeepLinkParams): void {
  if (params.centre) MapPageController.queueFocusOnCoords(params.centre, params.zoom ?? 14);
  if (params.type) MapPageController.queueSelectType(params.type);
}
