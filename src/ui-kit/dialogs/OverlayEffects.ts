/**
 * How overlays soften what lies behind them: a backdrop blur where it is cheap, a dim where blurring
 * costs frames (measured on the device class the app targets; see the kit's blur probe).
 */
export const OverlayEffects = {
  useBlur: true,

  get dialogBackdropClass(): string {
    return OverlayEffects.useBlur ? 'kit-backdrop-blur-5' : 'kit-backdrop-dim';
  },

  get sheetBlurClass(): string {
    return OverlayEffects.useBlur ? 'kit-sheet-blur' : 'kit-sheet-dim';
  },
};
