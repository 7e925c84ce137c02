/*
 * Finds the nearest ancestor with something to scroll, works out an offset from both bounding
 * boxes and the keyboard inset, and animates to it frame by frame. The promise resolves at once
 * when nothing has to move, otherwise with the last frame.
 */
import { screenMetrics } from '../theme/ScreenMetrics';

export const SCROLL_ALIGNMENT = 0.15;
export const SCROLL_MS = 200;
const SPARE_PX = 8;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    // An ancestor whose content fits is passed over, since setting its scrollTop would move
    // nothing.
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/**
 * Scrolls the nearest scrolling ancestor so that `element` sits at 15 % of the visible height from its top,
 * over 200 ms, unless it is already in view with 8 px to spare. The part under the keyboard is not visible.
 */
export function ensureVisible(element: HTMLElement): Promise<void> {
  const parent = scrollParent(element);
  if (!parent) return Promise.resolve();
  const box = element.getBoundingClientRect();
  const view = parent.getBoundingClientRect();
  const visibleTop = view.top;
  const visibleBottom = Math.min(view.bottom, window.innerHeight - screenMetrics.keyboardInset);
  // A box without height would pass the in-view test trivially, so it skips that shortcut.
  const sized = box.height > 0 && view.height > 0;
  if (sized && box.top >= visibleTop && box.bottom <= visibleBottom - SPARE_PX) return Promise.resolve();
  const visibleHeight = Math.max(0, visibleBottom - visibleTop);
  // With scrollTop 200, view top 100, visible bottom 500 and box top 600 this gives 200 + 500 - 60
  // = 640; near either end of the content the clamp wins over the alignment.
  const target = Math.max(
    0,
    Math.min(
      parent.scrollHeight - parent.clientHeight,
      parent.scrollTop + (box.top - visibleTop) - SCROLL_ALIGNMENT * visibleHeight,
    ),
  );
  const start = parent.scrollTop;
  const distance = target - start;
  if (Math.abs(distance) < 1) return Promise.resolve();
  return new Promise((resolve) => {
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / SCROLL_MS);
      parent.scrollTop = start + distance * easeInOut(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
