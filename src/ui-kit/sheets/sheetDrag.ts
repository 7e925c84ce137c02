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
   * Whether a vertical move of `dy` px (positive downward) from where the finger went down on `target`
   * starts a sheet drag; by default every vertical move does. A list asks this to let its own scrolling go
   * first.
   */
  shouldStart?(dy: number, target: EventTarget | null): boolean;
}

/** Moves shorter than this are taps. */
const SLOP_PX = 6;
/** The release velocity is measured over the last moves within this time. */
const VELOCITY_WINDOW_MS = 100;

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
  let downTarget: EventTarget | null = null;
  let samples: Array<{ t: number; y: number }> = [];
  // When the finger was there, not when the event was handled: on a busy frame a fling's release is
  // handled late, and timed by its handling it would read as a finger held still.
  const timeOf = (event: Event) => (event.timeStamp > 0 ? event.timeStamp : clock.now());

  const reset = () => {
    pointerId = null;
    dragging = false;
    samples = [];
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
  };
  const down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (pointerId !== null) {
      // Another finger while one drags is ignored; the same pointer again means its release was lost.
      if (event.pointerId !== pointerId) return;
      if (dragging) handlers.onEnd(0);
      reset();
    }
    pointerId = event.pointerId;
    downTarget = event.target;
    startX = event.clientX;
    startY = lastY = event.clientY;
    dragging = false;
    samples = [{ t: timeOf(event), y: event.clientY }];
    // The finger may leave the element before the drag starts: its moves are followed on the window.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  function move(event: PointerEvent): void {
    if (event.pointerId !== pointerId) return;
    const now = timeOf(event);
    if (!dragging) {
      const dx = event.clientX - startX;
      const dy = event.clientY - startY;
      if (Math.abs(dy) < SLOP_PX && Math.abs(dx) < SLOP_PX) return;
      if (Math.abs(dx) > Math.abs(dy) || (handlers.shouldStart && !handlers.shouldStart(dy, downTarget))) {
        reset();
        return;
      }
      dragging = true;
      lastY = event.clientY;
    }
    if (event.cancelable) event.preventDefault();
    const delta = event.clientY - lastY;
    lastY = event.clientY;
    samples.push({ t: now, y: event.clientY });
    while (samples.length > 2 && now - samples[0].t > VELOCITY_WINDOW_MS) samples.shift();
    if (delta !== 0) handlers.onUpdate(delta);
  }
  function up(event: PointerEvent): void {
    if (event.pointerId !== pointerId) return;
    if (dragging) {
      const now = timeOf(event);
      const first = samples[0];
      const elapsed = now - first.t;
      // A finger held still before lifting releases without speed; so does a cancelled pointer, whose
      // position is not reported.
      const velocity =
        event.type !== 'pointercancel' &&
        elapsed > 0 &&
        now - samples[samples.length - 1].t < VELOCITY_WINDOW_MS
          ? ((lastY - first.y) / elapsed) * 1000
          : 0;
      handlers.onEnd(velocity);
    }
    reset();
  }
  // A native drag of an image or of selected text would cancel the pointer.
  const noNativeDrag = (event: DragEvent) => event.preventDefault();
  element.addEventListener('pointerdown', down);
  element.addEventListener('dragstart', noNativeDrag);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('dragstart', noNativeDrag);
    reset();
  };
}

/**
 * Writes styles computed from observables straight onto an element whenever they change, without a React
 * render: for what moves every frame (a sheet's offset, the controls that follow it).
 */
export function useStyleReaction(
  ref: RefObject<HTMLElement | null>,
  compute: () => Partial<
    Record<
      | 'transform'
      | 'opacity'
      | 'pointerEvents'
      | 'bottom'
      | 'top'
      | 'left'
      | 'right'
      | 'height'
      | 'width'
      | 'visibility',
      string
    >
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
