import { afterEach, describe, expect, it, vi } from 'vitest';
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

/**
 * A WebGL 2 context of the calls the pacing makes: what is bound, whether samples are being counted, and a
 * GPU whose query answers come when the test says so.
 */
class FakeGl {
  bound: object | null = null;
  counting = false;
  answered = false;
  readonly drawingBufferWidth = 380;
  readonly drawingBufferHeight = 192;
  bindFramebuffer(_target: unknown, framebuffer: object | null) {
    this.bound = framebuffer;
  }
  beginQuery() {
    this.counting = true;
  }
  endQuery() {
    this.counting = false;
  }
  getQueryParameter() {
    return this.answered;
  }
  isContextLost() {
    return false;
  }
}
for (const name of [
  'createFramebuffer',
  'createRenderbuffer',
  'createQuery',
  'createShader',
  'createProgram',
  'createVertexArray',
])
  (FakeGl.prototype as unknown as Record<string, () => object>)[name] = () => ({});
for (const name of [
  'bindRenderbuffer',
  'renderbufferStorage',
  'framebufferRenderbuffer',
  'deleteFramebuffer',
  'deleteRenderbuffer',
  'deleteQuery',
  'flush',
  'shaderSource',
  'compileShader',
  'attachShader',
  'linkProgram',
  'useProgram',
  'bindVertexArray',
  'drawArrays',
])
  (FakeGl.prototype as unknown as Record<string, () => void>)[name] = () => {};

function fakeMap(layers: Layer[], outsideLayers: string[] = [], gl?: FakeGl) {
  const compiled: string[] = [];
  const build = (program: string) => {
    if (!compiled.includes(program)) compiled.push(program);
  };
  let drawnNow: string[] = [];
  /** Every layer draw: onto the canvas or aside, and whether its samples were counted. */
  const draws: Array<{ layer: string; canvas: boolean; counted: boolean }> = [];
  interface FakePainter {
    context?: object;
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
    ...(gl
      ? {
          context: {
            gl,
            bindFramebuffer: { dirty: false },
            program: { current: null },
            bindVertexArray: { current: null },
          },
        }
      : {}),
    render() {
      // The engine draws each frame onto "no framebuffer": the canvas.
      gl?.bindFramebuffer(0, null);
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
      if (gl) draws.push({ layer: layer.id, canvas: gl.bound === null, counted: gl.counting });
      layer.programs.forEach(build);
    },
  };
  const map = { painter, repaint: false, loaded: () => true };
  paceFirstDraws(map as unknown as GlMap);
  /** Draws one frame: the layers that drew in it, and whether the map asks for another. */
  const frame = () => {
    drawnNow = [];
    painter.render();
    // In the layers' order, whichever pass drew them.
    const drawn = layers.filter((l) => drawnNow.includes(l.id)).map((l) => l.id);
    return { drawn, more: map.repaint, programs: compiled.length };
  };
  return { frame, painter, map, draws };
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

describe('first draws aside, while the GPU builds their programs', () => {
  afterEach(() => vi.unstubAllGlobals());

  const aside = (layers: Layer[]) => {
    vi.stubGlobal('WebGL2RenderingContext', FakeGl);
    const gl = new FakeGl();
    const map = fakeMap(layers, [], gl);
    /** The layers drawn onto the canvas and aside in the frame. */
    const frame = () => {
      const from = map.draws.length;
      map.frame();
      const drawn = map.draws.slice(from);
      const ids = (canvas: boolean) => [
        ...new Set(drawn.filter((d) => d.canvas === canvas).map((d) => d.layer)),
      ];
      return { canvas: ids(true), aside: ids(false) };
    };
    return { gl, frame, draws: map.draws };
  };

  it('builds aside, skips frames until the GPU has built, then draws onto the canvas; no layer draw is counted', () => {
    const { gl, frame, draws } = aside([layer('land', ['fill']), layer('places', ['circle'])]);
    expect(frame()).toEqual({ canvas: [], aside: ['land'] });
    // The GPU is still building: the frames draw nothing.
    expect(frame()).toEqual({ canvas: [], aside: [] });
    gl.answered = true;
    expect(frame()).toEqual({ canvas: [], aside: ['land', 'places'] });
    // Built nothing: the canvas's first frame comes next, with both.
    expect(frame()).toEqual({ canvas: [], aside: ['land', 'places'] });
    expect(frame()).toEqual({ canvas: ['land', 'places'], aside: [] });
    // Counting a draw's samples makes the software GL build another pipeline for it: the canvas would build
    // every program again.
    expect(draws.filter((d) => d.counted)).toEqual([]);
  });

  it('a layer that first draws after the canvas has its first frame is left out of it and built aside', () => {
    const line = layer('track-line', ['line'], 'line', 0);
    const { gl, frame } = aside([layer('land', ['fill']), line]);
    gl.answered = true;
    while (frame().canvas.length === 0);
    line.tiles = 1;
    gl.answered = false;
    expect(frame()).toEqual({ canvas: ['land'], aside: [] });
    expect(frame()).toEqual({ canvas: [], aside: ['land', 'track-line'] });
    expect(frame()).toEqual({ canvas: [], aside: [] });
    gl.answered = true;
    expect(frame()).toEqual({ canvas: [], aside: ['land', 'track-line'] });
    // Built nothing, but the canvas waits until the GPU has drawn that frame too.
    gl.answered = false;
    expect(frame()).toEqual({ canvas: [], aside: [] });
    gl.answered = true;
    expect(frame()).toEqual({ canvas: ['land', 'track-line'], aside: [] });
    expect(frame()).toEqual({ canvas: ['land', 'track-line'], aside: [] });
  });
});
