import { withOpacityValue, type Color } from '@/ui-kit/theme/AppColors';
import type { EngineImage } from '../engine/MapEngine';
import {
  MarkerAssets,
  markerSize,
  nonEmpty,
  type ClusterMarkerDesign,
  type MarkerDesign,
  type PinMarkerDesign,
  type RiderMarkerDesign,
  type SosMarkerDesign,
  type StartFinishMarkerDesign,
  type TrackPoiMarkerDesign,
} from './markerDesigns';
import type { RasterBackend, RasterPicture, RasterSurface } from './RasterSurface';

const WHITE = 0xffffffff;
const DARK = 0xff222221;
const GREY = 0xff898989;
const SOS_RED = 0xfffe463d;
const TRACK_GREEN = 0xff19c249;

/** A marker bitmap ready for the engine: `image` is (logical size × pixelRatio) pixels. */
export interface RenderedMarker {
  readonly image: EngineImage;
  readonly pixelRatio: number;
  /** Logical size in screen pixels (design units × the screen-width factor). */
  readonly width: number;
  readonly height: number;
}

type Pictures = ReadonlyMap<string, RasterPicture | null>;

export interface RenderOptions {
  /** Pictures (asset paths or URLs) to draw as missing without loading them. */
  readonly unloaded?: ReadonlySet<string>;
}

/**
 * Turns the marker components into bitmaps for the map engine. Every picture a marker shows is loaded
 * before it is drawn (a render is one frame and cannot wait); a picture that fails leads to the marker's
 * fallback. Lengths are design units times `scale` (the screen-width factor).
 */
export class MarkerRasterizer {
  constructor(
    private readonly backend: RasterBackend,
    readonly pixelRatio: number,
    readonly scale = 1,
  ) {}

  /**
   * Draws a marker. Pictures named in `unloaded` are neither fetched nor drawn (they did not arrive in time
   * when the caller waited for them), so the render does not wait for them a second time.
   */
  async render(markerDesign: MarkerDesign, options: RenderOptions = {}): Promise<RenderedMarker> {
    const pictures = await this.loadPictures(markerDesign, options.unloaded);
    if (markerDesign.kind === 'riderCluster' || markerDesign.kind === 'cluster')
      await this.backend.fontReady(400, 14);
    if (markerDesign.kind === 'startFinish') await this.backend.fontReady(600, 16);
    const size = markerSize(markerDesign);
    const surface = this.backend.createSurface(
      size.width * this.scale,
      size.height * this.scale,
      this.pixelRatio,
    );
    const draw = new MarkerPainter(surface, pictures, this.scale);
    draw.marker(markerDesign, size);
    return {
      image: surface.toImage(),
      pixelRatio: this.pixelRatio,
      width: surface.width,
      height: surface.height,
    };
  }

  /**
   * Loads a network picture into the backend's cache, waiting at most `timeoutMs`: true when it arrived in
   * time. A picture that arrives later is still cached for the next render.
   */
  async preload(url: string, timeoutMs: number): Promise<boolean> {
    return this.withinTime(this.backend.loadNetworkPicture(url), timeoutMs);
  }

  /** Loads an asset of the app package, waiting at most `timeoutMs`: true when it loaded in time. */
  async preloadAsset(path: string, timeoutMs = Number.POSITIVE_INFINITY): Promise<boolean> {
    return this.withinTime(this.backend.loadAsset(path), timeoutMs);
  }

  /** Drops a network picture from the backend's cache, so the next load fetches it again. */
  forget(url: string): void {
    this.backend.forgetNetworkPicture?.(url);
  }

