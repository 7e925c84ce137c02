import { observable, runInAction } from 'mobx';
import { useEffect } from 'react';

/**
 * How far up from the bottom of the screen the offline banner reaches while it shows, 0 while it does not.
 * A page whose newest content sits at its bottom (a conversation) keeps that much clear.
 */
export const offlineBannerReach = observable.box(0);

export function setOfflineBannerReach(px: number): void {
  if (offlineBannerReach.get() !== px) runInAction(() => offlineBannerReach.set(px));
}

/** The tops of the buttons pages hold at the screen's bottom, px up from its bottom edge, by claim. */
const floors = observable.map<number, number>();
let lastClaim = 0;

/** The highest top of those buttons, 0 without any: the banner stands above it. */
export function offlineBannerFloor(): number {
  let top = 0;
  for (const px of floors.values()) top = Math.max(top, px);
  return top;
}

/** Keeps the banner above buttons reaching `px` up from the screen's bottom until the claim is released. */
export function keepOfflineBannerAbove(px: number): () => void {
  const claim = ++lastClaim;
  runInAction(() => floors.set(claim, px));
  return () => runInAction(() => floors.delete(claim));
}

/** `keepOfflineBannerAbove` while the component is mounted; 0 claims nothing. */
export function useOfflineBannerAbove(px: number): void {
  useEffect(() => (px > 0 ? keepOfflineBannerAbove(px) : undefined), [px]);
}
