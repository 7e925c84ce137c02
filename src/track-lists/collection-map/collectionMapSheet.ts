/** Heights of the collection map's sheet, in CSS pixels. */
export interface SheetHeights {
  /** A card or a collapsed cluster list (380 w). */
  readonly collapsed: number;
  /** An expanded cluster list (85 % of the screen height). */
  readonly expanded: number;
}

export interface SheetDragState {
  /** The visible height. */
  readonly height: number;
  /** The height the sheet is open at. */
  readonly fullHeight: number;
  readonly expanded: boolean;
  /** A cluster's points are shown (not a single point's card). */
  readonly clusterShown: boolean;
}

/** How far up a drag may pull the sheet: a collapsed cluster list up to the expanded height. */
export function sheetDragLimit(state: SheetDragState, heights: SheetHeights): number {
  return state.clusterShown && !state.expanded ? heights.expanded : state.fullHeight;
}

export type SheetRelease =
  /** Animate open from where it is, at this full height (expanded when it grew). */
  | { readonly kind: 'open'; readonly fullHeight: number; readonly expanded: boolean }
  /** An expanded list goes back to the collapsed height at once. */
  | { readonly kind: 'collapse' }
  /** Animate closed, then forget the selection. */
  | { readonly kind: 'close' };

/**
 * Where the sheet goes when the finger lifts (`velocity` in px/s, positive downwards): a slow release above
 * 30 % stays open, expanding a cluster list pulled above its collapsed height; a fast downward fling or a
 * release below 30 % collapses an expanded list and closes anything else.
 */
export function sheetRelease(state: SheetDragState, velocity: number, heights: SheetHeights): SheetRelease {
  if (velocity <= 500 && state.height >= 0.3 * state.fullHeight) {
    if (state.clusterShown && !state.expanded && state.height > heights.collapsed)
      return { kind: 'open', fullHeight: heights.expanded, expanded: true };
    return { kind: 'open', fullHeight: state.fullHeight, expanded: state.expanded };
  }
  if (state.expanded && state.clusterShown) return { kind: 'collapse' };
  return { kind: 'close' };
}
