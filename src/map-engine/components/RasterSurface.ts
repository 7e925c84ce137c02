import type { Color } from '@/ui-kit/theme/AppColors';
import type { EngineImage } from '../engine/MapEngine';

/** A decoded picture a surface can draw; `source` is whatever the backend decoded it into. */
export interface RasterPicture {
  readonly width: number;
  readonly height: number;
  readonly source: unknown;
}

export interface PictureOptions {
  /** Draw the picture in one solid colour (its alpha kept): a tinted vector asset. */
  readonly tint?: Color;
  /** Clip to the circle inscribed in the box. */
  readonly clipCircle?: boolean;
  readonly cornerRadius?: number;
  /** How the picture fills its box; "contain" keeps all of it, "cover" fills the box. */
  readonly fit?: 'contain' | 'cover';
}

export interface TextOptions {
  readonly size: number;
  readonly weight: number;
  readonly color: Color;
}

/**
 * A drawing surface in logical units (the backend scales to pixels). The markers are drawn only through
 * these operations, so that tests can record what a marker draws.
 */
export interface RasterSurface {
  /** Logical size. */
  readonly width: number;
  readonly height: number;
  disc(cx: number, cy: number, radius: number, color: Color): void;
  ring(cx: number, cy: number, radius: number, lineWidth: number, color: Color): void;
  /** A rectangle, clipped to a circle inscribed in it when `clipCircle` is set. */
  rect(x: number, y: number, width: number, height: number, color: Color, clipCircle?: boolean): void;
  picture(
    picture: RasterPicture,
    x: number,
    y: number,
    width: number,
    height: number,
    options?: PictureOptions,
  ): void;
  /** Text centred on (cx, cy). */
  text(text: string, cx: number, cy: number, options: TextOptions): void;
  /** Runs `draw` with everything clipped to a circle. */
  clipCircle(cx: number, cy: number, radius: number, draw: () => void): void;
  /** The pixels drawn; the surface is spent (its backend may draw the next surface on the same bitmap). */
  toImage(): EngineImage;
}

/** Where surfaces and pictures come from: Canvas 2D in the app, a recorder in tests. */
export interface RasterBackend {
  /** A surface of a logical size whose bitmap is `size × pixelRatio` pixels. */
  createSurface(width: number, height: number, pixelRatio: number): RasterSurface;
  /** An asset of the app package (vector or raster), or null when it cannot be loaded. */
  loadAsset(path: string): Promise<RasterPicture | null>;
  /** A network picture, or null when it fails or takes too long. */
  loadNetworkPicture(url: string): Promise<RasterPicture | null>;
  /** Drops a network picture from the cache. */
  forgetNetworkPicture?(url: string): void;
  /** Resolves when the bundled font of the given weight can draw. */
  fontReady(weight: number, size: number): Promise<void>;
}

/** Pixels for a logical length: rounded up, but a length that is whole up to float error stays whole. */
export function pixelCount(length: number): number {
  return Math.max(1, Math.ceil(length - 1e-6));
}
