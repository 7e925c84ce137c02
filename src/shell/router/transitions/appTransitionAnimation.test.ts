// @vitest-environment happy-dom
import type { Animation } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import type { RouteTransition } from '@/core/router/RouteTransition';
import { buildPageTransition } from './appTransitionAnimation';

/**
 * The `data-transition` attribute is all that `transitionOf` reads from a page, so a bare element
 * is enough.
 */
function page(kind: RouteTransition): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-transition', kind);
  return element;
}

/** What the transition does to each page: its keyframes, its curve and the transition's length. */
function motion(below: RouteTransition, top: RouteTransition, direction: 'forward' | 'back') {
  // The pages are named by stacking, not by role: on a pop the lower page is the entering one, on
  // a push the upper.
  const lower = page(below);
  const upper = page(top);
  const back = direction === 'back';
  // With `progressAnimation` set, the root is returned without being tracked, so no tap shield
  // goes up and the count of running transitions stays untouched, although these animations never
  // play to their end.
  const root = buildPageTransition({
    enteringEl: back ? lower : upper,
    leavingEl: back ? upper : lower,
    direction,
    progressAnimation: true,
  });
  // Children are found by their element because their order follows the role: the entering page is
  // added first, which is the upper page on a push and the lower on a pop.
  const of = (element: HTMLElement): Animation | undefined =>
    root.childAnimations.find((child) => child.elements.includes(element));
  const described = (child: Animation | undefined) => ({
    keyframes: child?.getKeyframes().map((frame) => ({ ...frame }) as Record<string, unknown>),
    easing: child?.getEasing(),
  });
  return { duration: root.getDuration(), below: described(of(lower)), top: described(of(upper)) };
}

describe('page transitions', () => {
  it('a fade-and-scale page fades in growing from 0.85 on the ease-out curve, darkening the still page below', () => {
    // The lower page is `iosStyle`, yet it gets no transform: the page that moves, here the upper
    // one, picks the kind of transition for both.
    expect(motion('iosStyle', 'fadeScale', 'forward')).toEqual({
      duration: 300,
      top: {
        keyframes: [
          { offset: 0, opacity: '0', transform: 'scale(0.85)' },
          { offset: 1, opacity: '1', transform: 'scale(1)' },
        ],
        easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
      },
      below: {
        keyframes: [
          { offset: 0, filter: 'brightness(1)' },
          { offset: 1, filter: 'brightness(0)' },
        ],
        easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
      },
    });
  });

  // The closing curve comes from swapping the two control points and taking each number from 1:
  // (0.32, 0, 0.67, 0) becomes (1 - 0.67, 1 - 0, 1 - 0.32, 1 - 0) = (0.33, 1, 0.68, 1), the same
  // numbers as the opening curve.
  it('it closes in 250 ms back through its opening values on the ease-in curve, lifting the barrier', () => {
    const closing = motion('iosStyle', 'fadeScale', 'back');
    expect(closing.duration).toBe(250);
    expect(closing.top.keyframes).toEqual([
      { offset: 0, opacity: '1', transform: 'scale(1)' },
      { offset: 1, opacity: '0', transform: 'scale(0.85)' },
    ]);
    // The ease-in cubic (0.32, 0, 0.67, 0) run from its end back to its start.
    expect(closing.top.easing).toBe('cubic-bezier(0.33, 1, 0.68, 1)');
    expect(closing.below.keyframes).toEqual([
      { offset: 0, filter: 'brightness(0)' },
      { offset: 1, filter: 'brightness(1)' },
    ]);
  });

  it.each([
    ['fadeScale', 'pushed over', 'forward'],
    ['fadeScale', 'popped off', 'back'],
    ['leftToRight', 'pushed over', 'forward'],
    ['leftToRight', 'popped off', 'back'],
  ] as const)('a %s page stays still while an iOS-style page is %s it', (kind, _name, direction) => {
    const { below, top } = motion(kind, 'iosStyle', direction);
    // The still page has its own child animation but no `fromTo` call, hence an empty list; a
    // missing child would give undefined and fail here.
    expect(below.keyframes).toEqual([]);
    expect(top.keyframes?.map((frame) => frame.transform)).toEqual(
      direction === 'forward' ? ['translateX(100%)', 'translateX(0)'] : ['translateX(0)', 'translateX(100%)'],
    );
  });

  it('an iOS-style page still moves the iOS-style page below a third of the way', () => {
    const { below } = motion('iosStyle', 'iosStyle', 'forward');
    expect(below.keyframes?.map((frame) => frame.transform)).toEqual(['translateX(0)', 'translateX(-33%)']);
  });
});
