import { action, makeObservable, observable } from 'mobx';

/** The page position of a page view as a real number (2.5 is half way from page 2 to page 3). */
export class PageController {
  position: number;

  constructor(initialPage = 0) {
    this.position = initialPage;
    makeObservable(this, { position: observable, setPosition: action });
  }

  setPosition(position: number): void {
    if (Number.isFinite(position)) this.position = position;
  }
}

/** The thumbnail strip offset that puts thumbnail `index` near the middle, kept inside the strip. */
export function thumbOffset(
  index: number,
  item: number,
  gap: number,
  viewport: number,
  maxOffset: number,
): number {
  const target = index * (item + gap) - viewport / 2 + (item + gap) / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxOffset));
}

/** Bar i's opacity: 1 for the current page, 0.4 for the others, blending during a swipe. */
export function barOpacity(position: number, index: number): number {
  const t = Math.min(1, Math.max(0, Math.abs(position - index)));
  return 1 - 0.6 * t;
}
