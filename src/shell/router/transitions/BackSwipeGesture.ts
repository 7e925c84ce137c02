import {
  createGesture,
  getTimeGivenProgression,
  type Animation,
  type Gesture,
  type GestureDetail,
} from '@ionic/react';
import {
  buildPageTransition,
  cubicBezierCss,
  IOS_CURVE,
  isTransitionRunning,
  transitionOf,
} from './appTransitionAnimation';

/** The edge strip that starts a back-swipe, at least this wide (wider when the safe area is). */
export const BACK_SWIPE_STRIP_PX = 20;

/** A pause this long before the release means the finger let go at rest. */
const RESTING_MS = 100;

export type SwipeOutcome = { readonly pop: boolean; readonly durationMs: number };

/**
 * Where a released back-swipe goes. `value` is how much of the page is still shown (1 = fully in),
 * `velocity` the horizontal speed in page widths per second (positive = towards the trailing edge).
 * A fling back towards the leading edge, or a slow release with more than half the page shown, keeps the
 * page; anything else pops it. The settle back takes min(800 x (1 - value), 300) ms, the pop 800 x value.
 */
export function swipeOutcome(value: number, velocity: number): SwipeOutcome {
  const keep = Math.abs(velocity) >= 1 ? velocity <= 0 : value > 0.5;
  // Whole milliseconds; the epsilon keeps 800 x 0.2 from flooring to 159 through rounding of 1 - 0.8.
  const ms = (share: number) => Math.floor(800 * share + 1e-9);
  return keep
    ? { pop: false, durationMs: Math.min(ms(1 - value), 300) }
    : { pop: true, durationMs: ms(value) };
}

export interface BackSwipeHost {
  /** The top page of the outlet and the page a pop would reveal, or null when there is nothing to pop. */
  pages(): { top: HTMLElement; below: HTMLElement } | null;
  /** Pops the top page without animation: the swipe has already moved the pages. */
  pop(): Promise<void>;
}

function isRtl(): boolean {
  return document.dir === 'rtl' || document.documentElement.dir === 'rtl';
}

/** The safe-area inset on the leading side, in pixels. */
function leadingInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;padding-left:env(safe-area-inset-${isRtl() ? 'right' : 'left'})`;
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingLeft) || 0;
  probe.remove();
  return inset;
}

const BELOW_HIDDEN = 'ion-page-hidden';

/**
 * The back-swipe of iOS-style pages: a horizontal drag that starts in the strip along the leading edge
 * drags the top page away and, on release, pops it or lets it settle back (see `swipeOutcome`).
 * Only on `iosStyle` pages: not on the first page, nor while a page transition plays.
 */
export function createBackSwipeGesture(outlet: HTMLElement, host: BackSwipeHost): Gesture {
  let swipe: { animation: Animation; top: HTMLElement; below: HTMLElement; progress: number } | null = null;
  let settling = false;
  let strip = BACK_SWIPE_STRIP_PX;
  let lastMoveAt = 0;

  const width = () => outlet.clientWidth || window.innerWidth;
  const delta = (detail: GestureDetail) => (isRtl() ? -detail.deltaX : detail.deltaX);

  const gesture = createGesture({
    el: outlet,
    gestureName: 'app-back-swipe',
    gesturePriority: 40,
    threshold: 10,
    direction: 'x',
    canStart: (detail) => {
      if (swipe || settling || isTransitionRunning()) return false;
      strip = Math.max(BACK_SWIPE_STRIP_PX, leadingInset());
      const fromEdge = isRtl() ? width() - detail.startX : detail.startX;
      if (fromEdge > strip) return false;
      const pages = host.pages();
      if (!pages || transitionOf(pages.top) !== 'iosStyle') return false;
      // Only over a page that is fully in: Ionic has finished showing it and hiding the page below.
      return (
        !pages.top.classList.contains('ion-page-invisible') && pages.below.classList.contains(BELOW_HIDDEN)
      );
    },
    onStart: () => {
      const pages = host.pages();
      if (!pages) return;
      pages.below.classList.remove(BELOW_HIDDEN);
      pages.below.removeAttribute('aria-hidden');
      const animation = buildPageTransition({
        enteringEl: pages.below,
        leavingEl: pages.top,
        direction: 'back',
        progressAnimation: true,
      });
      animation.progressStart(true, 0);
      swipe = { animation, top: pages.top, below: pages.below, progress: 0 };
    },
    onMove: (detail) => {
      lastMoveAt = detail.currentTime;
      if (!swipe) return;
      swipe.progress = Math.min(1, Math.max(0, delta(detail) / width()));
      swipe.animation.progressStep(swipe.progress);
    },
    onEnd: (detail) => {
      const current = swipe;
      swipe = null;
      if (!current) return;
      const value = 1 - current.progress;
      // The speed of the last movement; a finger that rested before letting go releases with none.
      const rested = detail.currentTime - lastMoveAt > RESTING_MS;
      const velocity = rested ? 0 : ((isRtl() ? -detail.velocityX : detail.velocityX) * 1000) / width();
      settle(current, swipeOutcome(value, velocity));
    },
  });

  function settle(
    current: { animation: Animation; top: HTMLElement; below: HTMLElement; progress: number },
    outcome: SwipeOutcome,
  ): void {
    settling = true;
    const { animation, progress } = current;
    // The settle keeps the curve of the motion: find where on the curve the page is, then play the rest
    // of the curve in the given time.
    const curve = outcome.pop
      ? IOS_CURVE
      : ([1 - IOS_CURVE[2], 1 - IOS_CURVE[3], 1 - IOS_CURVE[0], 1 - IOS_CURVE[1]] as const);
    const [x1, y1, x2, y2] = curve;
    const time = getTimeGivenProgression([0, 0], [x1, y1], [x2, y2], [1, 1], progress)[0] ?? progress;
    const step = Math.min(0.999, Math.max(0.001, time));
    const remaining = outcome.pop ? 1 - step : step;
    animation.easing(cubicBezierCss(curve));
    animation.onFinish(
      () => {
        if (outcome.pop) {
          void host.pop().finally(() => {
            animation.destroy();
            settling = false;
          });
        } else {
          animation.destroy();
          current.below.classList.add(BELOW_HIDDEN);
          current.below.setAttribute('aria-hidden', 'true');
          settling = false;
        }
      },
      { oneTimeCallback: true },
    );
    animation.progressEnd(outcome.pop ? 1 : 0, step, Math.max(1, outcome.durationMs) / remaining);
  }

  gesture.enable(true);
  return gesture;
}
