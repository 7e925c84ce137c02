import { observable, runInAction } from 'mobx';

/**
 * How far up from the bottom of the screen the offline banner reaches while it shows, 0 while it does not.
 * A page whose newest content sits at its bottom (a conversation) keeps that much clear.
 */
export const offlineBannerReach = observable.box(0);

export function setOfflineBannerReach(px: number): void {
  if (offlineBannerReach.get() !== px) runInAction(() => offlineBannerReach.set(px));
}
