import { createAnimation, type Animation, type TransitionOptions } from '@ionic/react';
import {
  DEFAULT_TRANSITION,
  TRANSITION_DURATION_MS,
  type RouteTransition,
} from '@/core/router/RouteTransition';

/** The settle and slide curve of the iOS-style transition ("fast linear to slow ease in"). */
export const IOS_CURVE: readonly [number, number, number, number] = [0.18, 1.0, 0.04, 1.0];

export function cubicBezierCss([x1, y1, x2, y2]: readonly number[]): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/** The page below an iOS-style page moves a third of its width to the left. */
const UNDERLAY_OFFSET = '-33%';

let running = 0;

export function transitionOf(page: Element | undefined | null): RouteTransition {
  const kind = page?.getAttribute('data-transition');
  return kind === 'leftToRight' || kind === 'iosStyle' ? kind : DEFAULT_TRANSITION;
}

/** Whether a page transition (not a back-swipe) is playing. */
export function isTransitionRunning(): boolean {
  return running > 0;
}

function track(animation: Animation): Animation {
  running += 1;
  let done = false;
  animation.onFinish(() => {
    if (done) return;
    done = true;
    running -= 1;
  });
  return animation;
}

/**
 * The page animations of the app's router outlets. The page that moves decides the kind: the entering
 * page on a push, the leaving page on a pop. `iosStyle` slides the page in from the right while the page
 * below moves a third to the left; `leftToRight` slides the page in from the left edge over a still page.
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
    .duration(opts.duration ?? TRANSITION_DURATION_MS)
    .easing(kind === 'iosStyle' && !opts.progressAnimation ? cubicBezierCss(IOS_CURVE) : 'linear')
    .fill('both');

  const enteringAnimation = createAnimation().addElement(entering).beforeRemoveClass('ion-page-invisible');
  const leavingAnimation = leaving ? createAnimation().addElement(leaving) : null;

  if (kind === 'iosStyle') {
    if (back) {
      enteringAnimation.fromTo('transform', `translateX(${UNDERLAY_OFFSET})`, 'translateX(0)');
      leavingAnimation?.fromTo('transform', 'translateX(0)', 'translateX(100%)').beforeStyles({
        'box-shadow': '-6px 0 16px rgba(0, 0, 0, 0.35)',
      });
    } else {
      enteringAnimation
        .fromTo('transform', 'translateX(100%)', 'translateX(0)')
        .beforeStyles({ 'box-shadow': '-6px 0 16px rgba(0, 0, 0, 0.35)' })
        .afterClearStyles(['box-shadow']);
      leavingAnimation?.fromTo('transform', 'translateX(0)', `translateX(${UNDERLAY_OFFSET})`);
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
