/*
 * Draws the map's markers as React elements: the own position, a track's point of interest and the
 * fixed pin for picking a place. They hold no state and do not place themselves on the map;
 * position and movement are left to whoever renders them. The layered ones stack full-size boxes
 * inside a relatively positioned parent, where later elements cover earlier ones. Most lengths
 * pass through `w`, which scales them to the screen.
 */
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { MarkerAssets, nonEmpty } from './markerDesigns';
import './mapMarkers.css';

/**
 * Fills the nearest positioned ancestor and centres its content, so every parent that uses it sets
 * `position: 'relative'`. `as const` keeps the literal types that React's style type asks for.
 */
const layer = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface UserMarkerProps {
  /** Degrees clockwise. */
  readonly heading: number;
  /** The signed-in rider has an open help request: the marker turns red. */
  readonly hasActiveHelpRequest?: boolean;
  /**
   * Accessible name of the marker as a whole; the picture inside has an empty `alt` and adds none.
   */
  readonly label?: string;
}

/** The own position: a pulsing disc and the heading arrow. */
export function UserMarker({ heading, hasActiveHelpRequest = false, label }: UserMarkerProps) {
  // Box and arrow picture share this size, so the arrow turns about the centre of the box. Only
  // its layer is rotated: a heading of 90 becomes about 1.571 rad, a quarter turn clockwise.
  const size = w(48);
  return (
    <div
      className="user-marker"
      data-testid="user-marker"
      role="img"
      aria-label={label}
      style={{ position: 'relative', width: size, height: size }}
    >
      <div
        className="user-marker-pulse"
        style={{
          ...layer,
          borderRadius: '50%',
          background: cssColor(hasActiveHelpRequest ? 0xfffe463d : 0xff19c249),
        }}
      />
      <div style={{ ...layer, transform: `rotate(${(heading * Math.PI) / 180}rad)` }}>
        <AppImage
          path={
            hasActiveHelpRequest ? 'assets/images/map/position_sos.svg' : 'assets/images/map/position.svg'
          }
          style={new AppImageStyle({ width: size, height: size, fit: 'cover' })}
          alt=""
        />
      </div>
    </div>
  );
}

/** A track's point of interest laid over the map: its photo in a green pin, or the plain POI pin. */
export function TrackPoiMarker({ photoUrl }: { readonly photoUrl?: string | null }) {
  // Null, undefined and an empty string all mean "no photo". Both branches carry the same test id,
  // so a test has to tell them apart by content.
  if (!nonEmpty(photoUrl))
    return (
      <AppImage
        path="assets/images/map/poi.svg"
        style={new AppImageStyle({ width: w(25), height: w(36), fit: 'contain' })}
        alt=""
        testId="track-poi-marker"
      />
    );
  // The body is 4 units smaller than the outline both ways, which leaves a white rim of 2. The
  // photo and its spacer make a column of 24 + 5 = 29, centred in 39: the photo runs from 5 to 29,
  // its middle at 17 instead of 19.5, inside the round head of the pin.
  return (
    <div data-testid="track-poi-marker" style={{ position: 'relative', width: w(36), height: w(39) }}>
      <div style={layer}>
        <AppImage
          path={MarkerAssets.outerPin}
          style={new AppImageStyle({ width: w(36), height: w(39), fit: 'contain', color: 0xffffffff })}
          alt=""
        />
      </div>
      <div style={layer}>
        <AppImage
          path={MarkerAssets.innerPin}
          style={new AppImageStyle({ width: w(32), height: w(35), fit: 'contain', color: 0xff19c249 })}
          alt=""
        />
      </div>
      <div style={{ ...layer, flexDirection: 'column' }}>
        <AppImage
          path={photoUrl}
          size="card"
          style={new AppImageStyle({ width: w(24), height: w(24), fit: 'cover', borderRadiusValue: w(16) })}
          alt=""
        />
        <div style={{ height: w(5) }} />
      </div>
    </div>
  );
}

/** The centre pin of the place-picking maps; with `bottomOffset` 45 its tip stands on the map's centre. */
export function CentralPoiMarker({ bottomOffset }: { readonly bottomOffset: number }) {
  // The spacer below the picture lifts it when a parent centres the column. At a scale of 1 an
  // offset of 45 gives a column of 90, whose middle is the lower edge of the 45-high picture.
  // Pointer events pass through, so the map beneath can still be dragged.
  return (
    <div
      data-testid="central-poi-marker"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <AppImage
        path="assets/images/map/poi.svg"
        style={new AppImageStyle({ width: 24, height: 45, fit: 'cover' })}
        alt=""
      />
      <div style={{ height: w(bottomOffset) }} />
    </div>
  );
}
