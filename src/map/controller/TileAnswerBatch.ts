import type { Timers } from '@/core/timers';

/**
 * The longest a network answer waits for the other tiles of its view. About what the engine takes to draw
 * one write: an answer held this long is drawn no later than behind a write made without it.
 */
export const ANSWER_HOLD_MS = 100;

function nextFrame(render: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => render());
  else setTimeout(render, 0);
}

/**
 * Decides when the tile answers of a view are rendered. Each render reaches the map as one write, and each
 * write costs the engine a worker round trip and a reload of the tiles it touches; a second write soon
 * after the first holds back the markers of both. So the network answers of a view are held until its last
 * awaited tile is done, then rendered at once (at most `ANSWER_HOLD_MS`, then before the next frame); a
 * cached answer, or one that comes with no tile awaited (a revalidation), is rendered before the next
 * frame, together with whatever else comes within it.
 */
export class TileAnswerBatch {
  private awaited = 0;
  private held = false;
  private holdTimer: unknown = null;
  /** The hold of this view ran out: its answers go frame by frame. */
  private holdSpent = false;
  private frameQueued = false;

  constructor(
    private readonly render: () => void,
    private readonly timers: Timers,
    private readonly beforeFrame: (render: () => void) => void = nextFrame,
  ) {}

  /** Network answers are held for the rest of the view. */
  get holding(): boolean {
    return this.held;
  }

  /** A new view with `tiles` tiles awaited; what the view before still held is rendered before the next frame. */
  startView(tiles: number): void {
    const wasHeld = this.held;
    this.endHold();
    this.awaited = tiles;
    this.holdSpent = false;
    if (wasHeld) this.queueFrame();
  }

  /** One awaited tile of the current view is done: answered, failed, or missing offline. */
  tileDone(): void {
    if (this.awaited === 0) return;
    this.awaited--;
    if (this.awaited > 0 || !this.held) return;
    this.endHold();
    this.render();
  }

  /** An answer to show; `fromNetwork` answers wait for the rest of the view. */
  queue(fromNetwork: boolean): void {
    if (this.held || this.frameQueued) return;
    if (fromNetwork && this.awaited > 0 && !this.holdSpent) {
      this.held = true;
      this.holdTimer = this.timers.setTimeout(() => {
        this.holdTimer = null;
        this.held = false;
        this.holdSpent = true;
        this.queueFrame();
      }, ANSWER_HOLD_MS);
      return;
    }
    this.queueFrame();
  }

  /** The page closed: nothing held is rendered. */
  dispose(): void {
    this.endHold();
    this.awaited = 0;
  }

  private endHold(): void {
    if (this.holdTimer !== null) this.timers.clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.held = false;
  }

  private queueFrame(): void {
    if (this.frameQueued) return;
    this.frameQueued = true;
    this.beforeFrame(() => {
      this.frameQueued = false;
      this.render();
    });
  }
}
