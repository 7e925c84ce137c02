import { cssColor, type Color } from '@/ui-kit/theme/AppColors';
import type { EngineImage } from '../engine/MapEngine';
import {
  pixelCount,
  type PictureOptions,
  type RasterBackend,
  type RasterPicture,
  type RasterSurface,
  type TextOptions,
} from './RasterSurface';

const NETWORK_TIMEOUT_MS = 5000;
const FONT_FAMILY = 'Onest';

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function newCanvas(width: number, height: number): Canvas {
  const w = pixelCount(width);
  const h = pixelCount(height);
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas;
}

function context(canvas: Canvas): Context {
  // Every marker canvas is read back once its picture is drawn: kept in memory, the read does not wait for
  // the GPU to finish all the work queued before it (a map frame among it).
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Context | null;
  if (!ctx) throw new Error('Canvas 2D is not available');
  return ctx;
}

/** Where a picture of w × h lands in a box for a fit: source crop and destination rectangle. */
function fitted(
  picture: RasterPicture,
  x: number,
  y: number,
  width: number,
  height: number,
  fit: 'contain' | 'cover',
) {
  const scale =
    fit === 'cover'
      ? Math.max(width / picture.width, height / picture.height)
      : Math.min(width / picture.width, height / picture.height);
  if (fit === 'contain') {
    const w = picture.width * scale;
    const h = picture.height * scale;
    return {
      sx: 0,
      sy: 0,
      sw: picture.width,
      sh: picture.height,
      dx: x + (width - w) / 2,
      dy: y + (height - h) / 2,
      dw: w,
      dh: h,
    };
  }
  const sw = width / scale;
  const sh = height / scale;
  return {
    sx: (picture.width - sw) / 2,
    sy: (picture.height - sh) / 2,
    sw,
    sh,
    dx: x,
    dy: y,
    dw: width,
    dh: height,
  };
}

interface Bitmap {
  readonly canvas: Canvas;
  readonly ctx: Context;
}

/** A Canvas 2D surface scaled to the pixel ratio, drawn on a bitmap it is lent (or a new one). */
class CanvasSurface implements RasterSurface {
  private readonly canvas: Canvas;
  private readonly ctx: Context;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly pixelRatio: number,
    lent: Bitmap | null,
    private readonly giveBack: (bitmap: Bitmap) => void,
  ) {
    if (lent) {
      // A resize clears the bitmap and resets the context's state, even to the same size.
      lent.canvas.width = pixelCount(width * pixelRatio);
      lent.canvas.height = pixelCount(height * pixelRatio);
      ({ canvas: this.canvas, ctx: this.ctx } = lent);
    } else {
      this.canvas = newCanvas(width * pixelRatio, height * pixelRatio);
      this.ctx = context(this.canvas);
    }
    this.ctx.scale(pixelRatio, pixelRatio);
  }

  disc(cx: number, cy: number, radius: number, color: Color): void {
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, Math.max(0, radius), 0, Math.PI * 2);
    this.ctx.fillStyle = cssColor(color)!;
    this.ctx.fill();
  }

  ring(cx: number, cy: number, radius: number, lineWidth: number, color: Color): void {
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, Math.max(0, radius), 0, Math.PI * 2);
    this.ctx.lineWidth = lineWidth;
    this.ctx.strokeStyle = cssColor(color)!;
    this.ctx.stroke();
  }

  rect(x: number, y: number, width: number, height: number, color: Color, clipCircle = false): void {
    const fill = () => {
      this.ctx.fillStyle = cssColor(color)!;
      this.ctx.fillRect(x, y, width, height);
    };
    if (clipCircle) this.clipCircle(x + width / 2, y + height / 2, Math.min(width, height) / 2, fill);
    else fill();
  }

  picture(
    picture: RasterPicture,
    x: number,
    y: number,
    width: number,
    height: number,
    options: PictureOptions = {},
  ): void {
    const f = fitted(picture, x, y, width, height, options.fit ?? 'contain');
    const source = picture.source as CanvasImageSource;
    const draw = () => {
      if (options.tint === undefined) {
        this.ctx.drawImage(source, f.sx, f.sy, f.sw, f.sh, f.dx, f.dy, f.dw, f.dh);
        return;
      }
      // Tinting keeps the asset's alpha and replaces its colour: draw it alone, then fill "source-in".
      const pr = this.pixelRatio;
      const layer = newCanvas(f.dw * pr, f.dh * pr);
      const lc = context(layer);
      lc.drawImage(source, f.sx, f.sy, f.sw, f.sh, 0, 0, layer.width, layer.height);
      lc.globalCompositeOperation = 'source-in';
      lc.fillStyle = cssColor(options.tint)!;
      lc.fillRect(0, 0, layer.width, layer.height);
      this.ctx.drawImage(layer, f.dx, f.dy, f.dw, f.dh);
    };
    if (options.clipCircle) {
      this.clipCircle(x + width / 2, y + height / 2, Math.min(width, height) / 2, draw);
    } else if (options.cornerRadius) {
      this.ctx.save();
      this.ctx.beginPath();
      this.ctx.roundRect(x, y, width, height, Math.min(options.cornerRadius, width / 2, height / 2));
      this.ctx.clip();
      draw();
      this.ctx.restore();
    } else draw();
  }

  text(text: string, cx: number, cy: number, options: TextOptions): void {
    this.ctx.font = `${options.weight} ${options.size}px ${FONT_FAMILY}, sans-serif`;
    this.ctx.textAlign = 'center';
    this.ctx.textBaseline = 'middle';
    this.ctx.fillStyle = cssColor(options.color)!;
    this.ctx.fillText(text, cx, cy);
  }

  clipCircle(cx: number, cy: number, radius: number, draw: () => void): void {
    this.ctx.save();
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    this.ctx.clip();
    draw();
    this.ctx.restore();
  }

  toImage(): EngineImage {
    const image = this.ctx.getImageData(0, 0, this.canvas.width, this.canvas.height);
    this.giveBack({ canvas: this.canvas, ctx: this.ctx });
    return image;
  }
}

