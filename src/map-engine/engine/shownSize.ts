/** A container's size in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a map's container was last shown at. A hidden container (a tab out of view) measures 0 × 0,
 * which the engine would take for its 400 × 300 fallback: it would move its camera and draw, and load
 * tiles, for a view nobody sees, and come back at another view. A hidden container is not a new size.
 */
export class ShownSize {
  private last: Size | undefined;

  constructor(private readonly measure: () => Size) {
    this.last = this.shown();
  }

  /** Whether the container is shown at a size other than the last one (which it then becomes). */
  changed(): boolean {
    const now = this.shown();
    if (!now || (now.width === this.last?.width && now.height === this.last.height)) return false;
    this.last = now;
    return true;
  }

  private shown(): Size | undefined {
    const { width, height } = this.measure();
    return width > 0 && height > 0 ? { width: Math.floor(width), height: Math.floor(height) } : undefined;
  }
}
