export type MenuDirection = 'left' | 'right' | 'textDirection';

export interface MenuPlacementInput {
  /** The trigger's box on the screen. */
  readonly trigger: {
    readonly left: number;
    readonly right: number;
    readonly bottom: number;
    readonly width: number;
  };
  readonly screenWidth: number;
  readonly menuWidth?: number;
  readonly offset?: { readonly dx: number; readonly dy: number };
  readonly direction?: MenuDirection;
  readonly framed: boolean;
  readonly rtl?: boolean;
  /** 40 (w): the plain menu's right edge sits this far right of the trigger's left edge. */
  readonly plainAnchor: number;
}

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/**
 * Where a drop-down menu opens: below the trigger, as wide as asked (never wider than the screen), its
 * left edge on the trigger's left edge, or its right edge on the trigger's right edge when it opens to the
 * left; the offset is added and the menu is kept inside the screen.
 */
export function menuPlacement(input: MenuPlacementInput): MenuPlacement {
  const width = Math.min(input.menuWidth ?? input.trigger.width, input.screenWidth);
  const direction = input.framed ? (input.direction ?? 'textDirection') : 'textDirection';
  const opensLeft = direction === 'left' || (direction === 'textDirection' && !!input.rtl);
  let offset = input.offset ?? { dx: 0, dy: 0 };
  if (!input.framed && !input.offset && input.menuWidth !== undefined) {
    offset = { dx: input.plainAnchor - input.menuWidth, dy: 0 };
  }
  const base = opensLeft ? input.trigger.right - width : input.trigger.left;
  const left = Math.min(Math.max(0, base + offset.dx), input.screenWidth - width);
  return { left, top: input.trigger.bottom + offset.dy, width };
}
