import { loadCode } from '@/net/connectivity/loadCode';
import type { MapEngine, MapEngineOptions } from './MapEngine';

/** Builds an engine inside a container; the map view takes one so that tests can hand it a fake. */
export type MapEngineFactory = (container: HTMLElement, options: MapEngineOptions) => Promise<MapEngine>;

let loading: Promise<typeof import('./MapLibreEngine')> | null = null;

/**
 * Loads the GL JS engine on first use, so that the start-up bundle does not carry it. A failed load is
 * forgotten, so the next map view tries again.
 */
export function loadMapLibre(): Promise<typeof import('./MapLibreEngine')> {
  loading ??= loadCode(() => import('./MapLibreEngine')).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export const createMapLibreEngine: MapEngineFactory = async (container, options) => {
  const { MapLibreEngine } = await loadMapLibre();
  return new MapLibreEngine(container, options);
};
