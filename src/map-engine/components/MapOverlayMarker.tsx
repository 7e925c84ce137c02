import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { LngLat, MapEngine } from '../engine/MapEngine';

export interface MapOverlayMarkerProps {
  readonly engine: MapEngine | null;
  readonly position: LngLat;
  /** Box of the marker in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Which point of the box sits on the position. */
  readonly anchor: 'center' | 'bottom';
  /** Turned by minus the map's bearing, so that what it shows keeps pointing the same way on the ground. */
  readonly turnsWithMap?: boolean;
  /** Degrees clockwise from north the picture points to (with `turnsWithMap`). */
  readonly heading?: number;
  /** Later positions and headings, applied as they come without a render; returns the stop function. */
  readonly frames?: (listener: (position: LngLat, heading: number) => void) => () => void;
  readonly testId?: string;
  readonly children: ReactNode;
}

/**
 * A picture drawn over the map at a position. It is placed outside React on every camera move, so panning
 * the map re-renders nothing; a position off the view keeps it hidden.
 */
export function MapOverlayMarker(props: MapOverlayMarkerProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  const moved = useRef<{ position: LngLat; heading: number } | null>(null);

  const place = useRef(() => {
    const element = box.current;
    const { engine, width, height, anchor, turnsWithMap } = latest.current;
    const position = moved.current?.position ?? latest.current.position;
    const heading = moved.current?.heading ?? latest.current.heading ?? 0;
    const point = engine?.project(position);
    if (!element || !point) {
      if (element) element.style.visibility = 'hidden';
      return;
    }
    const left = point.x - width / 2;
    const top = anchor === 'center' ? point.y - height / 2 : point.y - height;
    const turn = turnsWithMap ? heading - (engine?.getCamera()?.bearing ?? 0) : 0;
    element.style.visibility = 'visible';
    element.style.transform = `translate3d(${left}px, ${top}px, 0) rotate(${turn}deg)`;
  }).current;

  useLayoutEffect(place, [place, props.position.lng, props.position.lat, props.heading, props.engine]);
  const { frames } = props;
  useEffect(
    () =>
      frames?.((position, heading) => {
        moved.current = { position, heading };
        place();
      }),
    [place, frames],
  );
  useEffect(() => props.engine?.on('cameraMove', place), [place, props.engine]);

  return (
    <div
      ref={box}
      data-testid={props.testId}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: props.width,
        height: props.height,
        transformOrigin: props.anchor === 'center' ? 'center' : 'bottom center',
        visibility: 'hidden',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </div>
  );
}
