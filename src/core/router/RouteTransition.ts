/**
 * How a route's page enters and leaves. `iosStyle` (the default) slides in from the right over the page
 * below, which moves a third of the way left, and can be swiped back from the leading edge; `leftToRight`
 * slides in from the left edge and has no back-swipe.
 */
export type RouteTransition = 'iosStyle' | 'leftToRight';

export const DEFAULT_TRANSITION: RouteTransition = 'iosStyle';

/** Both directions of every page transition. */
export const TRANSITION_DURATION_MS = 300;
