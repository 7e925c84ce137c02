import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface SectionScrollerOptions {
  /** Also takes the nearest ancestor marked `data-sliver-scroll` (a view that scrolls only at times). */
  readonly markedScroll?: boolean;
  /** Measures again when the scroll view changes size, not only when it scrolls. */
  readonly measureOnResize?: boolean;
}

function scrollParentOf(element: HTMLElement | null, markedScroll: boolean): HTMLElement | null {
  let node = element?.parentElement ?? null;
  while (node) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
    if (markedScroll && node.dataset.sliverScroll !== undefined) return node;
    node = node.parentElement;
  }
  return null;
}

/**
 * Where `ownRef` starts in the scroll view `scrollerRef`, kept as state: virtual rows are placed from it.
 * It moves with everything above it, so it is measured after each build (and whenever the caller calls
 * `measureMargin`) and changes only when it really moved.
 */
export function useOffsetIn(
  ownRef: RefObject<HTMLElement | null>,
  scrollerRef: RefObject<HTMLElement | null>,
): { margin: number; measureMargin: () => void } {
  const [margin, setMargin] = useState(0);
  const measureMargin = useCallback(() => {
    const own = ownRef.current;
    const parent = scrollerRef.current;
    // A hidden page has no layout to read: the offset stays as last shown.
    if (!own || !parent || parent.clientHeight === 0) return;
    const next = own.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    setMargin((old) => (Math.abs(old - next) > 0.5 ? next : old));
  }, [ownRef, scrollerRef]);
  useLayoutEffect(() => measureMargin());
  return { margin, measureMargin };
}

/**
 * The scroll view a list section lives in (the nearest scrolling ancestor of `ownRef`) and where the
 * section starts in it, for windowing the section's rows against the caller's scroll view.
 */
export function useSectionScroller(
  ownRef: RefObject<HTMLElement | null>,
  { markedScroll = false, measureOnResize = false }: SectionScrollerOptions = {},
): { scroller: HTMLElement | null; scrollerRef: RefObject<HTMLElement | null>; margin: number } {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  scrollerRef.current = scroller;

  // The scroll view may change between builds (the section moved); the listener follows it. Checked on
  // every build on purpose; the state changes only when the ancestor really changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const found = scrollParentOf(ownRef.current, markedScroll);
    if (found !== scroller) setScroller(found);
  });

  const { margin, measureMargin } = useOffsetIn(ownRef, scrollerRef);
  // Rows scrolled in may have moved the section too: measured again on every scroll.
  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener('scroll', measureMargin, { passive: true });
    const observer =
      measureOnResize && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measureMargin) : null;
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measureMargin);
      observer?.disconnect();
    };
  }, [scroller, measureMargin, measureOnResize]);

  return { scroller, scrollerRef, margin };
}
