import type { Map as GlMap } from 'maplibre-gl';

type Painter = GlMap['painter'];
type StyleLayer = Parameters<Painter['renderLayer']>[2];

/**
 * Spreads the first draws of a map's layers over frames, so that one frame compiles at most one layer's
 * shader programs. The first draw with a program is what costs: the software GL of a phone without a
 * usable GPU (and of the headless browser) builds its pipeline then, 20–90 ms a program, and a fresh map
 * whose tiles all land at once would build every program of its style in one frame, one task of well
 * over 100 ms. A layer whose programs are not built yet waits for a later frame once another program was
 * built in the frame; frames follow one another until every layer has drawn, and the map reports itself
 * idle only then. Layers already drawn are never held back; nor is anything on a map with terrain, whose
 * draped layers are cached in textures.
 *
 * Until the style and its first tiles have loaded and a frame built nothing new, frames are drawn into a
 * framebuffer of the canvas's size and formats rather than onto the canvas: the page then does not read
 * the picture back (which waits for the GPU to build the programs) and is free while they are built; the
 * canvas gets its first frame once everything it shows is built.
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
  const offscreen = offscreenTarget(painter);

  const render = painter.render;
  painter.render = function (this: Painter, ...args: Parameters<Painter['render']>) {
    // While the GPU builds what the last frame aside built, frames are skipped: each would only queue more
    // work that the canvas's first frame then waits for.
    if (offscreen?.building()) {
      if (!pacing) {
        pacing = true;
        map.repaint = true;
      }
      return;
    }
    countAtFrameStart = programCount();
    builder = null;
    tried.clear();
    held.clear();
    const aside = offscreen?.begin() ?? false;
    try {
      render.apply(this, args);
    } finally {
      if (aside) offscreen!.end(programCount() > countAtFrameStart);
    }
    for (const layer of tried) if (!held.has(layer)) drawn.add(layer);
    const built = programCount() > countAtFrameStart;
    // The first frame onto the canvas once a frame aside built nothing and the map has what it shows.
    const onto = aside && !built && held.size === 0 && map.loaded();
    if (onto) offscreen!.finish();
    // Another frame, and no idle until it: the map keeps drawing while a layer waits.
    const waiting = held.size > 0 || onto || (aside && built);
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

/** How long a new map draws aside at most before its frames go onto the canvas. */
const MAX_ASIDE_MS = 2_000;

/** A framebuffer of the canvas's size and formats that frames are drawn into instead of the canvas. */
function offscreenTarget(painter: Painter) {
  const context = painter.context as unknown as
    { gl?: WebGL2RenderingContext; bindFramebuffer?: { dirty: boolean } } | undefined;
  const gl = context?.gl;
  if (!context || !gl || !context.bindFramebuffer || typeof WebGL2RenderingContext === 'undefined')
    return null;
  if (!(gl instanceof WebGL2RenderingContext)) return null;
  const bind = gl.bindFramebuffer.bind(gl);
  let framebuffer: WebGLFramebuffer | null = null;
  let buffers: WebGLRenderbuffer[] = [];
  let size = [0, 0];
  let active = true;
  let aside = false;
  let startedAt: number | null = null;
  /**
   * Counts the samples of a frame drawn aside; kept when the frame built programs. Its answer comes once the
   * GPU has drawn that frame, which is when the programs are built (a fence may be signalled as soon as the
   * commands are taken in).
   */
  let query: WebGLQuery | null = null;
  let counting: WebGLQuery | null = null;
  const release = () => {
    if (framebuffer) gl.deleteFramebuffer(framebuffer);
    for (const buffer of buffers) gl.deleteRenderbuffer(buffer);
    framebuffer = null;
    buffers = [];
  };
  const ensure = () => {
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    if (framebuffer && size[0] === width && size[1] === height) return framebuffer;
    release();
    size = [width, height];
    const made = gl.createFramebuffer();
    bind(gl.FRAMEBUFFER, made);
    for (const [format, attachment] of [
      [gl.RGBA8, gl.COLOR_ATTACHMENT0],
      [gl.DEPTH24_STENCIL8, gl.DEPTH_STENCIL_ATTACHMENT],
    ] as const) {
      const buffer = gl.createRenderbuffer();
      gl.bindRenderbuffer(gl.RENDERBUFFER, buffer);
      gl.renderbufferStorage(gl.RENDERBUFFER, format, width, height);
      gl.framebufferRenderbuffer(gl.FRAMEBUFFER, attachment, gl.RENDERBUFFER, buffer);
      if (buffer) buffers.push(buffer);
    }
    gl.bindRenderbuffer(gl.RENDERBUFFER, null);
    bind(gl.FRAMEBUFFER, null);
    framebuffer = made;
    return made;
  };
  // The engine binds "no framebuffer" for the canvas: that is this one while frames are drawn aside.
  gl.bindFramebuffer = (target: GLenum, value: WebGLFramebuffer | null) =>
    bind(target, value === null && aside ? framebuffer : value);
  return {
    /** Whether the GPU is still at the programs of the last frame drawn aside. */
    building(): boolean {
      if (!query) return false;
      if (startedAt !== null && performance.now() - startedAt > MAX_ASIDE_MS) {
        this.finish();
        return false;
      }
      if (!gl.getQueryParameter(query, gl.QUERY_RESULT_AVAILABLE)) return true;
      gl.deleteQuery(query);
      query = null;
      return false;
    },
    begin(): boolean {
      startedAt ??= performance.now();
      // A map whose tiles are slow to come shows what it has after a while, as any map does.
      if (active && performance.now() - startedAt > MAX_ASIDE_MS) this.finish();
      if (!active || gl.isContextLost()) return false;
      ensure();
      if (!query) {
        counting = gl.createQuery();
        if (counting) gl.beginQuery(gl.ANY_SAMPLES_PASSED_CONSERVATIVE, counting);
      }
      aside = true;
      context.bindFramebuffer!.dirty = true;
      return true;
    },
    /**
     * Back to the canvas; after a frame that built programs, the frames that follow build nothing until the
     * GPU has built those: a new program's status check would wait for it.
     */
    end(built: boolean): void {
      aside = false;
      bind(gl.FRAMEBUFFER, null);
      context.bindFramebuffer!.dirty = true;
      if (counting) {
        gl.endQuery(gl.ANY_SAMPLES_PASSED_CONSERVATIVE);
        if (built) query = counting;
        else gl.deleteQuery(counting);
        counting = null;
      }
      gl.flush();
    },
    /** From now on every frame is drawn onto the canvas. */
    finish(): void {
      active = false;
      release();
      if (query) gl.deleteQuery(query);
      query = null;
    },
  };
}
