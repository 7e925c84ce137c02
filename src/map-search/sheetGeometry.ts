import { w } from '@/ui-kit/theme/ScreenMetrics';
import { isListMode, type MapSnapsheetType } from './models/MapSnapsheetType';

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** What the placement of the sheet and of the controls around it reads. */
export interface SheetState {
  readonly mode: MapSnapsheetType | null;
  /** The sheet's height above its bottom edge. */
  readonly position: number;
  readonly maxPosition: number;
  readonly screenHeight: number;
  readonly topInset: number;
  /** The recording panel is shown or a route is followed. */
  readonly special: boolean;
  /** Height of the tab bar below the sheet's area. */
  readonly bar: number;
}

/** The sheet hides (slides down) while a special mode runs with nothing opened over it. */
export function sheetSlidesAway(s: SheetState): boolean {
  return s.special && (s.mode === null || s.mode === 'recording' || s.mode === 'navigation');
}

/** Room for the header above the content: grows with the search sheet, fixed for the other modes. */
export function headerAllowance(s: SheetState, headerHeight = w(64)): number {
  if (s.mode === 'searchTap' && !s.special)
    return headerHeight * clamp01((s.position - w(80)) / (s.maxPosition - w(80)));
  return s.mode === null ? 0 : headerHeight;
}

/** Whether the map counts as covered: the frame tells the map screen after each layout. */
export function mapFullscreenFlag(s: SheetState, isExpanded: boolean, isFullScreen: boolean): boolean {
  if (s.special) return !(s.mode === null || s.mode === 'recording' || s.mode === 'navigation');
  return s.mode === 'searchTap' ? isExpanded : isFullScreen;
}

/** How far above the bottom the sheet stands: on the tab bar while low, over it as it rises. */
export function bottomMargin(s: SheetState, fullscreen: boolean): number {
  if (!s.special && (s.mode === 'clusterTap' || s.mode === 'typeSelectorTap'))
    return s.bar * (1 - clamp01((s.position - w(240)) / (s.maxPosition - w(240))));
  if (!s.special && s.mode === 'searchTap')
    return s.bar * (1 - clamp01((s.position - w(80)) / (s.maxPosition - w(80))));
  return fullscreen ? 0 : s.bar;
}

/** The top edge of the sheet's body, from the top of the screen. */
export function bodyTop(s: SheetState, margin: number, allowance: number): number {
  return Math.max(s.topInset, s.screenHeight - margin - (s.position + allowance));
}

/** The title row of the list modes fades out as the sheet rises from 240 w to the top. */
export function listHeaderFade(s: SheetState): number {
  return clamp01((s.position - w(240)) / (s.maxPosition - w(240)));
}

export interface ControlsPlacement {
  /** Nothing above the sheet is shown. */
  readonly hidden: boolean;
  /** Bottom offset of the bottom row (or the special-mode row). */
  readonly rowBottom: number;
  /** Bottom offset of the right-hand column. */
  readonly columnBottom: number;
  readonly columnOpacity: number;
  readonly columnTakesTouches: boolean;
  readonly showBottomRow: boolean;
  readonly showSpecialRow: boolean;
  readonly showColumn: boolean;
}

export interface ControlsInput extends SheetState {
  /** The sheet's `isFullScreen`, counted only for the list modes. */
  readonly full: boolean;
  readonly preStart: boolean;
  readonly specialFullScreen: boolean;
  /** The fade distance. */
  readonly fade: number;
}

/** Where the map's floating controls above the sheet stand for a sheet state, and which of them show. */
export function controlsAbove(c: ControlsInput): ControlsPlacement {
  const panel = isListMode(c.mode);
  const card = c.mode === 'pointTap' || panel;
  const full = panel && c.full;
  const overlay = c.special && c.mode !== null && c.mode !== 'recording' && c.mode !== 'navigation';
  const pos = c.special ? 0 : c.position;
  const hidden =
    c.mode === 'searchTap' || (!c.special && !full && !panel && c.position >= c.maxPosition - 50);
  const lift = clamp(c.fade - (pos - w(80)), 0, c.fade);
  const base = pos + lift + w(16);
  const columnHeight = c.special ? w(184) : w(120);
  const rowBottom = c.bar + (c.special || card ? w(16) : base);
  let columnBottom = overlay
    ? c.position + w(70) + w(16)
    : card
      ? base + c.bar + w(60)
      : rowBottom + w(56) + w(16);
  columnBottom = Math.max(columnBottom, (c.screenHeight - columnHeight) / 2);
  const t = panel && !c.special ? clamp01((c.position - w(240)) / (c.maxPosition - w(240))) : 0;
  const v = clamp01((t - 0.05) / 0.35);
  return {
    hidden,
    rowBottom,
    columnBottom,
    columnOpacity: 1 - v,
    columnTakesTouches: 1 - v >= 0.3,
    showBottomRow: !c.special && !full && !card,
    showSpecialRow: c.special && !full && !overlay && !c.specialFullScreen && !c.preStart,
    showColumn: !full && !c.preStart,
  };
}
