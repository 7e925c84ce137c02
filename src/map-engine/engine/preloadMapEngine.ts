import { afterFrame } from '@/core/afterFrame';
import { debugLog } from '@/core/log';
import { IDLE_FALLBACK_PAUSE_MS, whenIdle } from '@/core/whenIdle';
import { loadMapLibre } from './loadMapEngine';
import { mapViewProbe } from './mapViewProbe';

/**
 * Where a build with the development hooks (a development build, or the benchmarks' `vite build --mode
 * bench`) is told not to preload the map (the benchmark's baseline).
 */
export const NO_MAP_PRELOAD_KEY = 'velbora.dev.noMapPreload';
/** How long an idle moment is waited for before the preload starts anyway. */
const IDLE_TIMEOUT_MS = 3_000;

const idle = () => whenIdle(IDLE_TIMEOUT_MS, { fallbackMs: IDLE_FALLBACK_PAUSE_MS });

let started = false;

/**
 * Loads the map engine's code and starts its workers (and loads the map tab's page code, `loadPage`) once start-up has
 * ended (the caller waits for it) and drawn, at an idle moment, then makes the tab's map view ahead (`prewarmTab`), so that
 * a tap on the map tab draws from memory. Never before the first frame: the start-up script does not carry
 * any of it.
 */
export function preloadMapWhenIdle(
  loadPage: () => Promise<unknown>,
  prewarmTab: () => Promise<unknown>,
): Promise<void> {
  if (started) return Promise.resolve();
  if (
    (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === 'true') &&
    localStorage.getItem(NO_MAP_PRELOAD_KEY) === '1'
  )
    return Promise.resolve();
  started = true;
  return (
    afterFrame(idle)
      .then(() => Promise.all([loadMapLibre().then((engine) => engine.prewarmMapEngine()), loadPage()]))
      // Then, at the next idle moment, the tab's map view itself, out of sight, with its style and first tiles.
      .then(idle)
      .then(prewarmTab)
      .then(
        () => {
          mapViewProbe.preloaded = true;
          performance.mark('velbora:map-preloaded');
          debugLog('MapPreload', 'map engine and page loaded');
        },
        (error: unknown) => {
          // A failed preload is forgotten: the tab loads what it needs when it opens.
          started = false;
          debugLog('MapPreload', `preload failed: ${String(error)}`);
        },
      )
  );
}
