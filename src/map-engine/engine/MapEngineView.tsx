import { useEffect, useRef } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import { debugLog } from '@/core/log';
import { createMapLibreEngine, type MapEngineFactory } from './loadMapEngine';
import type { CameraPosition, MapEngine, MapEngineOptions } from './MapEngine';
import { mapViewProbe } from './mapViewProbe';
import { takePrewarmedMapView } from './prewarmedMapView';

export interface MapEngineViewProps {
  /** A style URL or a whole style document; a new value is a new full style load. */
  readonly style: string;
  readonly initialCamera: CameraPosition;
  readonly bottomPadding?: number;
  /** False for a picture of a map that takes no gestures (a preview inside a page). */
  readonly interactive?: boolean;
  readonly onMapCreated?: (engine: MapEngine) => void;
  readonly onStyleLoaded?: (engine: MapEngine) => void;
  readonly factory?: MapEngineFactory;
  readonly testId?: string;
  readonly label?: string;
  /** Takes over the view made ahead for this style, when there is one (the map tab's). */
  readonly adoptPrewarmed?: boolean;
  /** Further engine settings read at creation (zoom and tilt range, gestures). */
  readonly engineOptions?: Omit<MapEngineOptions, 'style' | 'camera' | 'bottomPadding'>;
}

/**
 * One map view: a container that gets its own engine (and WebGL context) on mount, which is destroyed on
 * unmount. The engine code is loaded when the first view mounts. A later `style` is handed to the engine;
 * when an Ionic page holding the view is shown again the engine re-measures its container.
 */
export function MapEngineView(props: MapEngineViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const engineRef = useRef<MapEngine | null>(null);
  const appliedStyle = useRef<string | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let disposed = false;
    const mountedAt = performance.now();
    if (mapViewProbe.firstMountAt === null) {
      mapViewProbe.firstMountAt = mountedAt;
      performance.mark('velbora:map-view-mount');
    }
    const factory = latest.current.factory ?? createMapLibreEngine;
    const initialStyle = latest.current.style;
    const create = () =>
      factory(element, {
        ...latest.current.engineOptions,
        style: initialStyle,
        camera: latest.current.initialCamera,
        bottomPadding: latest.current.bottomPadding,
        interactive: latest.current.interactive,
      });
    let adopted = false;
    const creation = latest.current.adoptPrewarmed
      ? takePrewarmedMapView(element, initialStyle, latest.current.initialCamera).then((made) => {
          adopted = made !== null;
          return made ?? create();
        })
      : create();
    creation.then(
      (engine) => {
        if (disposed) {
          engine.destroy();
          return;
        }
        if (adopted && latest.current.bottomPadding !== undefined)
          engine.setBottomPadding(latest.current.bottomPadding);
        engineRef.current = engine;
        appliedStyle.current = initialStyle;
        mapViewProbe.created++;
        mapViewProbe.engine = engine;
        let awaitingFirstRender = mapViewProbe.firstRenderMs === null;
        engine.on('styleLoaded', () => {
          mapViewProbe.styleLoads++;
          latest.current.onStyleLoaded?.(engine);
        });
        engine.on('cameraIdle', () => {
          if (!awaitingFirstRender || !engine.isStyleLoaded) return;
          awaitingFirstRender = false;
          mapViewProbe.firstRenderAt = performance.now();
          mapViewProbe.firstRenderMs = Math.round(mapViewProbe.firstRenderAt - mountedAt);
          performance.mark('velbora:map-first-render');
        });
        latest.current.onMapCreated?.(engine);
        // A view made ahead may have loaded its style already: handed on as the load of this view.
        if (adopted && engine.isStyleLoaded) {
          mapViewProbe.styleLoads++;
          latest.current.onStyleLoaded?.(engine);
        }
        // The style may have changed while the engine was loading.
        if (latest.current.style !== initialStyle) {
          appliedStyle.current = latest.current.style;
          engine.setStyle(latest.current.style);
        }
      },
      (error: unknown) => debugLog('MapEngine', `map view could not start: ${String(error)}`),
    );
    return () => {
      disposed = true;
      const engine = engineRef.current;
      engineRef.current = null;
      if (mapViewProbe.engine === engine) mapViewProbe.engine = null;
      engine?.destroy();
    };
  }, []);

  useEffect(() => {
    const engine = engineRef.current;
    if (!engine || appliedStyle.current === props.style) return;
    appliedStyle.current = props.style;
    engine.setStyle(props.style);
  }, [props.style]);

  useEffect(() => {
    if (props.bottomPadding !== undefined) engineRef.current?.setBottomPadding(props.bottomPadding);
  }, [props.bottomPadding]);

  useIonViewDidEnter(() => engineRef.current?.resize());

  return (
    <div
      ref={container}
      className="map-engine-view"
      data-testid={props.testId ?? 'map-engine-view'}
      role="region"
      aria-label={props.label}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
