import { useEffect, useState } from 'react';
import { debugLog } from '@/core/log';
import type { LocationStateSource } from '@/platform/LocationStateSource';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import type { LngLat, MapEngine } from '../engine/MapEngine';
import { UserMarker } from './MapMarkers';
import { MapOverlayMarker, type MapOverlayMarkerProps } from './MapOverlayMarker';

/** The own-position marker's box on the map. */
export const USER_MARKER_BOX_PX = 32;
export const OWN_POSITION_LABEL = 'Вы здесь';

/** The own-position marker (`UserMarker`, drawn 48 units wide) fitted into its 32-pixel box. */
export function OwnPositionMarker({
  engine,
  position,
  heading,
  hasActiveHelpRequest,
  frames,
}: {
  readonly engine: MapEngine | null;
  readonly position: LngLat;
  readonly heading: number;
  readonly hasActiveHelpRequest?: boolean;
  /** Later positions and headings, applied as they come without a render. */
  readonly frames?: MapOverlayMarkerProps['frames'];
}) {
  return (
    <MapOverlayMarker
      engine={engine}
      position={position}
      heading={heading}
      frames={frames}
      width={USER_MARKER_BOX_PX}
      height={USER_MARKER_BOX_PX}
      anchor="center"
      turnsWithMap
      testId="own-position-marker"
    >
      <div style={{ transform: `scale(${USER_MARKER_BOX_PX / w(48)})`, flex: 'none' }}>
        <UserMarker heading={0} hasActiveHelpRequest={hasActiveHelpRequest} label={OWN_POSITION_LABEL} />
      </div>
    </MapOverlayMarker>
  );
}

export interface UserMarkerLayerProps {
  readonly engine: MapEngine | null;
  /** The position service; nothing is shown without one. */
  readonly location: LocationStateSource | null;
}

/**
 * The own position on a map view without a map page controller: the last known position at once, then
 * every position of the stream while mounted; nothing while there is none.
 */
export function UserMarkerLayer({ engine, location }: UserMarkerLayerProps) {
  const [service] = useState(() => location);
  const [position, setPosition] = useState<LngLat | null>(() => {
    const last = service?.lastKnownPosition;
    return last ? { lng: last.lng, lat: last.lat } : null;
  });
  useEffect(() => {
    if (!service) return;
    let mounted = true;
    const stop = service.getPositionStream(
      (fix) => {
        if (mounted) setPosition({ lng: fix.lng, lat: fix.lat });
      },
      (error) => debugLog('UserMarkerLayer', `position stream error: ${String(error)}`),
    );
    // A position published between the first render and this subscription reached no listener of ours.
    const last = service.lastKnownPosition;
    if (last) setPosition((shown) => shown ?? { lng: last.lng, lat: last.lat });
    return () => {
      mounted = false;
      stop();
    };
  }, [service]);
  if (!position) return null;
  return <OwnPositionMarker engine={engine} position={position} heading={0} />;
}
