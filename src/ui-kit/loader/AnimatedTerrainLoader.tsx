import { useEffect, useRef, useState } from 'react';
import { AppImage } from '../image/AppImage';
import { LayoutStyle } from '../components/LayoutStyle';
import { easeOutCubic, LOADER_START, stepLoader, Terrain, type LoaderState } from './terrain';

export const LOADER_SIZE = 65.5;
const BASELINE = 45.2518;
const LOGO_WIDTH = 44.1152968;
const LOGO_HEIGHT = 31.4041096;
const LOGO_LEFT = 10.6923516;
const CANVAS_EDGE = 67.5;
const STEP_PX = 1.2;
const HILL_COLOR = '#222221';
const LOGO_PATH = 'assets/images/loading/loader_logo.svg';

/** Paints the hill: a closed path from the bottom-left up along the terrain, every 1.2 px, and back down. */
export function paintTerrain(
  ctx: CanvasRenderingContext2D,
  terrain: Terrain,
  offset: number,
  drop: number,
  width: number,
  height: number,
): boolean {
  const y0 = BASELINE + drop;
  ctx.clearRect(0, 0, width, height);
  if (y0 >= height + 1) return false;
  ctx.beginPath();
  ctx.moveTo(0, height);
  ctx.lineTo(0, y0 + terrain.surfaceAt(offset));
  for (let x = STEP_PX; x <= width + STEP_PX; x += STEP_PX) ctx.lineTo(x, y0 + terrain.surfaceAt(offset + x));
  ctx.lineTo(width + STEP_PX, height);
  ctx.closePath();
  ctx.fillStyle = HILL_COLOR;
  ctx.fill();
  return true;
}

/** Where the logo sits and how it leans on the hill in `state`. */
function logoTransform(state: LoaderState, terrain: Terrain): string {
  const surface = state.introProgress < 1 ? 0 : terrain.surfaceAt(state.scrollOffset);
  return `translateY(${surface}px) rotate(${state.tilt}rad)`;
}

/**
 * The app's loading picture: inside a circle a dark hill rises from below over 0.6 s, then scrolls past
 * endlessly while the logo rides on it, tilting with the slope. Driven by the frame clock; the terrain is
 * built once per loader from a seeded generator. Each frame paints the canvas and moves the logo directly,
 * without a React render, so the animation costs the main thread next to nothing.
 */
export function AnimatedTerrainLoader({ size = LOADER_SIZE, testId }: { size?: number; testId?: string }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  const [terrain] = useState(() => Terrain.build());

  // The ticker starts after the first frame and stops when the loader is removed.
  useEffect(() => {
    let state = LOADER_START;
    let painted: { offset: number; drop: number } | null = null;
    let frame = 0;
    let start: number | null = null;
    const draw = () => {
      const drop = (1 - easeOutCubic(state.introProgress)) * LOADER_SIZE;
      logoRef.current?.style.setProperty('transform', logoTransform(state, terrain));
      rootRef.current?.setAttribute('data-scroll', String(Math.round(state.scrollOffset)));
      const canvas = canvasRef.current;
      // Repaint only when the offset or the drop changed.
      if (!canvas || (painted && painted.offset === state.scrollOffset && painted.drop === drop)) return;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      painted = { offset: state.scrollOffset, drop };
      const ratio = window.devicePixelRatio || 1;
      if (canvas.width !== Math.round(CANVAS_EDGE * ratio)) {
        canvas.width = Math.round(CANVAS_EDGE * ratio);
        canvas.height = Math.round(CANVAS_EDGE * ratio);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintTerrain(ctx, terrain, state.scrollOffset, drop, CANVAS_EDGE, CANVAS_EDGE);
    };
    const tick = (now: number) => {
      if (start === null) start = now;
      state = stepLoader(state, (now - start) / 1000, terrain);
      draw();
      frame = requestAnimationFrame(tick);
    };
    draw();
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(tick)));
    return () => cancelAnimationFrame(frame);
  }, [terrain]);

  const scale = size / LOADER_SIZE;
  return (
    <div
      ref={rootRef}
      role="progressbar"
      aria-busy="true"
      aria-label="Загрузка"
      data-testid={testId ?? 'terrain-loader'}
      data-scroll={0}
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
        <canvas
          ref={canvasRef}
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: -1,
            top: -1,
            width: CANVAS_EDGE,
            height: CANVAS_EDGE,
            borderRadius: '50%',
            clipPath: 'ellipse(50% 50% at 50% 50%)',
          }}
        />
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