  private async withinTime(loading: Promise<RasterPicture | null>, timeoutMs: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      if (Number.isFinite(timeoutMs)) timer = setTimeout(() => resolve(null), timeoutMs);
    });
    try {
      return (await Promise.race([loading.catch(() => null), timeout])) !== null;
    } finally {
      clearTimeout(timer);
    }
  }

  private async loadPictures(markerDesign: MarkerDesign, unloaded?: ReadonlySet<string>): Promise<Pictures> {
    const assets = new Set<string>();
    const network = new Set<string>();
    switch (markerDesign.kind) {
      case 'rider':
        assets.add(MarkerAssets.outerPin).add(MarkerAssets.innerPin).add(MarkerAssets.user);
        if (nonEmpty(markerDesign.avatarUrl)) network.add(markerDesign.avatarUrl);
        break;
      case 'sos':
        assets.add(MarkerAssets.user).add(MarkerAssets.sos);
        if (nonEmpty(markerDesign.avatarUrl)) network.add(markerDesign.avatarUrl);
        break;
      case 'startFinish':
        assets.add(MarkerAssets.outerPin).add(MarkerAssets.innerPin);
        break;
      case 'trackPoi':
        if (nonEmpty(markerDesign.photoUrl)) {
          assets.add(MarkerAssets.outerPin).add(MarkerAssets.innerPin);
          network.add(markerDesign.photoUrl);
        } else assets.add(MarkerAssets.poi);
        break;
      case 'pin':
        assets.add(MarkerAssets.outerPin).add(MarkerAssets.innerPin).add(markerDesign.iconAsset);
        if (markerDesign.isClosed) assets.add(MarkerAssets.lock);
        if (markerDesign.isCoinsSupported) assets.add(MarkerAssets.coin);
        if (markerDesign.isFinished) assets.add(MarkerAssets.clock);
        if (markerDesign.showAvatar) assets.add(MarkerAssets.user);
        for (const url of [
          markerDesign.logoUrl,
          markerDesign.badgeUrl,
          markerDesign.showAvatar ? markerDesign.avatarUrl : null,
        ])
          if (nonEmpty(url)) network.add(url);
        break;
      case 'riderCluster':
      case 'cluster':
        break;
    }
    for (const name of unloaded ?? []) {
      assets.delete(name);
      network.delete(name);
    }
    const entries = await Promise.all([
      ...[...assets].map(async (path) => [path, await this.backend.loadAsset(path)] as const),
      ...[...network].map(async (url) => [url, await this.backend.loadNetworkPicture(url)] as const),
    ]);
    return new Map(entries);
  }
}

/** Draws one marker on a surface from already loaded pictures. */
class MarkerPainter {
  constructor(
    private readonly surface: RasterSurface,
    private readonly pictures: Pictures,
    private readonly k: number,
  ) {}

  marker(markerDesign: MarkerDesign, size: { width: number; height: number }): void {
    switch (markerDesign.kind) {
      case 'rider':
        return this.rider(markerDesign);
      case 'sos':
        return this.sos(markerDesign);
      case 'riderCluster':
        return this.circleWithCount(markerDesign.color, markerDesign.count, DARK);
      case 'cluster':
        return this.cluster(markerDesign);
      case 'startFinish':
        return this.startFinish(markerDesign);
      case 'trackPoi':
        return this.trackPoi(markerDesign);
      case 'pin':
        return this.pin(markerDesign, size);
    }
  }

  private picture(key: string | null | undefined): RasterPicture | null {
    return key ? (this.pictures.get(key) ?? null) : null;
  }

  /** A picture of w × h (design units) centred on (cx, cy) (design units). */
  private centred(
    key: string,
    cx: number,
    cy: number,
    w: number,
    h: number,
    tint?: Color,
    fit: 'contain' | 'cover' = 'contain',
  ) {
    const picture = this.picture(key);
    if (!picture) return; // a missing vector asset leaves its part empty
    const k = this.k;
    this.surface.picture(picture, (cx - w / 2) * k, (cy - h / 2) * k, w * k, h * k, { tint, fit });
  }

  /** The two-layer pin of W × H centred in the box: a white outline and the coloured body. */
  private pinShape(cx: number, cy: number, width: number, height: number, color: Color): void {
    this.centred(MarkerAssets.outerPin, cx, cy, width, height, WHITE);
    this.centred(MarkerAssets.innerPin, cx, cy, (width * 32) / 36, (height * 35) / 39, color);
  }

  /** A circle-clipped picture of diameter d centred on (cx, cy); false when there is none to draw. */
  private circlePicture(url: string | null | undefined, cx: number, cy: number, d: number): boolean {
    const picture = nonEmpty(url) ? this.picture(url) : null;
    if (!picture) return false;
    const k = this.k;
    this.surface.picture(picture, (cx - d / 2) * k, (cy - d / 2) * k, d * k, d * k, {
      clipCircle: true,
      fit: 'cover',
    });
    return true;
  }

  private rider(markerDesign: RiderMarkerDesign): void {
    const cx = 18;
    this.pinShape(cx, 19.5, 36, 39, markerDesign.statusColor);
    // Content centred in the box with a 4-unit space below it.
    const cy = (39 - 4) / 2;
    if (!this.circlePicture(markerDesign.avatarUrl, cx, cy, 28))
      this.centred(MarkerAssets.user, cx, cy, 20, 20, markerDesign.isOnline ? DARK : WHITE);
  }

  private sos(markerDesign: SosMarkerDesign): void {
    const k = this.k;
    const c = 30 * k;
    this.surface.disc(c, c, 30 * k, withOpacityValue(SOS_RED, 0.2));
    this.surface.disc(c, c, 22 * k, withOpacityValue(SOS_RED, 0.25));
    this.surface.ring(c, c, 14 * k, 2 * k, SOS_RED);
    if (!this.circlePicture(markerDesign.avatarUrl, 30, 30, 26)) {
      this.surface.rect(17 * k, 17 * k, 26 * k, 26 * k, GREY, true);
      const inset = 26 * 0.2;
      this.centred(MarkerAssets.user, 30, 30, 26 - 2 * inset, 26 - 2 * inset, WHITE);
    }
    this.centred(MarkerAssets.sos, 60 - 3 - 10, 3 + 10, 20, 20);
  }

