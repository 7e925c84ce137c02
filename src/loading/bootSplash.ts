/**
 * The still of the loading page's first frame that index.html draws before any script has run: the logo
 * and its lettering on the page's background. It stays over the app until the first routed page is on
 * screen, then goes; the loading page's animations start from that same picture.
 */
export const BOOT_SPLASH_ID = 'boot-splash';
/** Goes even if no page ever shows, so that it can never hide the app for long. */
const LONGEST_SPLASH_MS = 10_000;

let shownAt: number | undefined;

/** When the splash was first drawn, as a wall-clock time: the document's first paint, else now. */
function firstPaintTime(): number {
  const paint = performance.getEntriesByName('first-paint')[0];
  return paint ? performance.timeOrigin + paint.startTime : Date.now();
}

/**
 * Notes when the splash was drawn and takes it away once a routed page in `root` is visible (Ionic keeps
 * an entering page invisible until its transition has begun). Called once, at start-up.
 */
export function watchBootSplash(root: HTMLElement): void {
  const splash = document.getElementById(BOOT_SPLASH_ID);
  if (!splash) return;
  shownAt = firstPaintTime();
  const deadline = performance.now() + LONGEST_SPLASH_MS;
  const check = () => {
    const page = root.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
    if (page || performance.now() > deadline) splash.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** When the splash was first drawn, for the first caller only: later loading runs had no splash. */
export function takeBootSplashShownAt(): number | undefined {
  const at = shownAt;
  shownAt = undefined;
  return at;
}
