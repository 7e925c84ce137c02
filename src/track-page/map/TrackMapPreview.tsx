import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '@/core/log';
import type { TrackPoiPresenter as LocalPoi } from '@/local-tracks';
import { MapEngineView } from '@/map-engine';
import type { MapViewServices } from '@/map-engine';
import { TrackPoiNativeLayer } from '@/map-engine';
import { UserMarkerLayer } from '@/map-engine';
import { type CameraPosition, type LngLat, type MapClick, type MapEngine } from '@/map-engine';
import { type MapEngineFactory } from '@/map-engine';
import type { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';
import { fitCamera, type Insets } from '@/map-engine';
import { prepareTrackLine, trackLineDocument, type PreparedTrackLine } from './trackGeometry';

const TAG = 'TrackMapPreview';

export type TrackMapEvent =
  | { readonly type: 'click'; readonly click: MapClick }
  | { readonly type: 'cameraMove'; readonly camera: CameraPosition }
  | { readonly type: 'cameraIdle'; readonly camera: CameraPosition };

export interface TrackMapPreviewProps {
  /** Prefix of the line's source and layer ids. */
  readonly id: string;
  /** The map's styles, which it follows, and the rider's position for the own-position marker. */
  readonly services: MapViewServices;
  readonly trackLine?: GeoJsonLineStringDto | null;
  readonly trackCoordinates?: readonly LngLat[] | null;
  readonly markers: readonly LngLat[];
  /** Photo of the marker at the same index; shorter lists and empty texts mean no photo. */
  readonly photoUrls: readonly (string | undefined)[];
  readonly fallbackCenter?: LngLat | null;
  readonly interactive: boolean;
  /** Camera-fit padding in pixels, before the markers' own allowance. */
  readonly padding: Insets;
  readonly showStartFinish: boolean;
  /** Draws the rider's own position over the map. */
  readonly showUserLocation?: boolean;
  readonly label: string;
  readonly onMapCreated?: (engine: MapEngine) => void;
  readonly onEvent?: (event: TrackMapEvent) => void;
  readonly factory?: MapEngineFactory;
  readonly testId?: string;
}

const LINE_COLOR = '#19C249';
const BORDER_COLOR = '#000000';
const LINE_WIDTH = 7;
/** A POI or start/finish marker is 36 wide and 39 tall (design units at the view's scale). */
const MARKER_W = 36;
const MARKER_H = 39;

function lineLayers(id: string) {
  const layout = { 'line-cap': 'round', 'line-join': 'round' };
  return [
    {
      id: `${id}-line-layer-border`,
      type: 'line' as const,
      source: `${id}-line-source`,
      minzoom: 0,
      maxzoom: 24,
      layout,
      paint: { 'line-color': BORDER_COLOR, 'line-width': LINE_WIDTH + 2, 'line-opacity': 1 },
    },
    {
      id: `${id}-line-layer`,
      type: 'line' as const,
      source: `${id}-line-source`,
      minzoom: 0,
      maxzoom: 24,
      layout,
      paint: { 'line-color': LINE_COLOR, 'line-width': LINE_WIDTH, 'line-opacity': 1 },
    },
  ];
}

/** Draws the line afresh: its old source and layers (if any survive) are removed first. */
function drawLine(engine: MapEngine, id: string, geoJson: string | null): void {
  for (const layer of [`${id}-line-layer`, `${id}-line-layer-border`]) {
    try {
      if (engine.hasLayer(layer)) engine.removeLayer(layer);
    } catch {
      // gone with an old style
    }
  }
  try {
    if (engine.hasSource(`${id}-line-source`)) engine.removeSource(`${id}-line-source`);
  } catch {
    // gone with an old style
  }
  if (!geoJson) return;
  try {
    engine.addGeoJsonSource(`${id}-line-source`, { data: geoJson, maxzoom: 18 });
    for (const layer of lineLayers(id)) engine.addLayer(layer);
  } catch (error) {
    debugLog(TAG, `Error adding track line: ${String(error)}`);
  }
}

/**
 * One track on an embedded map: the line with its dark border, photo markers at its points of interest,
 * start and finish, the camera fitted to all of it. It follows the app's map style and draws itself again
 * on every style load. The map (and its WebGL context) exists only while this component is mounted: hosts
 * mount it when it is shown and unmount it when it is hidden.
 */
export const TrackMapPreview = observer(function TrackMapPreview(props: TrackMapPreviewProps) {
  const styles = props.services.styles;
  const engineRef = useRef<MapEngine | null>(null);
  // The engine the own-position marker stands on, once its style has loaded.
  const [shownEngine, setShownEngine] = useState<MapEngine | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const poiLayer = useMemo(() => new TrackPoiNativeLayer(), []);
  const latest = useRef(props);
  latest.current = props;

  // The line is read once per line; the camera fit and the start and finish read the same result.
  const prepared = useMemo(
    () => prepareTrackLine(props.trackCoordinates, props.trackLine),
    [props.trackCoordinates, props.trackLine],
  );
  const lineText = useLineDocument(prepared);
  const preparedRef = useRef(prepared);
  preparedRef.current = prepared;
  const markerKey = `${props.markers.map((m) => `${m.lng},${m.lat}`).join(';')}|${props.photoUrls.join(';')}`;

  const pushMarkers = (engine: MapEngine) => {
    if (!poiLayer.isInitialized) return;
    const { markers, photoUrls, id, showStartFinish } = latest.current;
    const pois: LocalPoi[] = markers.map((m, i) => ({
      id: `${id}-marker-${i}`,
      lng: m.lng,
      lat: m.lat,
      photo: photoUrls[i] ? { link: photoUrls[i] } : undefined,
    }));
    const line = showStartFinish ? preparedRef.current.positions : null;
    void engine;
    void poiLayer
      .updateMarkers(markers, pois, line)
      .catch((error: unknown) => debugLog(TAG, `markers: ${String(error)}`));
  };

  const initialCamera = useMemo((): CameraPosition => {
    const centre = props.fallbackCenter ?? { lat: 55.75, lng: 37.61 };
    return { center: centre, zoom: 12, bearing: 0, pitch: 0 };
    // The map starts where it was asked to once; the fit below moves it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Frames the line and the markers once the map exists and its size is known. */
  const fitOnce = (engine: MapEngine) => {
    const rect = container.current?.getBoundingClientRect();
    const current = latest.current;
    const fitted = fitCamera(
      [...preparedRef.current.positions, ...current.markers],
      { width: rect?.width || 360, height: rect?.height || 160 },
      framePadding(current, preparedRef.current),
    );
    if (fitted) void engine.moveCamera(fitted).catch(() => undefined);
  };

  const onStyleLoaded = (engine: MapEngine) => {
    debugLog(TAG, `onStyleLoaded: markers=${latest.current.markers.length}`);
    // Placed once the map can project positions: a placement before it would leave the marker hidden.
    setShownEngine(engine);
    drawLine(engine, latest.current.id, lineTextRef.current);
    void poiLayer
      .init(engine)
      .then(() => pushMarkers(engine))
      .catch((error: unknown) => debugLog(TAG, `marker layer: ${String(error)}`));
  };
  const lineTextRef = useRef(lineText);
  lineTextRef.current = lineText;

  useEffect(() => {
    const engine = engineRef.current;
    if (engine?.isStyleLoaded) drawLine(engine, props.id, lineText);
  }, [lineText, props.id]);

  useEffect(() => {
    const engine = engineRef.current;
    if (engine?.isStyleLoaded) pushMarkers(engine);
    // pushMarkers reads the latest props
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [markerKey]);

  useEffect(
    () => () => {
      // Later marker work is dropped; the map itself goes with its view.
      poiLayer.resetForStyleChange();
      engineRef.current = null;
    },
    [poiLayer],
  );

  return (
    <div
      ref={container}
      className="track-map-preview"
      data-testid={props.testId ?? `map-${props.id}`}
      data-drawn="false"
    >
      <MapEngineView
        style={styles.styleUrl}
        initialCamera={initialCamera}
        interactive={props.interactive}
        factory={props.factory}
        label={props.label}
        testId={`${props.testId ?? `map-${props.id}`}-engine`}
        onMapCreated={(engine) => {
          engineRef.current = engine;
          engine.on('click', (click) => latest.current.onEvent?.({ type: 'click', click }));
          // `data-drawn`: the view has come to rest with every tile drawn (what a screenshot waits for).
          engine.on('cameraMove', (camera) => {
            container.current?.setAttribute('data-drawn', 'false');
            latest.current.onEvent?.({ type: 'cameraMove', camera });
          });
          engine.on('cameraIdle', (camera) => {
            container.current?.setAttribute('data-drawn', String(engine.isStyleLoaded));
            latest.current.onEvent?.({ type: 'cameraIdle', camera });
          });
          fitOnce(engine);
          latest.current.onMapCreated?.(engine);
          if (engine.isStyleLoaded) onStyleLoaded(engine);
        }}
        onStyleLoaded={onStyleLoaded}
      />
      {props.showUserLocation ? (
        <UserMarkerLayer engine={shownEngine} location={props.services.location} />
      ) : null}
    </div>
  );
});

/** The line's document: at once for a short line, once the line worker has written it for a long one. */
function useLineDocument(prepared: PreparedTrackLine): string | null {
  const document = useMemo(() => trackLineDocument(prepared), [prepared]);
  const [written, setWritten] = useState<{ readonly of: Promise<string>; readonly text: string } | null>(
    null,
  );
  useEffect(() => {
    if (!(document instanceof Promise)) return;
    let live = true;
    void document.then((text) => {
      if (live) setWritten({ of: document, text });
    });
    return () => {
      live = false;
    };
  }, [document]);
  if (!(document instanceof Promise)) return document;
  return written?.of === document ? written.text : null;
}

/** The caller's padding plus room for the markers standing on the framed points. */
function framePadding(props: TrackMapPreviewProps, line: PreparedTrackLine): Insets {
  const coords = line.positions;
  const hasPoi = props.markers.length > 0;
  const hasEnds = props.showStartFinish && coords.length >= 2;
  const any = hasPoi || hasEnds;
  return {
    top: props.padding.top + (any ? MARKER_H : 0),
    right: props.padding.right + (any ? MARKER_W / 2 : 0),
    bottom: props.padding.bottom,
    left: props.padding.left + (any ? MARKER_W / 2 : 0),
  };
}
