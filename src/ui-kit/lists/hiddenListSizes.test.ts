import { describe, expect, it } from 'vitest';
import { Virtualizer, type VirtualizerOptions } from '@tanstack/virtual-core';
import { measureShownRow, observeShownRect } from './hiddenListSizes';

const ROW_PX = 74;

/** A resize observer the test delivers to: every observed element is reported at its current size. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<FakeElement>();
  constructor(private readonly callback: (entries: unknown[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: FakeElement): void {
    this.targets.add(target);
  }
  unobserve(target: FakeElement): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  deliver(): void {
    const entries = [...this.targets].map((target) => ({
      target,
      borderBoxSize: [{ blockSize: target.clientHeight, inlineSize: target.clientWidth }],
    }));
    if (entries.length) this.callback(entries);
  }
}

interface FakeElement {
  clientWidth: number;
  clientHeight: number;
  scrollTop: number;
  isConnected: boolean;
  getAttribute(name: string): string | null;
}

const fakeWindow = {
  ResizeObserver: FakeResizeObserver,
  requestAnimationFrame: () => 0,
  cancelAnimationFrame: () => undefined,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
};

function element(height: number, index?: number): FakeElement {
  return {
    clientWidth: 360,
    clientHeight: height,
    scrollTop: 0,
    isConnected: true,
    getAttribute: (name) => (name === 'data-index' && index !== undefined ? String(index) : null),
  };
}

/** A list of `count` rows in a 644 px view, its drawn rows measured at 74 px, as the browser would. */
function shownList(
  count: number,
  sizes: Pick<VirtualizerOptions<Element, Element>, 'observeElementRect' | 'measureElement'>,
) {
  FakeResizeObserver.all = [];
  const view = element(644);
  (view as unknown as { ownerDocument: unknown }).ownerDocument = { defaultView: fakeWindow };
  const virtualizer = new Virtualizer<Element, Element>({
    count,
    getScrollElement: () => view as unknown as Element,
    estimateSize: () => 76,
    scrollToFn: () => undefined,
    observeElementOffset: () => () => undefined,
    onChange: () => undefined,
    ...sizes,
  });
  virtualizer._willUpdate();
  const rows = virtualizer.getVirtualItems().map((item) => element(ROW_PX, item.index));
  for (const row of rows) virtualizer.measureElement(row as unknown as Element);
  const deliver = () => FakeResizeObserver.all.forEach((observer) => observer.deliver());
  deliver();
  /** Another tab comes to the front: the list has no layout, every size reads 0. */
  const hide = () => {
    for (const target of [view, ...rows]) {
      target.clientWidth = 0;
      target.clientHeight = 0;
    }
    deliver();
  };
  return { virtualizer, rows, hide };
}

describe('a virtual list on a page sent to the back', () => {
  it('keeps its drawn rows and their heights, so it comes back as it was', () => {
    const { virtualizer, rows, hide } = shownList(20, {
      observeElementRect: observeShownRect,
      measureElement: measureShownRow,
    });
    const drawn = virtualizer.getVirtualItems().length;
    const total = virtualizer.getTotalSize();
    expect(rows.length).toBeGreaterThan(0);
    expect(virtualizer.getVirtualItems()[1]?.start).toBe(ROW_PX);

    hide();

    expect(virtualizer.getVirtualItems().length).toBe(drawn);
    expect(virtualizer.getTotalSize()).toBe(total);
    expect(virtualizer.getVirtualItems()[1]?.start).toBe(ROW_PX);
  });

  it.each([
    { case: 'a row the observer reports', reported: 90, known: true, expected: 90 },
    { case: 'a row just attached, before its report', reported: undefined, known: true, expected: ROW_PX },
    { case: 'a row never measured', reported: undefined, known: false, expected: 76 },
    { case: 'a hidden row, reported 0 high', reported: 0, known: true, expected: ROW_PX },
  ])('measures $case', ({ reported, known, expected }) => {
    const { virtualizer } = shownList(3, {
      observeElementRect: observeShownRect,
      measureElement: measureShownRow,
    });
    if (!known) virtualizer.itemSizeCache.clear();
    const entry =
      reported === undefined
        ? undefined
        : ({ borderBoxSize: [{ blockSize: reported, inlineSize: 360 }] } as unknown as ResizeObserverEntry);
    expect(measureShownRow(element(reported ?? 0, 2) as unknown as Element, entry, virtualizer)).toBe(
      expected,
    );
  });
});
