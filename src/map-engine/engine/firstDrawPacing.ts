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
 * canvas gets its first frame once everything it shows is built. A layer that first draws later (a line
 * added once its points are read) is left out of the canvas frame that meets it, and the frames that build
 * its programs are drawn aside in the same way; the canvas shows it from the frame after.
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
  let drawingAside = false;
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
    drawingAside = aside;
    try {
      render.apply(this, args);
    } finally {
      drawingAside = false;
      if (aside) offscreen!.end();
    }
    for (const layer of tried) if (!held.has(layer)) drawn.add(layer);
    const built = programCount() > countAtFrameStart;
    // Onto the canvas once a frame aside built nothing and, for its first frame, the map has what it shows;
    // not before the GPU has drawn that frame: a program built still needs pipelines for states (blending,
    // textures) it had not drawn with, and the canvas's frame would wait for them.
    const onto = aside && !built && held.size === 0 && (offscreen!.shownBefore || map.loaded());
    if (aside && (built || onto)) offscreen!.awaitGpu();
    if (onto) offscreen!.finishOnceDrawn();
    // A canvas frame left out a layer not drawn yet: the frames that build it are drawn aside.
    if (!aside && held.size > 0) offscreen?.resume();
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
    if (
      held.has(layer) ||
      (programCount() > countAtFrameStart && builder !== layer) ||
      (!drawingAside && offscreen?.canResume())
    ) {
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
    | {
        gl?: WebGL2RenderingContext;
        bindFramebuffer?: { dirty: boolean };
        program?: { current: WebGLProgram | null };
        bindVertexArray?: { current: WebGLVertexArrayObject | null };
      }
    | undefined;
  const gl = context?.gl;
  if (!context || !gl || !context.bindFramebuffer || typeof WebGL2RenderingContext === 'undefined')
    return null;
  if (!(gl instanceof WebGL2RenderingContext)) return null;
  const bind = gl.bindFramebuffer.bind(gl);
  let framebuffer: WebGLFramebuffer | null = null;
  let buffers: WebGLRenderbuffer[] = [];
  let size = [0, 0];
  let active = true;
  /** The canvas has had its first frame: drawing aside again is for a later layer's programs. */
  let shownBefore = false;
  let gaveUp = false;
  let finishing = false;
  let aside = false;
  let startedAt: number | null = null;
  /**
   * Counts the samples of one point drawn after a frame aside that built programs. Its answer comes once the
   * GPU has drawn that frame, which is when the programs are built (a fence may be signalled as soon as the
   * commands are taken in, and a query holding no draw is answered at once). The frame's own draws stay
   * outside it: the software GL builds another pipeline for a draw that samples are counted for, and the
   * canvas's first frame would then build every program again.
   */
  let query: WebGLQuery | null = null;
  const tail = tailPoint(gl, context);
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
      if (finishing) this.finish();
      startedAt ??= performance.now();
      // A map whose tiles are slow to come shows what it has after a while, as any map does.
      if (active && performance.now() - startedAt > MAX_ASIDE_MS) this.finish();
      if (!active || gl.isContextLost()) return false;
      ensure();
      aside = true;
      context.bindFramebuffer!.dirty = true;
      return true;
    },
    /** Back to the canvas. */
    end(): void {
      aside = false;
      bind(gl.FRAMEBUFFER, null);
      context.bindFramebuffer!.dirty = true;
      gl.flush();
    },
    /**
     * The frames that follow the one just drawn aside are skipped until the GPU has drawn it: a new
     * program's status check would wait for its build, and so would the canvas's next frame.
     */
    awaitGpu(): void {
      if (query || !tail || !framebuffer) return;
      bind(gl.FRAMEBUFFER, framebuffer);
      query = gl.createQuery();
      if (query) {
        gl.beginQuery(gl.ANY_SAMPLES_PASSED_CONSERVATIVE, query);
        tail.draw();
        gl.endQuery(gl.ANY_SAMPLES_PASSED_CONSERVATIVE);
      }
      bind(gl.FRAMEBUFFER, null);
      context.bindFramebuffer!.dirty = true;
      gl.flush();
    },
    /** The frame after the GPU has drawn the last one aside goes onto the canvas. */
    finishOnceDrawn(): void {
      finishing = true;
    },
    /** From now on every frame is drawn onto the canvas, until `resume`. */
    finish(): void {
      finishing = false;
      // A later layer that never got built aside in time is built on the canvas, as it always was.
      if (active && shownBefore && startedAt !== null && performance.now() - startedAt > MAX_ASIDE_MS)
        gaveUp = true;
      active = false;
      shownBefore = true;
      release();
      if (query) gl.deleteQuery(query);
      query = null;
    },
    get shownBefore(): boolean {
      return shownBefore;
    },
    /** Whether frames can go aside again, from the next one on. */
    canResume(): boolean {
      return !active && !gaveUp && !gl.isContextLost();
    },
    /** The next frames are drawn aside again, for at most `MAX_ASIDE_MS` as a new map's are. */
    resume(): void {
      if (!this.canResume()) return;
      active = true;
      startedAt = null;
    },
  };
}

/**
 * One point drawn by a program of its own, with the engine's program and vertex array put back after it:
 * the engine's state cache stays true.
 */
function tailPoint(
  gl: WebGL2RenderingContext,
  context: {
    program?: { current: WebGLProgram | null };
    bindVertexArray?: { current: WebGLVertexArrayObject | null };
  },
) {
  const { program: current, bindVertexArray: currentArray } = context;
  if (!current || !currentArray) return null;
  const shader = (type: GLenum, source: string) => {
    const made = gl.createShader(type);
    if (!made) return null;
    gl.shaderSource(made, source);
    gl.compileShader(made);
    return made;
  };
  const vertex = shader(
    gl.VERTEX_SHADER,
    '#version 300 es\nvoid main() { gl_Position = vec4(0.0, 0.0, 0.0, 1.0); gl_PointSize = 1.0; }',
  );
  const fragment = shader(
    gl.FRAGMENT_SHADER,
    '#version 300 es\nprecision mediump float;\nout vec4 color;\nvoid main() { color = vec4(0.0); }',
  );
  const program = gl.createProgram();
  const array = gl.createVertexArray();
  if (!vertex || !fragment || !program || !array) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  return {
    draw(): void {
      gl.useProgram(program);
      gl.bindVertexArray(array);
      gl.drawArrays(gl.POINTS, 0, 1);
      gl.bindVertexArray(currentArray.current);
      gl.useProgram(current.current);
    },
  };
}
