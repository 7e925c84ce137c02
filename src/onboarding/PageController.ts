import { TypedEmitter } from '@/core/emitter';
import type { Curve, FrameClock } from './FrameClock';

type Listener = () => void;

/**
 * The position of a horizontal pager of whole-width pages: a fractional page while it is moved or
 * animated. The view attaches it with its viewport width and sets the position as the finger drags;
 * animations run on the frame clock and end at the exact target page.
 */
export class PageController {
  private offset = 0;
  private width = 0;
  private attachedView = false;
  private animation: number | null = null;
  private readonly listeners = new TypedEmitter<void>();
  private cancelPending: (() => void) | null = null;
  /** The page shown when a view attaches (kept while no view is attached). */
  private initialPage: number;

  constructor(
    private readonly clock: FrameClock,
    readonly pageCount: number,
    initialPage = 0,
  ) {
    this.initialPage = initialPage;
  }

  get hasClients(): boolean {
    return this.attachedView;
  }

  get viewportWidth(): number {
    return this.width;
  }

  /** The fractional page, or null before a view with a size is attached. */
  get page(): number | null {
    if (!this.attachedView || this.width <= 0) return null;
    return this.offset / this.width;
  }

  get pixels(): number {
    return this.offset;
  }

  /** A view shows this pager now, `width` wide; the position keeps its page across size changes. */
  attach(width: number): void {
    const page = this.attachedView && this.width > 0 ? this.offset / this.width : this.initialPage;
    this.attachedView = true;
    this.width = width;
    this.offset = page * width;
    this.notify();
  }

  detach(): void {
    if (this.attachedView && this.width > 0) this.initialPage = this.offset / this.width;
    this.attachedView = false;
    this.stopAnimation();
  }

  /** Moves without animation; the position is kept inside the first and last page. */
  jumpToPixels(offset: number): void {
    this.stopAnimation();
    this.setOffset(offset);
  }

  jumpToPage(page: number): void {
    this.jumpToPixels(page * this.width);
  }

  /** Animates to `page` over `durationMs`; resolves when it arrives or another move takes over. */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    this.stopAnimation();
    const target = Math.max(0, Math.min(this.pageCount - 1, page)) * this.width;
    const from = this.offset;
    if (durationMs <= 0 || from === target) {
      this.setOffset(target);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / durationMs);
        this.setOffset(from + (target - from) * curve(t));
        if (t < 1) this.animation = this.clock.request(step);
        else {
          this.animation = null;
          resolve();
        }
      };
      this.animation = this.clock.request(step);
      this.cancelPending = resolve;
    });
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  stopAnimation(): void {
    if (this.animation !== null) this.clock.cancel(this.animation);
    this.animation = null;
    const pending = this.cancelPending;
    this.cancelPending = null;
    pending?.();
  }

  addListener(listener: Listener): () => void {
    return this.listeners.listen(listener);
  }

  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
  }

  private setOffset(offset: number): void {
    const max = Math.max(0, (this.pageCount - 1) * this.width);
    const next = Math.max(0, Math.min(max, offset));
    if (next === this.offset) return;
    this.offset = next;
    this.notify();
  }

  private notify(): void {
    this.listeners.emit(undefined);
  }
}
