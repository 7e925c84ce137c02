import { AppDI } from '@/core/di/AppDI';
import type { MapEngine } from '@/map-engine';
import { MapSheetHost } from './MapSheetHost';
import { MapSnapsheetController } from './MapSnapsheetController';
import { StandInMapSheetHost } from './StandInMapSheetHost';
import { sheetRenderProbe } from './components/sheetRenderProbe';

/** The sheet's state for the development hooks and the end-to-end tests. */
export function mapSheetProbe() {
  const sheet = AppDI.findOrNull(MapSnapsheetController);
  return {
    mode: sheet?.mapSnapsheetType ?? null,
    position: sheet?.sheetPosition ?? null,
    snapPoints: sheet?.snapPoints ?? [],
    maxPosition: sheet?.maxPosition ?? null,
    isAtMaxSnap: sheet?.isAtMaxSnap ?? false,
    isPeekTail: sheet?.isPeekTail ?? false,
    animating: sheet?.isAnimating ?? false,
    commits: sheetRenderProbe.commits,
    type: AppDI.findOrNull(MapSheetHost)?.selectedMapPointType ?? null,
  };
}

/**
 * Hands the map tab's map view to the sheet's side of the map screen while that is the stand-in (the map
 * page's controller follows its own view).
 */
export function connectSheetToMap(engine: MapEngine | null): void {
  const host = AppDI.findOrNull(MapSheetHost);
  if (host instanceof StandInMapSheetHost) host.attachMap(engine);
}
