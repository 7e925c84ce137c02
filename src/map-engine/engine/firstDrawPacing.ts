import type { Map as GlMap } from 'maplibre-gl';

type Painter = GlMap['painter'];
type StyleLayer = Parameters<Painter['renderLayer']>[2];

/**
 * Spreads the first draws of a map's layers over frames, so that one frame compiles at most one layer's
 * shader programs. The first draw with a program is what costs: the software GL of a phone without a
 * usable GPU (and of the headless browser) builds its pipeline then, 20–60 ms a program, and a fresh map
 * whose tiles all land at once would build every program of its style in one frame, one task of well
 * over 100 ms. A layer whose programs are not built yet waits for a later frame once another program was
 * built in the frame; frames follow one another until every layer has drawn, and the map reports itself
 * idle only then. Layers already drawn are never held back; nor is anything on a map with terrain, whose
 * draped layers are cached in textures.
 *
 * It reads the engine's renderer: the program cache's list of compiled programs, the renderer's frame and
 * layer draws. Where an engine version has none of these, the map draws as it always did.
 */
export function paceFirstDraws(map: GlMap): void {
  const painter = map.painter as Painter | undefined;
  const compiled = (painter?.programCache as unknown as { compiled?: unknown } | undefined)?.compiled;
  if (
    !painter ||
    !Array.isArray(compiled) ||
    typeof painter.render !== 'function' ||
    typeof painter.renderLayer !== 'function'
  )
    return;
  const programCount = () => compiled.length;
  const drawn = new WeakSet<StyleLayer>();
  const tried = new Set<StyleLayer>();
  const held = new Set<StyleLayer>();
  let countAtFrameStart = 0;
  /** The one layer of this frame allowed to build programs, once it has built one. */
  let builder: StyleLayer | null = null;
  let pacing = false;

  const render = painter.render;
  painter.render = function (this: Painter, ...args: Parameters<Painter['render']>) {
    countAtFrameStart = programCount();
    builder = null;
    tried.clear();
    held.clear();
    render.apply(this, args);
    for (const layer of tried) if (!held.has(layer)) drawn.add(layer);
    // Another frame, and no idle until it: the map keeps drawing while a layer waits.
    const waiting = held.size > 0;
    if (waiting !== pacing) {
      pacing = waiting;
      map.repaint = waiting;
    }
  };

  const renderLayer = painter.renderLayer;
  painter.renderLayer = function (this: Painter, ...args: Parameters<Painter['renderLayer']>) {
    const [, , layer, coords] = args;
    const drawsNothing = layer.type !== 'background' && layer.type !== 'custom' && !coords?.length;
    if (drawn.has(layer) || drawsNothing || this.renderToTexture) {
      renderLayer.apply(this, args);
      return;
    }
    if (held.has(layer) || (programCount() > countAtFrameStart && builder !== layer)) {
      held.add(layer);
      return;
    }
    tried.add(layer);
    const before = programCount();
    renderLayer.apply(this, args);
    if (programCount() > before) builder = layer;
  };
}
