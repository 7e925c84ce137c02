import { action, makeObservable, observable, computed } from 'mobx';
import type { KeyboardInsets } from '@/platform/KeyboardInsets';

const DESIGN_SHORT = 375;
const DESIGN_LONG = 812;
const MIN_HEIGHT = 700;

export interface ScreenSize {
  width: number;
  height: number;
  pixelRatio: number;
  safeTop: number;
  safeBottom: number;
  keyboardInset: number;
}

/**
 * The screen as the kit sees it: logical size, safe-area insets, keyboard inset and the design-unit
 * factors derived from them (a 375 × 812 design screen, 812 × 375 in landscape).
 */
export class ScreenMetricsStore implements ScreenSize {
  width = DESIGN_SHORT;
  height = DESIGN_LONG;
  pixelRatio = 1;
  safeTop = 0;
  safeBottom = 0;
  keyboardInset = 0;

  constructor(initial?: Partial<ScreenSize>) {
    if (initial) Object.assign(this, initial);
    makeObservable(this, {
      width: observable,
      height: observable,
      pixelRatio: observable,
      safeTop: observable,
      safeBottom: observable,
      keyboardInset: observable,
      scaleWidth: computed,
      scaleHeight: computed,
      update: action,
    });
  }

  get landscape(): boolean {
    return this.width > this.height;
  }

  get scaleWidth(): number {
    return this.width / (this.landscape ? DESIGN_LONG : DESIGN_SHORT);
  }

  get scaleHeight(): number {
    return Math.max(this.height, MIN_HEIGHT) / (this.landscape ? DESIGN_SHORT : DESIGN_LONG);
  }

  get scaleRadius(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }

  get scaleText(): number {
    return this.scaleWidth;
  }

  update(changes: Partial<ScreenSize>): void {
    for (const [key, value] of Object.entries(changes) as [keyof ScreenSize, number][]) {
      if (typeof value === 'number' && Number.isFinite(value) && this[key] !== value) this[key] = value;
    }
  }
}

function initialSize(): Partial<ScreenSize> {
  if (typeof window === 'undefined' || !window.innerWidth) return {};
  return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
}

export const screenMetrics = new ScreenMetricsStore(initialSize());

/** Design units scaled by the width factor. */
export const w = (value: number): number => value * screenMetrics.scaleWidth;
/** Design units scaled by the height factor. */
export const h = (value: number): number => value * screenMetrics.scaleHeight;
/** Design units scaled by the smaller of the width and height factors. */
export const r = (value: number): number => value * screenMetrics.scaleRadius;
/** Font and icon sizes: scaled by the font factor. */
export const sp = (value: number): number => value * screenMetrics.scaleText;

function readSafeArea(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const result = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return result;
}

/** Follows the window's size, the safe-area insets and the keyboard; returns a function that stops. */
export function startScreenMetrics(keyboard?: KeyboardInsets, store = screenMetrics): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const measure = () => {
    const safe = readSafeArea();
    const changes: Partial<ScreenSize> = {
      width: window.innerWidth,
      pixelRatio: window.devicePixelRatio || 1,
      safeTop: safe.top,
      safeBottom: safe.bottom,
    };
    // A WebView that shrinks for the keyboard must not change the design scale.
    if (store.keyboardInset === 0 && !keyboard?.height) changes.height = window.innerHeight;
    store.update(changes);
  };
  measure();
  window.addEventListener('resize', measure);
  window.addEventListener('orientationchange', measure);
  const unsubscribe = keyboard?.subscribe((height) => store.update({ keyboardInset: height }));
  keyboard?.start();
  return () => {
    window.removeEventListener('resize', measure);
    window.removeEventListener('orientationchange', measure);
    unsubscribe?.();
    keyboard?.stop();
  };
}
