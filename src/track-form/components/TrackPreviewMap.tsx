import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { afterFrame } from '@/core/afterFrame';
import { t } from '@/core/i18n/I18n';
import { TrackPoiPresenter as StoredPoi } from '@/local-tracks';
import type { LatLng } from '@/map-data';
import { MapEngineView } from '@/map-engine';
import { POI_LAYER, TrackPoiNativeLayer } from '@/map-engine';
import { createMapLibreEngine, fitCamera, type Insets } from '@/map-engine';
import { type MapEngine } from '@/map-engine';
import { TrackPoiPresenter } from '@/tracks';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import type { TrackGeometry } from '../models/trackFormRecords';
import { addTrackLine, showTrackLine } from './trackLineLayer';

const LINE_IDS = {
  source: 'track-form-line-source',
  border: 'track-form-line-border',
  line: 'track-form-line',
};
const DEFAULT_CENTER: LatLng = { lng: 37.61, lat: 55.75 };
// Room for the start and finish pins, which stand above their point.
const FRAME_PADDING: Insets = { top: 44, right: 20, bottom: 12, left: 20 };
/** How far the line drawn may stray from the ride's points: a quarter of a screen pixel, not seen. */
const LINE_TOLERANCE_DEVICE_PX = 0.25;

/**
 * The tolerance, in degrees, of a quarter pixel at the zoom that frames the line's corners in the view: no
 * later camera of the preview comes closer, as it frames the line and the markers together. Latitude
 * degrees are shorter on the screen by the cosine of the latitude: the farther corner's is taken for both.
 */
function lineTolerance(corners: readonly LatLng[], width: number, height: number): number | undefined {
  const fitted = corners.length === 2 ? fitCamera(corners, { width, height }, FRAME_PADDING) : null;
  if (!fitted || width <= 0 || height <= 0) return undefined;
  const degreesPerPx = 360 / (512 * 2 ** fitted.zoom);
  const farthest = Math.min(85, Math.max(...corners.map((c) => Math.abs(c.lat))));
  const cosine = Math.cos((farthest * Math.PI) / 180);
  return (LINE_TOLERANCE_DEVICE_PX / (window.devicePixelRatio || 1)) * degreesPerPx * cosine;
}

/**
 * The form's small map of the track: the line and the POIs with their photos; it takes no gestures, a tap
 * opens the map editor.
 */
export const TrackPreviewMap = observer(function TrackPreviewMap({
  geometry,
  markers,
  pois,
  onTap,
  styleUrl,
}: {
  /** The style the map opens in. */
  readonly styleUrl: string;
  readonly geometry: TrackGeometry;
  readonly markers: readonly LatLng[];
  readonly pois: readonly TrackPoiPresenter[];
  readonly onTap: () => void;
}) {
  const [layer] = useState(() => new TrackPoiNativeLayer());
  const engine = useRef<MapEngine | null>(null);
  /** The engine once its style has loaded, for a line that comes later (cleaned apart from the render). */
  const styled = useRef<MapEngine | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  // Worked out with the geometry, not walked again here: an imported ride has 100,000 points.
  const corners = geometry.corners ?? [];
  const latest = useRef({ geometry, markers, pois, corners });
  latest.current = { geometry, markers, pois, corners };

  /** The whole line and every marker inside the small map, else the given centre and zoom. */
  const frameTrack = (target: MapEngine) => {
    const { geometry: g, markers: m, corners } = latest.current;
    const rect = frame.current?.getBoundingClientRect();
    const fitted =
      rect && rect.width > 0 && rect.height > 0
        ? fitCamera([...corners, ...m], { width: rect.width, height: rect.height }, FRAME_PADDING)
        : null;
    const camera = fitted ?? (g.center ? { center: g.center, zoom: g.zoom } : null);
    if (camera) void target.moveCamera(camera).catch(() => undefined);
  };

  /** How far the drawn line may be thinned in the view's present size. */
  const tolerance = () => {
    const rect = frame.current?.getBoundingClientRect();
    return rect ? lineTolerance(latest.current.corners, rect.width, rect.height) : undefined;
  };

  const push = () => {
    const { geometry: g, markers: m, pois: p } = latest.current;
    const line = g.coordinates && g.coordinates.length > 1 ? g.coordinates : null;
    void layer.updateMarkers(
      [...m],
      p.map((poi) => StoredPoi.fromJson(TrackPoiPresenter.toJson(poi))),
      line,
    );
  };

  useEffect(() => {
    push();
    if (engine.current) frameTrack(engine.current);
  });

  useEffect(() => {
    if (!styled.current) return;
    try {
      // Beneath the start and finish pins, which were there first.
      const below = styled.current.hasLayer(POI_LAYER) ? POI_LAYER : undefined;
      showTrackLine(styled.current, LINE_IDS, geometry.coordinates, below, tolerance());
    } catch {
      // The line is only for orientation; the markers still show.
    }
  }, [geometry.coordinates]);

  useEffect(() => () => layer.resetForStyleChange(), [layer]);

  return (
    <CustomBounceEffect
      onTap={onTap}
      role="button"
      ariaLabel={t('write_track.edit_track')}
      testId="track-form-preview"
    >
      <div ref={frame} className="track-form-preview" style={{ height: w(175) }}>
        <MapEngineView
          style={styleUrl}
          label={t('create_track.track')}
          initialCamera={{
            center: geometry.center ?? DEFAULT_CENTER,
            zoom: geometry.zoom,
            bearing: 0,
            pitch: 0,
          }}
          // Made in a task of its own once the form has drawn: the map's context and style are no part of
          // the form's own render.
          factory={(element, options) =>
            afterFrame(() => createMapLibreEngine(element, { ...options, interactive: false }))
          }
          onMapCreated={(created) => {
            engine.current = created;
            frameTrack(created);
          }}
          onStyleLoaded={(loaded) => {
            layer.resetForStyleChange();
            styled.current = loaded;
            try {
              addTrackLine(loaded, LINE_IDS, latest.current.geometry.coordinates, undefined, tolerance());
            } catch {
              // The line is only for orientation; the markers still show.
            }
            void layer.init(loaded).then(push);
          }}
        />
      </div>
    </CustomBounceEffect>
  );
});
