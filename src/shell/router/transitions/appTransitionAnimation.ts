import { createAnimation, type Animation, type TransitionOptions } from '@ionic/react';
import {
  DEFAULT_TRANSITION,
  FADE_SCALE_CLOSE_MS,
  TRANSITION_DURATION_MS,
  type RouteTransition,
} from '@/core/router/RouteTransition';
import { shieldTaps } from './transitionTapShield';

type Curve = readonly [number, number, number, number];

/** The settle and slide curve of the iOS-style transition ("fast linear to slow ease in"). */
export const IOS_CURVE: Curve = [0.18, 1.0, 0.04, 1.0];

const EASE_OUT_CUBIC: Curve = [0.33, 1, 0.68, 1];
const EASE_IN_CUBIC: Curve = [0.32, 0, 0.67, 0];
/** The black barrier's curve ("ease"). */
const BARRIER_CURVE: Curve = [0.25, 0.1, 0.25, 1];

export function cubicBezierCss([x1, y1, x2, y2]: readonly number[]): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/**
 * A curve run from its end back to its start, as a curve of the closing motion: a page that closes on
 * the ease-in curve goes back through the values it would take opening on that curve.
 */
function backwards([x1, y1, x2, y2]: Curve): Curve {
  // Rounded so that the CSS text carries no floating-point residue.
  const flip = (value: number) => Math.round((1 - value) * 1e6) / 1e6;
  return [flip(x2), flip(y2), flip(x1), flip(y1)];
}

const TRANSITIONS: readonly RouteTransition[] = ['iosStyle', 'leftToRight', 'fadeScale'];

/** The page below an iOS-style page moves a third of its width to the left. */
const UNDERLAY_OFFSET = '-33%';

let running = 0;

export function transitionOf(page: Element | undefined | null): RouteTransition {
  const kind = page?.getAttribute('data-transition');
  return TRANSITIONS.find((known) => known === kind) ?? DEFAULT_TRANSITION;
}

/** Whether a page transition (not a back-swipe) is playing. */
export function isTransitionRunning(): boolean {
  return running > 0;
}

function track(animation: Animation): Animation {
  running += 1;
  const releaseTaps = shieldTaps();
  let done = false;
  animation.onFinish(() => {
    if (done) return;
    done = true;
    running -= 1;
    releaseTaps();
  });
  return animation;
}

/**
 * The page animations of the app's router outlets. The page that moves decides the kind: the entering
 * page on a push, the leaving page on a pop. `iosStyle` slides the page in from the right while an
 * `iosStyle` page below moves a third to the left (pages of the other kinds never move under another);
 * `leftToRight` slides the page in from the left edge over a still page; `fadeScale` fades the page in
 * while it grows from 0.85, over a still page that a black barrier darkens, and closes in 250 ms.
 */
export function buildPageTransition(
  opts: Pick<TransitionOptions, 'enteringEl' | 'leavingEl' | 'direction' | 'duration' | 'progressAnimation'>,
): Animation {
  const entering = opts.enteringEl;
  const leaving = opts.leavingEl;
  const back = opts.direction === 'back';
  const moving = back ? leaving : entering;
  const kind = transitionOf(moving);
  const root = createAnimation()
    .duration(opts.duration ?? (back && kind === 'fadeScale' ? FADE_SCALE_CLOSE_MS : TRANSITION_DURATION_MS))
    .easing(kind === 'iosStyle' && !opts.progressAnimation ? cubicBezierCss(IOS_CURVE) : 'linear')
    .fill('both');

  const enteringAnimation = createAnimation().addElement(entering).beforeRemoveClass('ion-page-invisible');
  const leavingAnimation = leaving ? createAnimation().addElement(leaving) : null;

  const underlayMoves = transitionOf(back ? entering : leaving) === 'iosStyle';

  if (kind === 'iosStyle') {
    if (back) {
      if (underlayMoves)
        enteringAnimation.fromTo('transform', `translateX(${UNDERLAY_OFFSET})`, 'translateX(0)');
      leavingAnimation?.fromTo('transform', 'translateX(0)', 'translateX(100%)').beforeStyles({
        'box-shadow': '-6px 0 16px rgba(0, 0, 0, 0.35)',
      });
    } else {
      enteringAnimation
        .fromTo('transform', 'translateX(100%)', 'translateX(0)')
        .beforeStyles({ 'box-shadow': '-6px 0 16px rgba(0, 0, 0, 0.35)' })
        .afterClearStyles(['box-shadow']);
      if (underlayMoves)
        leavingAnimation?.fromTo('transform', 'translateX(0)', `translateX(${UNDERLAY_OFFSET})`);
    }
  } else if (kind === 'fadeScale') {
    // A black barrier over the page below is the same as taking that page's brightness down to none.
    if (back) {
      leavingAnimation
        ?.fromTo('opacity', '1', '0')
        .fromTo('transform', 'scale(1)', 'scale(0.85)')
        .easing(cubicBezierCss(backwards(EASE_IN_CUBIC)));
      enteringAnimation
        .fromTo('filter', 'brightness(0)', 'brightness(1)')
        .easing(cubicBezierCss(backwards(BARRIER_CURVE)));
    } else {
      enteringAnimation
        .fromTo('opacity', '0', '1')
        .fromTo('transform', 'scale(0.85)', 'scale(1)')
        .easing(cubicBezierCss(EASE_OUT_CUBIC));
      leavingAnimation
        ?.fromTo('filter', 'brightness(1)', 'brightness(0)')
        .easing(cubicBezierCss(BARRIER_CURVE));
    }
  } else if (back) {
    leavingAnimation?.fromTo('transform', 'translateX(0)', 'translateX(-100%)');
  } else {
    enteringAnimation.fromTo('transform', 'translateX(-100%)', 'translateX(0)');
  }

  root.addAnimation(enteringAnimation);
  if (leavingAnimation) root.addAnimation(leavingAnimation);
  return opts.progressAnimation ? root : track(root);
}

/** The outlet's animation builder (Ionic calls it with the base element and the transition options). */
export function appTransitionAnimation(_baseEl: unknown, opts: TransitionOptions): Animation {
  return buildPageTransition(opts);
}

/** A page swap without motion, used after a back-swipe has already moved the pages. */
export function instantTransition(_baseEl: unknown, opts: TransitionOptions): Animation {
  return createAnimation()
    .duration(0)
    .addAnimation(createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible'));
}