async function decodeSvg(text: string): Promise<RasterPicture> {
  const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth || 24, height: image.naturalHeight || 24, source: image };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Canvas 2D drawing for the marker rasteriser. Assets come from the app package; network pictures are
 * fetched as blobs and decoded with `createImageBitmap`, so a picture a server sends without CORS headers
 * fails to load (and the marker falls back) instead of tainting the canvas.
 */
export class CanvasRasterBackend implements RasterBackend {
  private readonly assets = new Map<string, Promise<RasterPicture | null>>();
  private readonly network = new Map<string, RasterPicture>();
  /**
   * The bitmap of the surface drawn last, lent to the next: a canvas and its context cost several times the
   * drawing of a marker, and a view's new cluster counts are drawn one after another.
   */
  private spare: Bitmap | null = null;

  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  createSurface(width: number, height: number, pixelRatio: number): RasterSurface {
    const lent = this.spare;
    this.spare = null;
    return new CanvasSurface(width, height, pixelRatio, lent, (bitmap) => {
      this.spare = bitmap;
    });
  }

  loadAsset(path: string): Promise<RasterPicture | null> {
    let pending = this.assets.get(path);
    if (!pending) {
      pending = this.readAsset(path).catch(() => null);
      this.assets.set(path, pending);
    }
    return pending;
  }

  private async readAsset(path: string): Promise<RasterPicture | null> {
    const response = await this.fetchImpl(`/${path.replace(/^\/+/, '')}`);
    if (!response.ok) return null;
    if (path.endsWith('.svg')) return decodeSvg(await response.text());
    const bitmap = await createImageBitmap(await response.blob());
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  }

  async loadNetworkPicture(url: string): Promise<RasterPicture | null> {
    const cached = this.network.get(url);
    if (cached) return cached;
    if (url.startsWith('blob:')) return this.readDevicePicture(url);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS);
    try {
      const response = await this.fetchImpl(url, { mode: 'cors', credentials: 'omit', signal: abort.signal });
      if (!response.ok) return null;
      const bitmap = await createImageBitmap(await response.blob());
      const picture = { width: bitmap.width, height: bitmap.height, source: bitmap };
      this.network.set(url, picture);
      return picture;
    } catch {
      // Failed, timed out, refused by CORS or not a picture: the marker shows its fallback; a later
      // render tries again.
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A picture the rider picked on this device, under its object address: the page's policy lets images
   * read such addresses but not fetches, so it is decoded by an image element. An address of an earlier
   * run is gone and gives null.
   */
  private async readDevicePicture(url: string): Promise<RasterPicture | null> {
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      const bitmap = await createImageBitmap(image);
      const picture = { width: bitmap.width, height: bitmap.height, source: bitmap };
      this.network.set(url, picture);
      return picture;
    } catch {
      return null;
    }
  }

  forgetNetworkPicture(url: string): void {
    this.network.delete(url);
  }

  async fontReady(weight: number, size: number): Promise<void> {
    if (typeof document === 'undefined' || !document.fonts) return;
    await document.fonts.load(`${weight} ${size}px ${FONT_FAMILY}`).catch(() => undefined);
  }
}
