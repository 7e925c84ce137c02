import { observeElementRect, type Rect, type Virtualizer } from '@tanstack/react-virtual';

// A page in the back (another tab or screen in front) has no layout: its scroll view and its rows report
// 0 × 0. Taken as sizes, those empty the list (no row fits a view 0 high) and zero every drawn row, so the
// page comes back blank for some frames and then stands among other rows than the ones it showed. The
// virtualiser keeps the sizes it had instead; the rows stay drawn while hidden and show at once.

/** The scroll view's size for the virtualiser, left as it was while the view has no area (it is hidden). */
export function observeShownRect<S extends Element, I extends Element>(
  instance: Virtualizer<S, I>,
  onRect: (rect: Rect) => void,
): void | (() => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) onRect(rect);
  });
}

/**
 * A drawn row's height: the resize observer's, which reports after the frame's own layout. A row just
 * attached keeps its known or estimated height instead of forcing a layout in the middle of the commit, and
 * a hidden row (reported 0 high) the height it had.
 */
export function measureShownRow<S extends Element, I extends Element>(
  element: I,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, I>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box && box.blockSize > 0) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}
