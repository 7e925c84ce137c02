import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { measureShownRow, observeShownRect } from './hiddenListSizes';
import { useSectionScroller } from './sectionScroller';

const OVERSCAN = 6;

export interface SliverListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string | number;
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height; rows are measured once drawn. */
  readonly estimateRowHeight: number;
  readonly testId?: string;
}

/**
 * A list of items held in memory as one section of the caller's scroll view: only the rows near the
 * visible window are in the DOM. The scroll view is the nearest scrolling ancestor, or the nearest one
 * marked `data-sliver-scroll` (a view that scrolls only at times).
 */
export function SliverList<T>({
  items,
  itemKey,
  itemBuilder,
  estimateRowHeight,
  testId,
}: SliverListProps<T>) {
  const ownRef = useRef<HTMLDivElement>(null);
  const { scrollerRef, margin } = useSectionScroller(ownRef, { markedScroll: true });

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => estimateRowHeight,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey: (index) => itemKey(items[index], index),
    // Behind a pushed page or another tab the list keeps its rows and their heights for its return.
    observeElementRect: observeShownRect,
    measureElement: measureShownRow,
  });
  return (
    <div ref={ownRef} data-testid={testId} data-item-count={items.length}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={(el) => {
              if (el) virtualizer.measureElement(el);
            }}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            {itemBuilder(items[row.index], row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
