import { autorun } from 'mobx';
import { useLayoutEffect, type RefObject } from 'react';

/** Frames and time for animations, so tests can step them. */
export interface FrameClock {
  now(): number;
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

export const defaultFrameClock: FrameClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  request: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => callback())
      : setTimeout(callback, 16),
  cancel: (handle) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

export interface VerticalDragHandlers {
  /** A drag moved by `delta` px, positive downward. */
  onUpdate(delta: number): void;
  /** The drag ended with this velocity in px/s, positive downward. */
  onEnd(velocity: number): void;
  /**
   * Whether a vertical move of `dy` px (positive downward) from where the finger went down starts a sheet
   * drag; by default every vertical move does. A list asks this to let its own scrolling go first.
   */
  shouldStart?(dy: number): boolean;
}

/** Moves shorter than this are taps. */
const SLOP_PX = 6;
/** The release velocity is measured over the last moves within this time. */
const VELOCITY_WINDOW_MS = 80;

/**
 * Follows vertical drags on `element` with pointer events: moves go to `onUpdate` as they come (the
 * caller places the sheet outside React), and the release velocity to `onEnd`. A horizontal move first
 * leaves the gesture to the element (carousels scroll). Returns the function that detaches it.
 */
export function attachVerticalDrag(
  element: HTMLElement,
  handlers: VerticalDragHandlers,
  clock: Pick<FrameClock, 'now'> = defaultFrameClock,
): () => void {
  let pointerId: number | null = null;
  let startX = 0;
  let startY = 0;
  let lastY = 0;
  let dragging = false;
  let samples: Array<{ t: number; y: number }> = [];

  const reset = () => {
    pointerId = null;
    dragging = false;
    samples = [];
  };
  const down = (event: PointerEvent) => {
    if (pointerId !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointerId = event.pointerId;
    startX = event.clientX;
    startY = lastY = event.clientY;
    dragging = false;
    samples = [{ t: clock.now(), y: event.clientY }];
  };
  const move = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    const now = clock.now();
    if (!dragging) {
      const dx = event.clientX - startX;
      const dy = event.clientY - startY;
      if (Math.abs(dy) < SLOP_PX && Math.abs(dx) < SLOP_PX) return;
      if (Math.abs(dx) > Math.abs(dy) || (handlers.shouldStart && !handlers.shouldStart(dy))) {
        reset();
        return;
      }
      dragging = true;
      lastY = event.clientY;
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // A synthetic pointer cannot be captured; the moves still arrive while over the element.
      }
    }
    if (event.cancelable) event.preventDefault();
    const delta = event.clientY - lastY;
    lastY = event.clientY;
    samples.push({ t: now, y: event.clientY });
    while (samples.length > 2 && now - samples[0].t > VELOCITY_WINDOW_MS) samples.shift();
    if (delta !== 0) handlers.onUpdate(delta);
  };
  const up = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    if (dragging) {
      const now = clock.now();
      const first = samples[0];
      const elapsed = now - first.t;
      // A finger held still before lifting releases without speed.
      const velocity =
        elapsed > 0 && now - samples[samples.length - 1].t < VELOCITY_WINDOW_MS
          ? ((event.clientY - first.y) / elapsed) * 1000
          : 0;
      handlers.onEnd(velocity);
    }
    reset();
  };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
  };
}

/**
 * Writes styles computed from observables straight onto an element whenever they change, without a React
 * render: for what moves every frame (a sheet's offset, the controls that follow it).
 */
export function useStyleReaction(
  ref: RefObject<HTMLElement | null>,
  compute: () => Partial<
    Record<'transform' | 'opacity' | 'pointerEvents' | 'bottom' | 'top' | 'height' | 'visibility', string>
  >,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return autorun(() => {
      const style = compute();
      for (const [key, value] of Object.entries(style)) {
        const property = key as keyof CSSStyleDeclaration & string;
        if ((element.style as unknown as Record<string, string>)[property] !== value)
          (element.style as unknown as Record<string, string>)[property] = value as string;
      }
    });
    // The computation reads observables; it is bound once per element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
}
