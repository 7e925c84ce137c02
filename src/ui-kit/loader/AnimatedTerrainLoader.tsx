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

/**
 * The app's loading picture: inside a circle a dark hill rises from below over 0.6 s, then scrolls past
 * endlessly while the logo rides on it, tilting with the slope. Driven by the frame clock; the terrain is
 * built once per loader from a seeded generator.
 */
export function AnimatedTerrainLoader({ size = LOADER_SIZE, testId }: { size?: number; testId?: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [terrain] = useState(() => Terrain.build());
  const [state, setState] = useState<LoaderState>(LOADER_START);
  const painted = useRef<{ offset: number; drop: number } | null>(null);

  // The ticker starts after the first frame and stops when the loader is removed.
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      if (start === null) start = now;
      const elapsed = (now - start) / 1000;
      setState((previous) => stepLoader(previous, elapsed, terrain));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(tick)));
    return () => cancelAnimationFrame(frame);
  }, [terrain]);

  const e = easeOutCubic(state.introProgress);
  const drop = (1 - e) * LOADER_SIZE;
  const surface = state.introProgress < 1 ? 0 : terrain.surfaceAt(state.scrollOffset);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const last = painted.current;
    // Repaint only when the offset or the drop changed.
    if (last && last.offset === state.scrollOffset && last.drop === drop) return;
    painted.current = { offset: state.scrollOffset, drop };
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(CANVAS_EDGE * ratio)) {
      canvas.width = Math.round(CANVAS_EDGE * ratio);
      canvas.height = Math.round(CANVAS_EDGE * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintTerrain(ctx, terrain, state.scrollOffset, drop, CANVAS_EDGE, CANVAS_EDGE);
  }, [state.scrollOffset, drop, terrain]);

  const scale = size / LOADER_SIZE;
  return (
    <div
      role="progressbar"
      aria-busy="true"
      aria-label="Загрузка"
      data-testid={testId ?? 'terrain-loader'}
      data-scroll={Math.round(state.scrollOffset)}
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
          data-testid="terrain-logo"
          style={{
            position: 'absolute',
            left: LOGO_LEFT,
            top: surface + 44.2518 - LOGO_HEIGHT,
            width: LOGO_WIDTH,
            height: LOGO_HEIGHT,
            transform: `rotate(${state.tilt}rad)`,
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
