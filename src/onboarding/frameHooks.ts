import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppDI } from '@/core/di/AppDI';
import { MotionPreference } from '@/platform/MotionPreference';
import { browserFrameClock, type FrameClock } from './FrameClock';

/** What the illustrations of one onboarding page share: whether the page is on screen and the clock. */
export interface AnimationScope {
  /** False once the page is being left: running animations stop requesting frames. */
  readonly active: boolean;
  readonly reducedMotion: boolean;
  readonly clock: FrameClock;
}

export const AnimationScopeContext = createContext<AnimationScope>({
  active: true,
  reducedMotion: false,
  clock: browserFrameClock,
});

export function useAnimationScope(): AnimationScope {
  return useContext(AnimationScopeContext);
}

export function prefersReducedMotion(): boolean {
  return AppDI.findOrNull(MotionPreference)?.reduced ?? false;
}

/**
 * Milliseconds since the component was built, advanced once per frame until `runForMs` (Infinity for an
 * endless animation). Reduced motion answers Infinity at once: the final frame, and no frames requested.
 */
export function useFrameElapsed(runForMs: number): number {
  const { active, reducedMotion, clock } = useAnimationScope();
  const [elapsed, setElapsed] = useState(reducedMotion ? Number.POSITIVE_INFINITY : 0);
  const started = useRef<number | null>(null);
  useEffect(() => {
    if (reducedMotion || !active) return;
    let handle = 0;
    const step = (time: number) => {
      started.current ??= time;
      const value = time - started.current;
      setElapsed(value);
      if (value < runForMs) handle = clock.request(step);
    };
    handle = clock.request(step);
    return () => clock.cancel(handle);
  }, [active, reducedMotion, clock, runForMs]);
  return elapsed;
}

/**
 * 0 → 1 over `durationMs` once `shown` turns true; already 1 when it was true when built (or with
 * reduced motion), so a picture revealed before is shown at once.
 */
export function useReveal(shown: boolean, durationMs: number): number {
  const { active, reducedMotion, clock } = useAnimationScope();
  const [value, setValue] = useState(shown || reducedMotion ? 1 : 0);
  useEffect(() => {
    if (!shown || value >= 1) return;
    if (reducedMotion || !active) {
      setValue(1);
      return;
    }
    let start: number | null = null;
    let handle = 0;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / durationMs);
      setValue(t);
      if (t < 1) handle = clock.request(step);
    };
    handle = clock.request(step);
    return () => clock.cancel(handle);
    // The reveal runs once per change of `shown`; its own progress must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, active, reducedMotion, clock, durationMs]);
  return shown ? value : 0;
}

/** The size of an element, followed as it changes. */
export function useElementSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** Linear time 0..1 of an animation of `durationMs` that starts `delayMs` after building. */
export function phase(elapsed: number, delayMs: number, durationMs: number): number {
  if (!Number.isFinite(elapsed)) return 1;
  return Math.max(0, Math.min(1, (elapsed - delayMs) / durationMs));
}
