import { useEffect, useRef, useState } from 'react';
import { AppImage } from '../image/AppImage';
import { LayoutStyle } from '../components/LayoutStyle';
import {
  INTRO_SECONDS,
  LOADER_START,
  SCROLL_PX_PER_SECOND,
  stepLoader,
  Terrain,
  TILT_FACTOR,
  TILT_SMOOTHING,
  type LoaderState,
} from './terrain';

export const LOADER_SIZE = 65.5;
const BASELINE = 45.2518;
const LOGO_WIDTH = 44.1152968;
const LOGO_HEIGHT = 31.4041096;
const LOGO_LEFT = 10.6923516;
const CANVAS_EDGE = 67.5;
const STEP_PX = 1.2;
const HILL_COLOR = '#222221';
const LOGO_PATH = 'assets/images/loading/loader_logo.svg';
const FRAME_SECONDS = 1 / 60;
/** The cubic-bezier form of ease-out-cubic. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The hill as one SVG path, a period and a circle wide, so that sliding it left by one period brings back
 * the same picture: from the bottom-left up along the terrain, every 1.2 px, and back down.
 */
export function terrainStripPath(terrain: Terrain): string {
  const width = terrain.period + CANVAS_EDGE;
  const points = [`M0 ${CANVAS_EDGE}`, `L0 ${(BASELINE + terrain.surfaceAt(0)).toFixed(2)}`];
  for (let x = STEP_PX; x <= width + STEP_PX; x += STEP_PX)
    points.push(`L${x.toFixed(2)} ${(BASELINE + terrain.surfaceAt(x)).toFixed(2)}`);
  points.push(`L${(width + STEP_PX).toFixed(2)} ${CANVAS_EDGE}Z`);
  return points.join('');
}

/** Where the logo sits and how it leans on the hill in `state`. */
function logoTransform(state: LoaderState, terrain: Terrain): string {
  const surface = state.introProgress < 1 ? 0 : terrain.surfaceAt(state.scrollOffset);
  return `translateY(${surface.toFixed(3)}px) rotate(${state.tilt.toFixed(4)}rad)`;
}

/**
 * The logo's ride over the hill, worked out once a frame at 60 frames a second as the ticker would: the
 * first pass over the period (the tilt eases in from where the intro left it) and a steady pass that loops.
 * Both passes step exactly one period, so the loop meets the strip's own loop.
 */
export function logoRide(terrain: Terrain): { first: Keyframe[]; loop: Keyframe[]; seconds: number } {
  const seconds = terrain.period / SCROLL_PX_PER_SECOND;
  const steps = Math.round(seconds / FRAME_SECONDS);
  let state = LOADER_START;
  let frame = 0;
  while (state.introProgress < 1) state = stepLoader(state, ++frame * FRAME_SECONDS, terrain);
  let tilt = state.tilt;
  const pass = (): Keyframe[] => {
    const keyframes: Keyframe[] = [];
    for (let i = 0; i <= steps; i++) {
      const scroll = (i / steps) * terrain.period;
      if (i > 0) tilt += (TILT_FACTOR * Math.atan(terrain.slopeAt(scroll)) - tilt) * TILT_SMOOTHING;
      const transform = logoTransform({ ...state, scrollOffset: scroll, tilt }, terrain);
      keyframes.push({ offset: i / steps, transform });
    }
    return keyframes;
  };
  const first = pass();
  const loop = pass();
  return { first, loop, seconds };
}

/**
 * The app's loading picture: inside a circle a dark hill rises from below over 0.6 s, then scrolls past
 * endlessly while the logo rides on it, tilting with the slope. The hill is drawn once as a strip and
 * everything moves by transform animations, which the compositor runs without the page's thread.
 */
export function AnimatedTerrainLoader({ size = LOADER_SIZE, testId }: { size?: number; testId?: string }) {
  const riseRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<SVGSVGElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  const [terrain] = useState(() => Terrain.build());
  const [path] = useState(() => terrainStripPath(terrain));

  useEffect(() => {
    const rise = riseRef.current;
    const strip = stripRef.current;
    const logo = logoRef.current;
    // No animations where the platform lacks them (the hill then stays below the circle).
    if (!rise || !strip || !logo || typeof rise.animate !== 'function') return;
    const ride = logoRide(terrain);
    const introMs = INTRO_SECONDS * 1000;
    const passMs = ride.seconds * 1000;
    const animations = [
      rise.animate([{ transform: `translateY(${LOADER_SIZE}px)` }, { transform: 'translateY(0)' }], {
        duration: introMs,
        easing: EASE_OUT_CUBIC,
        fill: 'forwards',
      }),
      strip.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-terrain.period}px)` }], {
        duration: passMs,
        delay: introMs,
        iterations: Infinity,
      }),
      logo.animate(ride.first, { duration: passMs, delay: introMs }),
      logo.animate(ride.loop, { duration: passMs, delay: introMs + passMs, iterations: Infinity }),
    ];
    return () => animations.forEach((animation) => animation.cancel());
  }, [terrain]);

  const scale = size / LOADER_SIZE;
  return (
    <div
      role="progressbar"
      aria-busy="true"
      aria-label="Загрузка"
      data-testid={testId ?? 'terrain-loader'}
      style={{ width: size, height: size, position: 'relative', flexShrink: 0 }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: LOADER_SIZE,
          height: LOADER_SIZE,
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: '0 0',
        }}
      >
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: -1,
            top: -1,
            width: CANVAS_EDGE,
            height: CANVAS_EDGE,
            borderRadius: '50%',
            overflow: 'hidden',
            clipPath: 'ellipse(50% 50% at 50% 50%)',
          }}
        >
          <div
            ref={riseRef}
            data-testid="terrain-rise"
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translateY(${LOADER_SIZE}px)`,
              willChange: 'transform',
            }}
          >
            <svg
              ref={stripRef}
              data-testid="terrain-strip"
              width={terrain.period + CANVAS_EDGE + STEP_PX}
              height={CANVAS_EDGE}
              style={{ position: 'absolute', left: 0, top: 0, willChange: 'transform' }}
            >
              <path d={path} fill={HILL_COLOR} />
            </svg>
          </div>
        </div>
        <div
          ref={logoRef}
          data-testid="terrain-logo"
          style={{
            position: 'absolute',
            left: LOGO_LEFT,
            top: 44.2518 - LOGO_HEIGHT,
            width: LOGO_WIDTH,
            height: LOGO_HEIGHT,
            transform: logoTransform(LOADER_START, terrain),
            transformOrigin: '50% 100%',
            willChange: 'transform',
          }}
        >
          <AppImage
            path={LOGO_PATH}
            style={LayoutStyle.svg24.copyWith({ width: LOGO_WIDTH, height: LOGO_HEIGHT })}
          />
        </div>
      </div>
    </div>
  );
}
