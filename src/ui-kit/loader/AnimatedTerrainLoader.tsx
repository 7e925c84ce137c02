import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppImage } from '../image/AppImage';
import { LayoutStyle } from '../components/LayoutStyle';
import './terrainLoader.css';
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

/** The strip as a picture for the circle's `::before`, which slides it inside the circle's own clip. */
export function terrainStripImage(terrain: Terrain): { url: string; width: number } {
  const width = terrain.period + CANVAS_EDGE + STEP_PX;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width.toFixed(2)}" height="${CANVAS_EDGE}">` +
    `<path d="${terrainStripPath(terrain)}" fill="${HILL_COLOR}"/></svg>`;
  return { url: `url("data:image/svg+xml,${encodeURIComponent(svg)}")`, width };
}

/** Where the logo sits and how it leans on the hill in `state`. */
function logoTransform(state: LoaderState, terrain: Terrain): string {
  const surface = state.introProgress < 1 ? 0 : terrain.surfaceAt(state.scrollOffset);
  return `translateY(${surface.toFixed(3)}px) rotate(${state.tilt.toFixed(4)}rad)`;
}

/**
 * The logo's ride over the hill, worked out once a frame at 60 frames a second as the ticker would. The
 * steady pass loops; it steps exactly one period, so it meets the strip's own loop. The first pass differs
 * from it only while the tilt eases in from where the intro left it (a fraction of a second): that
 * difference is a short lean of its own, played on a wrapper around the logo, so that no animation of the
 * loader but the intro and the lean ever ends.
 */
export function logoRide(terrain: Terrain): {
  lean: Keyframe[];
  leanSeconds: number;
  loop: Keyframe[];
  seconds: number;
} {
  const seconds = terrain.period / SCROLL_PX_PER_SECOND;
  const steps = Math.round(seconds / FRAME_SECONDS);
  let state = LOADER_START;
  let frame = 0;
  while (state.introProgress < 1) state = stepLoader(state, ++frame * FRAME_SECONDS, terrain);
  let tilt = state.tilt;
  const pass = () => {
    const tilts: number[] = [];
    for (let i = 0; i <= steps; i++) {
      if (i > 0) {
        const scroll = (i / steps) * terrain.period;
        tilt += (TILT_FACTOR * Math.atan(terrain.slopeAt(scroll)) - tilt) * TILT_SMOOTHING;
      }
      tilts.push(tilt);
    }
    return tilts;
  };
  const first = pass();
  const steady = pass();
  const lift = (i: number) => terrain.surfaceAt((i / steps) * terrain.period);
  const loop = steady.map((angle, i): Keyframe => ({
    offset: i / steps,
    transform: logoTransform({ ...state, scrollOffset: (i / steps) * terrain.period, tilt: angle }, terrain),
  }));
  // The lean turns the logo about the same bottom point as the loop does, so lean and loop add up.
  let leanSteps = 1;
  for (let i = 0; i <= steps; i++) if (Math.abs(first[i] - steady[i]) > 1e-4) leanSteps = i + 1;
  const lean = Array.from({ length: leanSteps + 1 }, (_, i): Keyframe => {
    const y = lift(i).toFixed(3);
    const angle = (i === leanSteps ? 0 : first[i] - steady[i]).toFixed(4);
    return { offset: i / leanSteps, transform: `translateY(${y}px) rotate(${angle}rad) translateY(${-y}px)` };
  });
  return { lean, leanSeconds: (leanSteps / steps) * seconds, loop, seconds };
}

/**
 * The app's loading picture: inside a circle a dark hill rises from below over 0.6 s, then scrolls past
 * endlessly while the logo rides on it, tilting with the slope. The hill is drawn once as a strip and
 * everything moves by transform animations, which the compositor runs without the page's thread. Each
 * element carries one transform animation at most (two on one element would both run on the page's
 * thread), and the strip is the circle's pseudo-element, so no element of the page reaches past the circle.
 */
export function AnimatedTerrainLoader({ size = LOADER_SIZE, testId }: { size?: number; testId?: string }) {
  const riseRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const leanRef = useRef<HTMLDivElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  const [terrain] = useState(() => Terrain.build());
  const [strip] = useState(() => terrainStripImage(terrain));

  useEffect(() => {
    const rise = riseRef.current;
    const hill = stripRef.current;
    const leaning = leanRef.current;
    const logo = logoRef.current;
    // No animations where the platform lacks them (the hill then stays below the circle).
    if (!rise || !hill || !leaning || !logo || typeof rise.animate !== 'function') return;
    const ride = logoRide(terrain);
    const introMs = INTRO_SECONDS * 1000;
    const passMs = ride.seconds * 1000;
    const animations = [
      rise.animate([{ transform: `translateY(${LOADER_SIZE}px)` }, { transform: 'translateY(0)' }], {
        duration: introMs,
        easing: EASE_OUT_CUBIC,
        fill: 'forwards',
      }),
      leaning.animate(ride.lean, { duration: ride.leanSeconds * 1000, delay: introMs }),
      logo.animate(ride.loop, { duration: passMs, delay: introMs, iterations: Infinity }),
    ];
    // The strip's slide is a style animation: the compositor takes those of a pseudo-element, not scripted ones.
    hill.classList.add('terrain-strip-sliding');
    return () => {
      hill.classList.remove('terrain-strip-sliding');
      animations.forEach((animation) => animation.cancel());
    };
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
            <div
              ref={stripRef}
              className="terrain-strip"
              data-testid="terrain-strip"
              style={
                {
                  position: 'absolute',
                  inset: 0,
                  '--terrain-strip': strip.url,
                  '--terrain-strip-width': `${strip.width}px`,
                  '--terrain-period': `${terrain.period}px`,
                  '--terrain-intro': `${INTRO_SECONDS}s`,
                  '--terrain-pass': `${terrain.period / SCROLL_PX_PER_SECOND}s`,
                } as CSSProperties
              }
            />
          </div>
        </div>
        <div
          ref={leanRef}
          data-testid="terrain-logo"
          style={{
            position: 'absolute',
            left: LOGO_LEFT,
            top: 44.2518 - LOGO_HEIGHT,
            width: LOGO_WIDTH,
            height: LOGO_HEIGHT,
            transformOrigin: '50% 100%',
            willChange: 'transform',
          }}
        >
          <div
            ref={logoRef}
            style={{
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
    </div>
  );
}