  /** Discs of the box's half width minus half the border (white) and minus the border (fill), then the count. */
  private circleWithCount(color: Color, count: number, textColor: Color): void {
    const k = this.k;
    const half = 16 * k;
    const border = 2 * k;
    this.surface.disc(half, half, half - border / 2, WHITE);
    this.surface.disc(half, half, half - border, color);
    this.surface.text(String(Math.trunc(count)), half, half, { size: 14 * k, weight: 400, color: textColor });
  }

  private cluster(markerDesign: ClusterMarkerDesign): void {
    this.circleWithCount(markerDesign.color, markerDesign.count, markerDesign.darkText ? DARK : WHITE);
  }

  private startFinish(markerDesign: StartFinishMarkerDesign): void {
    this.pinShape(18, 19.5, 36, 39, DARK);
    this.surface.text(markerDesign.label, 18 * this.k, ((39 - 5) / 2) * this.k, {
      size: 16 * this.k,
      weight: 600,
      color: WHITE,
    });
  }

  private trackPoi(markerDesign: TrackPoiMarkerDesign): void {
    if (!nonEmpty(markerDesign.photoUrl)) {
      this.centred(MarkerAssets.poi, 12.5, 18, 25, 36);
      return;
    }
    this.pinShape(18, 19.5, 36, 39, TRACK_GREEN);
    const photo = this.picture(markerDesign.photoUrl);
    if (!photo) return;
    const k = this.k;
    const cy = (39 - 5) / 2;
    // A corner radius of 16 on a 24 box rounds it into a circle.
    this.surface.picture(photo, 6 * k, (cy - 12) * k, 24 * k, 24 * k, { cornerRadius: 16 * k, fit: 'cover' });
  }

  private pin(markerDesign: PinMarkerDesign, box: { width: number; height: number }): void {
    const { width: W, height: H } = markerDesign;
    const cx = box.width / 2;
    const cy = box.height / 2;
    this.pinShape(cx, cy, W, H, markerDesign.color);
    const k = this.k;
    if (nonEmpty(markerDesign.logoUrl)) {
      const d = ((W * 32) / 36) * 0.9;
      const headY = cy - (H * 5) / 39 / 2;
      this.surface.disc(cx * k, headY * k, (d / 2) * k, WHITE);
      // A white glyph would vanish on the white disc: the fallback glyph takes the pin's colour.
      if (!this.circlePicture(markerDesign.logoUrl, cx, headY, d - 2))
        this.centred(markerDesign.iconAsset, cx, headY, (W * 15) / 36, (H * 16) / 39, markerDesign.color);
    } else {
      this.centred(markerDesign.iconAsset, cx, cy - (H * 4) / 39 / 2, (W * 15) / 36, (H * 16) / 39, WHITE);
    }
    this.badge(markerDesign, box.width);
  }

  /** At most one badge, in the top right corner of the box. */
  private badge(markerDesign: PinMarkerDesign, boxWidth: number): void {
    const k = this.k;
    const right = (offset: number, size: number) => boxWidth - offset - size / 2;
    const coin = markerDesign.coinSize ?? 20;
    if (markerDesign.isClosed) {
      this.centred(MarkerAssets.lock, right(0, 24), 12, 24, 24);
    } else if (markerDesign.isCoinsSupported && this.picture(MarkerAssets.coin)) {
      this.centred(MarkerAssets.coin, right(3, coin), 8 + coin / 2, coin, coin);
    } else if (markerDesign.isFinished) {
      this.surface.disc(right(1, 24) * k, 18 * k, 12 * k, GREY);
      this.centred(MarkerAssets.clock, right(1, 24), 18, 14, 14, WHITE);
    } else if (markerDesign.showAvatar) {
      const x = right(0, 24);
      this.surface.disc(x * k, 18 * k, 12 * k, WHITE);
      if (!this.circlePicture(markerDesign.avatarUrl, x, 18, 20)) {
        // The default badge: yellow with the dark figure.
        this.surface.disc(x * k, 18 * k, 10 * k, 0xffffde2b);
        this.centred(MarkerAssets.user, x, 18, 12, 12, DARK);
      }
    } else if (nonEmpty(markerDesign.badgeUrl)) {
      const x = right(0, 24);
      this.surface.disc(x * k, 18 * k, 12 * k, WHITE);
      this.circlePicture(markerDesign.badgeUrl, x, 18, 20);
    }
  }
}

/** The key of a picture inside an image id: the picture's URL itself (no hash, so two pictures never share an id). */
export function pictureKey(url: string | null | undefined): string {
  return nonEmpty(url) ? url : 'na';
}
