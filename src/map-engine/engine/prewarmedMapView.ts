import { debugLog } from '@/core/log';
import type { CameraPosition, MapEngine, MapEngineOptions } from './MapEngine';
import { createMapLibreEngine, type MapEngineFactory } from './loadMapEngine';

interface Prewarmed {
  readonly container: HTMLDivElement;
  readonly engine: MapEngine;
  readonly style: string;
}

/** The view being made, or made and not yet taken. */
let pending: Promise<Prewarmed | null> | null = null;
/** The page's view was asked for (or the view was released): no view is made ahead any more. */
let closed = false;

const HIDDEN: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '0',
  top: '0',
  visibility: 'hidden',
  pointerEvents: 'none',
  zIndex: '-1',
};
/** As the view's own container would be: it fills the view (`inset` last, as it sets `left` and `top`). */
const SHOWN: Partial<CSSStyleDeclaration> = {
  left: '',
  top: '',
  width: '',
  height: '',
  visibility: '',
  pointerEvents: '',
  zIndex: '',
  position: 'absolute',
  inset: '0',
};

function dispose(view: Prewarmed): void {
  view.engine.destroy();
  view.container.remove();
}

/** Frees the view made ahead (its WebGL context and tiles) when the app goes to the background untaken. */
function releaseWhenHidden(): void {
  if (document.visibilityState !== 'hidden') return;
  document.removeEventListener('visibilitychange', releaseWhenHidden);
  closed = true;
  const view = pending;
  pending = null;
  void view?.then((made) => {
    if (!made) return;
    dispose(made);
    debugLog('MapPreload', 'map view made ahead released (app in the background)');
  });
}

/**
 * Makes a map view ahead of its page, out of sight at `size` (the page's map area), so that its engine, style
 * and first tiles are ready when the page shows: the page's view takes it over (`takePrewarmedMapView`).
 * One at most, and only until the page asked for its view: the page never has two WebGL contexts for one map.
 * Resolves once the view has drawn its style and tiles.
 */
export function prewarmMapView(
  options: MapEngineOptions,
  size: { width: number; height: number },
  factory: MapEngineFactory = createMapLibreEngine,
): Promise<void> {
  if (pending || closed || typeof document === 'undefined') return Promise.resolve();
  const container = document.createElement('div');
  container.setAttribute('aria-hidden', 'true');
  container.inert = true;
  Object.assign(container.style, HIDDEN, { width: `${size.width}px`, height: `${size.height}px` });
  document.body.appendChild(container);
  document.addEventListener('visibilitychange', releaseWhenHidden);
  const made = factory(container, options).then(
    (engine): Prewarmed => ({ container, engine, style: options.style }),
    (error: unknown) => {
      container.remove();
      debugLog('MapPreload', `map view not made ahead: ${String(error)}`);
      return null;
    },
  );
  pending = made;
  // Done once the view has drawn its style and tiles (or could not be made).
  return made.then(
    (view) =>
      new Promise<void>((resolve) => {
        if (!view) return resolve();
        const stop = view.engine.on('cameraIdle', () => {
          if (!view.engine.isStyleLoaded) return;
          stop();
          resolve();
        });
      }),
  );
}

/**
 * The view made ahead, moved into `host` and placed at `camera`, when it was made with this style (waiting
 * for it when it is still being made); null when there is none. Handed over once, and none is made after:
 * one made with another style is dropped (the rider changed the map meanwhile).
 */
export async function takePrewarmedMapView(
  host: HTMLElement,
  style: string,
  camera: CameraPosition,
): Promise<MapEngine | null> {
  closed = true;
  document.removeEventListener('visibilitychange', releaseWhenHidden);
  const made = pending;
  pending = null;
  const view = await made;
  if (!view) return null;
  if (view.style !== style) {
    dispose(view);
    return null;
  }
  Object.assign(view.container.style, SHOWN);
  view.container.removeAttribute('aria-hidden');
  view.container.inert = false;
  host.appendChild(view.container);
  // Placed (which also draws it afresh, ending in an idle frame) without measuring the page that is being
  // built: the engine watches its container's size and follows it, when the page's map area differs.
  void view.engine.moveCamera(camera);
  return view.engine;
}

/** Forgets the view made ahead, destroying it (tests). */
export function resetPrewarmedMapView(): void {
  const view = pending;
  pending = null;
  closed = false;
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', releaseWhenHidden);
  void view?.then((made) => made && dispose(made));
}
