import type { CSSProperties } from 'react';
import { cssColor, type Color } from './AppColors';

/** Space on the four sides of a box, in logical pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  zero: Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 }) as EdgeInsets,
  all: (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
  only: ({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<EdgeInsets>): EdgeInsets => ({
    top,
    right,
    bottom,
    left,
  }),
  css: (insets: EdgeInsets | undefined): string | undefined =>
    insets ? `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` : undefined,
  horizontal: (insets: EdgeInsets | undefined): number => (insets ? insets.left + insets.right : 0),
  vertical: (insets: EdgeInsets | undefined): number => (insets ? insets.top + insets.bottom : 0),
};

/** Corner radii, in logical pixels. */
export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const BorderRadius = {
  circular: (v: number): BorderRadius => ({ topLeft: v, topRight: v, bottomRight: v, bottomLeft: v }),
  only: ({
    topLeft = 0,
    topRight = 0,
    bottomRight = 0,
    bottomLeft = 0,
  }: Partial<BorderRadius>): BorderRadius => ({
    topLeft,
    topRight,
    bottomRight,
    bottomLeft,
  }),
  shrink: (radius: BorderRadius, by: number): BorderRadius => ({
    topLeft: Math.max(0, radius.topLeft - by),
    topRight: Math.max(0, radius.topRight - by),
    bottomRight: Math.max(0, radius.bottomRight - by),
    bottomLeft: Math.max(0, radius.bottomLeft - by),
  }),
  css: (radius: BorderRadius | undefined): string | undefined =>
    radius
      ? `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`
      : undefined,
};

export interface BorderSide {
  readonly width: number;
  readonly color: Color;
}

/** A border with its own side widths and colours. */
export interface BoxBorder {
  readonly top: BorderSide;
  readonly right: BorderSide;
  readonly bottom: BorderSide;
  readonly left: BorderSide;
}

export const BoxBorder = {
  all: (width: number, color: Color): BoxBorder => {
    const side = { width, color };
    return { top: side, right: side, bottom: side, left: side };
  },
  css: (border: BoxBorder): CSSProperties => ({
    borderStyle: 'solid',
    borderTopWidth: border.top.width,
    borderRightWidth: border.right.width,
    borderBottomWidth: border.bottom.width,
    borderLeftWidth: border.left.width,
    borderTopColor: cssColor(border.top.color),
    borderRightColor: cssColor(border.right.color),
    borderBottomColor: cssColor(border.bottom.color),
    borderLeftColor: cssColor(border.left.color),
  }),
};

/** Where a child sits inside a larger box. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Flex placement of a single child for an alignment. */
export function alignmentCss(alignment: Alignment): CSSProperties {
  const vertical = alignment.startsWith('top')
    ? 'flex-start'
    : alignment.startsWith('bottom')
      ? 'flex-end'
      : 'center';
  const horizontal = /Left$/.test(alignment)
    ? 'flex-start'
    : /Right$/.test(alignment)
      ? 'flex-end'
      : 'center';
  return { display: 'flex', flexDirection: 'column', justifyContent: vertical, alignItems: horizontal };
}

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export function objectFitCss(fit: BoxFit | undefined): CSSProperties['objectFit'] {
  switch (fit) {
    case 'contain':
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
    case 'fill':
      return 'fill';
    case 'none':
      return 'none';
    case 'scaleDown':
      return 'scale-down';
    default:
      return 'cover';
  }
}
