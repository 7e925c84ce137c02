import type { Color } from '@/ui-kit/theme/AppColors';
import type { EngineImage } from '../engine/MapEngine';
import {
  pixelCount,
  type PictureOptions,
  type RasterBackend,
  type RasterPicture,
  type RasterSurface,
  type TextOptions,
} from './RasterSurface';

/** One drawing operation, in logical units. */
export type RasterOp =
  | { op: 'disc'; cx: number; cy: number; radius: number; color: Color }
  | { op: 'ring'; cx: number; cy: number; radius: number; lineWidth: number; color: Color }
  | { op: 'rect'; x: number; y: number; width: number; height: number; color: Color; clipCircle: boolean }
  | ({ op: 'picture'; name: string; x: number; y: number; width: number; height: number } & PictureOptions)
  | ({ op: 'text'; text: string; cx: number; cy: number } & TextOptions)
  | { op: 'clipCircle'; cx: number; cy: number; radius: number };

export class RecordingSurface implements RasterSurface {
  readonly ops: RasterOp[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
    readonly pixelRatio: number,
  ) {}
  disc(cx: number, cy: number, radius: number, color: Color): void {
    this.ops.push({ op: 'disc', cx, cy, radius, color });
  }
  ring(cx: number, cy: number, radius: number, lineWidth: number, color: Color): void {
    this.ops.push({ op: 'ring', cx, cy, radius, lineWidth, color });
  }
  rect(x: number, y: number, width: number, height: number, color: Color, clipCircle = false): void {
    this.ops.push({ op: 'rect', x, y, width, height, color, clipCircle });
  }
  picture(
    picture: RasterPicture,
    x: number,
    y: number,
    width: number,
    height: number,
    options: PictureOptions = {},
  ): void {
    this.ops.push({ op: 'picture', name: String(picture.source), x, y, width, height, ...options });
  }
  text(text: string, cx: number, cy: number, options: TextOptions): void {
    this.ops.push({ op: 'text', text, cx, cy, ...options });
  }
  clipCircle(cx: number, cy: number, radius: number, draw: () => void): void {
    this.ops.push({ op: 'clipCircle', cx, cy, radius });
    draw();
  }
  toImage(): EngineImage {
    const width = pixelCount(this.width * this.pixelRatio);
    const height = pixelCount(this.height * this.pixelRatio);
    return { width, height, data: new Uint8Array(width * height * 4) };
  }
}

/**
 * A raster backend that records what is drawn instead of drawing it. Pictures are named by their path or
 * URL; `failing` lists those that fail to load.
 */
export class RecordingRasterBackend implements RasterBackend {
  readonly surfaces: RecordingSurface[] = [];
  readonly loaded: string[] = [];
  readonly failing = new Set<string>();
  readonly forgotten: string[] = [];
  private readonly held = new Map<string, Promise<void>>();

  /** Holds every load of a picture until the returned function is called. */
  hold(name: string): () => void {
    let release!: () => void;
    this.held.set(name, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(name);
      release();
    };
  }

  createSurface(width: number, height: number, pixelRatio: number): RasterSurface {
    const surface = new RecordingSurface(width, height, pixelRatio);
    this.surfaces.push(surface);
    return surface;
  }
  async loadAsset(path: string): Promise<RasterPicture | null> {
    return this.load(path);
  }
  async loadNetworkPicture(url: string): Promise<RasterPicture | null> {
    return this.load(url);
  }
  forgetNetworkPicture(url: string): void {
    this.forgotten.push(url);
  }
  private async load(name: string): Promise<RasterPicture | null> {
    this.loaded.push(name);
    await this.held.get(name);
    return this.failing.has(name) ? null : { width: 24, height: 24, source: name };
  }
  async fontReady(): Promise<void> {}

  get last(): RecordingSurface {
    return this.surfaces[this.surfaces.length - 1];
  }
}
