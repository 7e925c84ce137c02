// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ru from '@/core/i18n/ru.json';
import { BOOT_SPLASH_ID, takeBootSplashShownAt, watchBootSplash } from './bootSplash';
import { LogoMark } from './LoadingPage';

/**
 * The project's real index.html is read, so a change to the logo or the title there or in the app
 * fails here until both agree.
 */
const INDEX_HTML = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');

/**
 * Parses a new document on each call, so a test may remove or change its splash without touching
 * the next one's.
 */
function splashOfIndex(): HTMLElement {
  const doc = new DOMParser().parseFromString(INDEX_HTML, 'text/html');
  return doc.getElementById(BOOT_SPLASH_ID)!;
}

describe('the still of index.html', () => {
  it('is the loading page’s first frame: the same logo mark and lettering, hidden from screen readers', () => {
    const splash = splashOfIndex();
    expect(splash.getAttribute('aria-hidden')).toBe('true');
    const page = document.createElement('div');
    page.innerHTML = renderToStaticMarkup(<LogoMark />);
    // Turns each shape into one string, in document order. A missing attribute becomes an empty
    // piece, so the circle, which has no `d`, gives " 60 58 33 #ffde2b".
    const shapes = (root: Element) =>
      [...root.querySelectorAll('svg path, svg circle')].map((shape) =>
        ['d', 'cx', 'cy', 'r', 'fill'].map((name) => shape.getAttribute(name)).join(' '),
      );
    expect(shapes(splash)).toEqual(shapes(page));
    expect(splash.querySelector('svg')?.getAttribute('viewBox')).toBe(
      page.querySelector('svg')?.getAttribute('viewBox'),
    );
    expect(splash.querySelector('div')?.textContent).toBe(ru['loading.title']);
  });
});

describe('watchBootSplash', () => {
  let root: HTMLElement;
  let frames: FrameRequestCallback[];

  // The queue is swapped out before its callbacks run: one that asks for another frame lands in
  // the new queue and waits for the next call, and none runs twice.
  const runFrame = () => {
    const due = frames;
    frames = [];
    due.forEach((callback) => callback(performance.now()));
  };

  beforeEach(() => {
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    document.body.innerHTML = `<div id="root"></div>`;
    document.body.appendChild(splashOfIndex());
    root = document.getElementById('root')!;
    // Takes whatever time an earlier test left behind, since the module keeps it between tests
    // until someone asks for it.
    takeBootSplashShownAt();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Two frames with the page still invisible show that the watch keeps asking for the next one.
  // Once the class is gone, a single frame removes the splash and the empty queue shows that the
  // watch has ended.
  it('stays over the app shell and an entering page, and goes when the routed page shows', () => {
    watchBootSplash(root);
    // Ionic's app element and shell carry the page class too: they are not a page on screen.
    root.innerHTML =
      '<ion-app class="ion-page"><div class="ion-page app-shell"><ion-router-outlet>' +
      '<div class="ion-page ion-page-invisible" id="loading"></div></ion-router-outlet></div></ion-app>';
    runFrame();
    runFrame();
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    document.getElementById('loading')!.classList.remove('ion-page-invisible');
    runFrame();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    expect(frames).toHaveLength(0);
  });

  it('goes after 10 s even if no page ever shows', () => {
    let now = 0;
    // The clock is replaced before the watch begins, so the limit counts from 0 and can be tried
    // just below and just above 10,000 ms.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    watchBootSplash(root);
    now = 9_999;
    runFrame();
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    now = 10_001;
    runFrame();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
  });

  // A performance entry counts from `timeOrigin`, while the controller compares with `Date.now()`,
  // so the two are added. The second call gives undefined, which makes `markShown` fall back to
  // the current time.
  it('gives when it was drawn to the first loading run only, as a wall-clock time', () => {
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([{ startTime: 42 } as PerformanceEntry]);
    watchBootSplash(root);
    expect(takeBootSplashShownAt()).toBe(performance.timeOrigin + 42);
    expect(takeBootSplashShownAt()).toBeUndefined();
  });

  // With nothing to remove, no frame may be requested either.
  it('gives nothing when the document had no splash', () => {
    document.getElementById(BOOT_SPLASH_ID)!.remove();
    watchBootSplash(root);
    expect(takeBootSplashShownAt()).toBeUndefined();
    expect(frames).toHaveLength(0);
  });
});
