/**
 * How a route's page enters and leaves. `iosStyle` (the default) slides in from the right over the page
 * below, which moves a third of the way left when it is `iosStyle` too, and can be swiped back from the
 * leading edge; `leftToRight` slides in from the left edge, stays still under another page and has no
 * back-swipe; `fadeScale` fades in while growing from 0.85 to full size over a black barrier that darkens
 * the still page below, stays still under another page and has no back-swipe.
 */
export type RouteTransition = 'iosStyle' | 'leftToRight' | 'fadeScale';

export const DEFAULT_TRANSITION: RouteTransition = 'iosStyle';

/** Both directions of every page transition, but the closing of a `fadeScale` page. */
export const TRANSITION_DURATION_MS = 300;

/** The closing of a `fadeScale` page. */
export const FADE_SCALE_CLOSE_MS = 250;
