import { describe, expect, it } from 'vitest';
import type { Map as GlMap } from 'maplibre-gl';
import { paceFirstDraws } from './firstDrawPacing';

// A renderer of the engine's shape: a frame draws the layers top-down in an opaque pass, then bottom-up
// in a translucent one; a layer's draw builds the programs it uses that are not built yet, and one without
// tiles draws nothing.
interface Layer {
  readonly id: string;
  readonly type: string;
  programs: string[];
  tiles: number;
  readonly passes: readonly string[];
}

function fakeMap(layers: Layer[], outsideLayers: string[] = []) {
  const compiled: string[] = [];
  const build = (program: string) => {
    if (!compiled.includes(program)) compiled.push(program);
  };
  let drawnNow: string[] = [];
  interface FakePainter {
    programCache: { compiled: string[] };
    renderToTexture: object | null;
    render(this: FakePainter): void;
    renderLayer(
      painter: unknown,
      tiles: unknown,
      layer: Layer,
      coords: number[],
      context: { pass: string },
    ): void;
  }
  const painter: FakePainter = {
    programCache: { compiled },
    renderToTexture: null,
    render() {
      for (const program of outsideLayers.splice(0)) build(program);
      for (const pass of ['opaque', 'translucent'])
        for (const layer of pass === 'opaque' ? [...layers].reverse() : layers) {
          const coords = Array.from({ length: layer.tiles }, (_, i) => i);
          this.renderLayer(this, null, layer, coords, { pass });
        }
    },
    renderLayer(
      _painter: unknown,
      _tiles: unknown,
      layer: Layer,
      coords: number[],
      context: { pass: string },
    ) {
      if ((layer.type !== 'background' && coords.length === 0) || !layer.passes.includes(context.pass))
        return;
      if (!drawnNow.includes(layer.id)) drawnNow.push(layer.id);
      layer.programs.forEach(build);
    },
  };
  const map = { painter, repaint: false };
  paceFirstDraws(map as unknown as GlMap);
  /** Draws one frame: the layers that drew in it, and whether the map asks for another. */
  const frame = () => {
    drawnNow = [];
    painter.render();
    // In the layers' order, whichever pass drew them.
    const drawn = layers.filter((l) => drawnNow.includes(l.id)).map((l) => l.id);
    return { drawn, more: map.repaint, programs: compiled.length };
  };
  return { frame, painter, map };
}

const layer = (
  id: string,
  programs: string[],
  type = 'fill',
  tiles = 2,
  passes: readonly string[] = ['translucent'],
): Layer => ({ id, type, programs, tiles, passes });

describe('first draws spread over frames', () => {
  it('builds one layer’s programs a frame, draws built layers every frame, and asks for frames until all drew', () => {
    const { frame } = fakeMap([
      layer('water', ['background'], 'background'),
      layer('land', ['fill']),
      layer('roads', ['line']),
      // Shares the roads' program: not known before it draws, so it waits for the frame after theirs.
      layer('paths', ['line']),
      layer('places', ['circle', 'circle-stroke']),
    ]);
    expect(frame()).toEqual({ drawn: ['water'], more: true, programs: 1 });
    expect(frame()).toEqual({ drawn: ['water', 'land'], more: true, programs: 2 });
    expect(frame()).toEqual({ drawn: ['water', 'land', 'roads'], more: true, programs: 3 });
    // One layer may build more than one program: all of them in its frame.
    expect(frame()).toEqual({
      drawn: ['water', 'land', 'roads', 'paths', 'places'],
      more: false,
      programs: 5,
    });
    expect(frame()).toEqual({
      drawn: ['water', 'land', 'roads', 'paths', 'places'],
      more: false,
      programs: 5,
    });
  });

  it('a layer whose tiles come later waits its turn then, while layers already drawn are never held back', () => {
    const late = layer('tracks', ['line-dashed'], 'line', 0);
    const { frame } = fakeMap([layer('land', ['fill']), late, layer('places', ['circle'])]);
    frame();
    expect(frame().drawn).toEqual(['land', 'places']);
    expect(frame().more).toBe(false);
    late.tiles = 3;
    const next = frame();
    expect(next.drawn).toEqual(['land', 'tracks', 'places']);
    expect(next.programs).toBe(3);
  });

  it('a program built outside the layers (tile masks) holds back every layer not drawn yet for that frame', () => {
    const { frame } = fakeMap(
      [layer('water', ['background'], 'background'), layer('land', ['fill'])],
      ['mask'],
    );
    expect(frame()).toEqual({ drawn: [], more: true, programs: 1 });
    expect(frame().drawn).toEqual(['water']);
    expect(frame()).toEqual({ drawn: ['water', 'land'], more: false, programs: 3 });
  });

  it('a layer drawn in its first pass while another builds is held back in the next pass too', () => {
    // Top-down first: "places" draws nothing in the opaque pass, then "land" builds its program there.
    const { frame } = fakeMap([
      layer('land', ['fill'], 'fill', 2, ['opaque']),
      layer('places', ['circle'], 'circle', 2, ['translucent']),
    ]);
    expect(frame()).toEqual({ drawn: ['land'], more: true, programs: 1 });
    expect(frame()).toEqual({ drawn: ['land', 'places'], more: false, programs: 2 });
  });

  it('leaves a map alone whose renderer keeps its programs elsewhere, and one with terrain', () => {
    const map = { painter: { programCache: {}, render() {}, renderLayer() {} }, repaint: false };
    const { render } = map.painter;
    paceFirstDraws(map as unknown as GlMap);
    expect(map.painter.render).toBe(render);

    const { frame, painter } = fakeMap([layer('land', ['fill']), layer('places', ['circle'])]);
    painter.renderToTexture = {};
    expect(frame()).toEqual({ drawn: ['land', 'places'], more: false, programs: 2 });
  });
});
