import type { TilePyramidDefinition } from '../OfflineEngine';
import { tileCount, tileRanges, tileUrls, type SourceCoverage, type TileRange } from './tilePyramid';

/** Reads one resource as text (from the store when it is there, else from the network). */
export type TextReader = (url: string) => Promise<string>;

/** Everything a region needs: the style's own resources and the tile ranges of each source. */
export interface RegionPlan {
  /** The style, TileJSON documents, sprites, glyph ranges and GeoJSON data, in that order. */
  readonly resources: readonly string[];
  readonly tiles: ReadonlyArray<{ readonly template: string; readonly ranges: readonly TileRange[] }>;
  readonly tileCount: number;
}

interface StyleSource extends SourceCoverage {
  readonly type?: string;
  readonly url?: string;
  readonly tiles?: readonly string[];
  readonly data?: unknown;
}

interface StyleDocument {
  readonly sources?: Record<string, StyleSource>;
  readonly sprite?: string | ReadonlyArray<{ readonly url: string }>;
  readonly glyphs?: string;
  readonly layers?: ReadonlyArray<{ readonly type?: string; readonly layout?: Record<string, unknown> }>;
}

const TILED_SOURCES = new Set(['vector', 'raster', 'raster-dem']);
/** Glyphs come in 256 ranges of 256 code points each. */
const GLYPH_RANGES = Array.from({ length: 256 }, (_, i) => `${i * 256}-${i * 256 + 255}`);

/** An address as the map asks for it: absolute ones untouched (templates keep their braces). */
function resolve(url: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return url;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

function fontStacks(style: StyleDocument): string[] {
  const stacks = new Set<string>();
  for (const layer of style.layers ?? []) {
    if (layer.type !== 'symbol') continue;
    const font = layer.layout?.['text-font'];
    // An expression picks its fonts at render time; only literal stacks are known ahead.
    if (Array.isArray(font) && font.every((name) => typeof name === 'string')) stacks.add(font.join(','));
  }
  return [...stacks];
}

function spriteUrls(style: StyleDocument, base: string, pixelRatio: number): string[] {
  const sprites = typeof style.sprite === 'string' ? [style.sprite] : (style.sprite ?? []).map((s) => s.url);
  const suffix = pixelRatio > 1 ? '@2x' : '';
  return sprites.flatMap((sprite) => [
    resolve(`${sprite}${suffix}.json`, base),
    resolve(`${sprite}${suffix}.png`, base),
  ]);
}

/**
 * Works out a region's resources from its style: the style document, each source's TileJSON, the sprite
 * at the screen's pixel ratio, every glyph range of the style's font stacks, and the tiles of every
 * tiled source over the region's box and zooms. Reading the style and TileJSON documents is the only
 * network use; a failure there fails the plan.
 */
export async function planRegion(definition: TilePyramidDefinition, read: TextReader): Promise<RegionPlan> {
  const style = JSON.parse(await read(definition.styleUrl)) as StyleDocument;
  const resources = [definition.styleUrl];
  const tiles: Array<{ template: string; ranges: TileRange[] }> = [];
  for (const source of Object.values(style.sources ?? {})) {
    if (source.type === 'geojson' && typeof source.data === 'string') {
      resources.push(resolve(source.data, definition.styleUrl));
      continue;
    }
    if (!TILED_SOURCES.has(source.type ?? '')) continue;
    let coverage: StyleSource = source;
    if (source.url) {
      const tileJsonUrl = resolve(source.url, definition.styleUrl);
      resources.push(tileJsonUrl);
      coverage = { ...(JSON.parse(await read(tileJsonUrl)) as StyleSource), ...pick(source) };
      coverage = { ...coverage, tiles: coverage.tiles?.map((t) => resolve(t, tileJsonUrl)) };
    }
    const template = coverage.tiles?.[0];
    if (!template) continue;
    tiles.push({
      template,
      ranges: tileRanges(definition.bounds, definition.minZoom, definition.maxZoom, coverage),
    });
  }
  resources.push(...spriteUrls(style, definition.styleUrl, definition.pixelRatio));
  if (style.glyphs) {
    for (const stack of fontStacks(style))
      for (const range of GLYPH_RANGES)
        resources.push(
          resolve(
            style.glyphs.replace('{fontstack}', encodeURIComponent(stack)).replace('{range}', range),
            definition.styleUrl,
          ),
        );
  }
  return { resources, tiles, tileCount: tiles.reduce((sum, t) => sum + tileCount(t.ranges), 0) };
}

/** Zoom limits the style sets on a source override its TileJSON's. */
function pick(source: StyleSource): SourceCoverage {
  const result: { minzoom?: number; maxzoom?: number; bounds?: readonly number[] } = {};
  if (source.minzoom !== undefined) result.minzoom = source.minzoom;
  if (source.maxzoom !== undefined) result.maxzoom = source.maxzoom;
  if (source.bounds !== undefined) result.bounds = source.bounds;
  return result;
}

/** Every address of a plan, the style's own resources first, then the tiles lowest zoom first. */
export function* planUrls(plan: RegionPlan): Generator<string> {
  yield* plan.resources;
  for (const { template, ranges } of plan.tiles) yield* tileUrls(template, ranges);
}
