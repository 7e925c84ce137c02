import { useEffect, useRef, type RefObject } from 'react';
import './swipePager.css';

/** The swipeable pages of a tabbed screen, as the view drives them. */
export interface TabPager {
  animateTo(page: number, durationMs: number): Promise<void>;
}

/** What a controller with swipeable tab pages gives its pager view. */
export interface SwipePagerOwner {
  attachPager(pager: TabPager | null): void;
  /** The pager's position in pages (fractional mid-swipe), or null while it has no width. */
  onPagerMoved(position: number | null): void;
}

/**
 * Wires a horizontally scrolling element of full-width pages to its controller: slides on request, and
 * reports every scroll as a position in pages. Returns the ref for the scrolling element, which takes the
 * class `swipe-pager`, its pages `swipe-pager-page`.
 */
export function useSwipePager(owner: SwipePagerOwner, initialPage = 0): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.scrollLeft = initialPage * element.clientWidth;
    owner.attachPager({
      animateTo: (page, durationMs) =>
        new Promise<void>((resolve) => {
          element.scrollTo({ left: page * element.clientWidth, behavior: 'smooth' });
          setTimeout(resolve, durationMs + 50);
        }),
    });
    const onScroll = () =>
      owner.onPagerMoved(element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : null);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      owner.attachPager(null);
    };
    // The first page is read once, when the pager mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner]);
  return ref;
}
