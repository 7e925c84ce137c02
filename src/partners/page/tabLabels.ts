/** The least padding on each side of a tab label; the strip scrolls when labels need more room. */
export const MIN_LABEL_PADDING = 12;

/**
 * The padding on each side of every tab label: the labels spread evenly over the strip when the room left
 * beside them is more than the least padding of all of them (one unit kept spare), else the least padding.
 */
export function fillLabelPadding(available: number, labelWidths: readonly number[]): number {
  const n = labelWidths.length;
  if (n === 0) return MIN_LABEL_PADDING;
  const sum = labelWidths.reduce((total, width) => total + width, 0);
  const free = available - sum;
  if (free <= 2 * n * MIN_LABEL_PADDING) return MIN_LABEL_PADDING;
  return (available - sum - 1) / (2 * n);
}

let canvas: CanvasRenderingContext2D | null | undefined;
/** A label's width in the tab font at text scale 1; 0 where the platform cannot measure text. */
export function labelWidth(label: string, font: string): number {
  if (canvas === undefined) {
    try {
      canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      canvas = null;
    }
  }
  if (!canvas) return 0;
  canvas.font = font;
  return canvas.measureText(label).width;
}
