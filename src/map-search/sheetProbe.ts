/*
 * Takes a snapshot of the sheet: the controller gives mode, position and snap state, the host the
 * selected point type, and `sheetRenderProbe` the commit count.
 */
import { AppDI } from '@/core/di/AppDI';
import { MapSheetHost } from './MapSheetHost';
import { MapSnapsheetController } from './MapSnapsheetController';
import { sheetRenderProbe } from './components/sheetRenderProbe';

/** The sheet's state for the development hooks and the end-to-end tests. */
export function mapSheetProbe() {
  // When no controller is found, its fields fall back to null, false or an empty list.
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
