import { debugLog } from '@/core/log';

const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/**
 * Whether the page is composited on a GPU. A backdrop blur costs little there; drawn in software it halves
 * the frame rate (measured in Chromium: about 29 ms of drawing per frame at 412 × 915 against 1.4 ms for a
 * dim), so without a GPU the overlays dim instead.
 */
function gpuComposited(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    const canvas = document.createElement('canvas');
    const gl = (canvas.getContext('webgl') ??
      canvas.getContext('experimental-webgl')) as WebGLRenderingContext | null;
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(
      info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER),
    );
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return !SOFTWARE_RENDERER.test(renderer);
  } catch {
    return false;
  }
}

let decided: boolean | null = null;

/** How overlays soften what lies behind them: a backdrop blur where it is cheap, a dim where it costs frames. */
export const OverlayEffects = {
  get useBlur(): boolean {
    if (decided === null) {
      decided = gpuComposited();
      debugLog(
        'OverlayEffects',
        decided ? 'GPU compositing: overlays blur' : 'software compositing: overlays dim',
      );
    }
    return decided;
  },

  /** Forces the choice (the kit's test page measures both). */
  set useBlur(value: boolean) {
    decided = value;
  },

  get dialogBackdropClass(): string {
    return OverlayEffects.useBlur ? 'kit-backdrop-blur-5' : 'kit-backdrop-dim';
  },

  get sheetBlurClass(): string {
    return OverlayEffects.useBlur ? 'kit-sheet-blur' : 'kit-sheet-dim';
  },
};
