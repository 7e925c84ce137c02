/** The display's frame callbacks: the browser's animation frames, or a hand-stepped clock in tests. */
export interface FrameClock {
  /** Calls `callback` with the frame time (ms) before the next frame is drawn; returns a cancel handle. */
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrameClock: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** Curves of the animations, mapping linear time 0..1 to progress 0..1. */
export const Curves = {
  linear: (x: number) => x,
  easeOut: (x: number) => 1 - (1 - x) * (1 - x) * (1 - x),
  easeIn: (x: number) => x * x * x,
  easeInOut: (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2),
} as const;

export type Curve = (x: number) => number;
