import { useEffect, useRef } from 'react';
import { AppDI } from '@/core/di/AppDI';
import { useRouterLocation } from '@/core/router/routerLocation';
import { ClusterService, InProcessClusterer } from '@/map-data';
import { afterFrame } from '@/core/afterFrame';
import type { MapEngine } from '@/map-engine';
import { mapViewProbe } from '@/map-engine';
import { MapSheetHost } from '@/map-search';
import { MapPageController } from './MapPageController';
import type { MapPageControllerDeps } from './mapPageDeps';
import { ControllerSheetHost } from './ControllerSheetHost';
import { OwnContentSource } from '@/domain/ports/ownContent';

/** Where a development build is told to cluster on the main thread (the benchmarks' baseline). */
export const MAIN_THREAD_CLUSTERING_KEY = 'velbora.dev.mainThreadClustering';

function developmentDeps(): MapPageControllerDeps {
  if (!import.meta.env.DEV && import.meta.env.VITE_DEV_HOOKS !== 'true') return {};
  const onMainThreadWork = (ms: number) => {
    mapViewProbe.clusteringWorkMs += ms;
    mapViewProbe.clusteringLongestMs = Math.max(mapViewProbe.clusteringLongestMs, ms);
  };
  if (localStorage.getItem(MAIN_THREAD_CLUSTERING_KEY) !== '1') return { onMainThreadWork };
  const timed = (task: () => void) => {
    const started = performance.now();
    task();
    onMainThreadWork(performance.now() - started);
  };
  return {
    onMainThreadWork,
    clusterer: () =>
      new InProcessClusterer(new ClusterService({ schedule: (task) => void afterFrame(() => timed(task)) })),
  };
}

/** The map tab's controller: built at its first lookup, and kept for the life of the process. */
export function registerMapPageController(): void {
  // The map sheet reads and calls the controller; registered before the sheet is drawn.
  if (!AppDI.isRegistered(MapSheetHost))
    AppDI.lazyPut(MapSheetHost, () => new ControllerSheetHost(() => AppDI.find(MapPageController)));
  if (AppDI.isRegistered(MapPageController)) return;
  AppDI.lazyPut(
    MapPageController,
    () =>
      new MapPageController({ ...developmentDeps(), ownContent: () => AppDI.findOrNull(OwnContentSource) }),
  );
}

/** The map tab's controller, registered and built at the first call. */
export function mapPageController(): MapPageController {
  registerMapPageController();
  return AppDI.find(MapPageController);
}

/**
 * Binds the map tab's page to its controller: the map view's callbacks and camera events, the fingers on
 * the map, and the tab's focus (the map tab root is the current location).
 */
export function useMapPageBinding(): {
  readonly controller: MapPageController;
  readonly initialStyle: string;
  readonly onMapCreated: (engine: MapEngine) => void;
  readonly onStyleLoaded: (engine: MapEngine) => void;
  readonly pointerHandlers: {
    onPointerDown: () => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
} {
  const controller = mapPageController();
  // The view starts with the controller's style; later styles are handed to the engine by the controller.
  const initialStyle = useRef(controller.styleUrl).current;
  const unbind = useRef<Array<() => void>>([]);
  const focused = useRouterLocation().split('?')[0] === '/map';

  useEffect(() => {
    if (!focused) return;
    controller.onTabFocus();
    return () => controller.onTabBlur();
  }, [controller, focused]);

  useEffect(
    () => () => {
      for (const stop of unbind.current.splice(0)) stop();
    },
    [],
  );

  useEffect(() => {
    if (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === 'true')
      mapViewProbe.controller = controller;
  }, [controller]);

  const binding = useRef({
    onMapCreated: (engine: MapEngine) => {
      unbind.current.push(
        engine.on('cameraMove', (camera) => {
          controller.onZoomAndMove();
          controller.onCameraBearingChanged(camera.bearing);
        }),
        engine.on('click', (click) => controller.onMapClick(click.lngLat)),
        engine.on('cameraIdle', () => controller.onCameraIdle()),
        () => controller.onMapViewDisposed(engine),
      );
      controller.onMapCreated(engine);
    },
    onStyleLoaded: (engine: MapEngine) => controller.onMapStyleCreated(engine),
    pointerHandlers: {
      onPointerDown: () => controller.onPointerDown(),
      onPointerUp: () => controller.onPointerUp(),
      onPointerCancel: () => controller.onPointerUp(),
    },
  }).current;

  return { controller, initialStyle, ...binding };
}
