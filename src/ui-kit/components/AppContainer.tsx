/*
 * Draws a styled box as three nested divs. `containerGeometry` turns the style into one set of
 * inline CSS per div, and `AppContainer` spreads these over the nesting: the outer div holds the
 * margin as padding, the middle one the border and background, the inner one the padding and
 * clipping. A finite width or height is the total with margin, so each inner layer subtracts what
 * the layers around it take. As an observer, the component redraws when observable values read
 * during its render change, those read inside `containerGeometry` included.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { cssColor } from '../theme/AppColors';
import { alignmentCss, BorderRadius, BoxBorder, EdgeInsets } from '../theme/Geometry';
import { r } from '../theme/ScreenMetrics';
import type { AppContainerStyle } from './AppContainerStyle';
import './appContainer.css';

export interface AppContainerProps {
  style: AppContainerStyle;
  children?: ReactNode;
  /**
   * Let the box take the full width it is offered, for content that wants all the width (rows with
   * flexible parts): a block box cannot learn that from its content.
   */
  stretch?: boolean;
  testId?: string;
  className?: string;
  /**
   * Sits on the outermost div, so a click on the margin counts too.
   */
  onClick?: (event: React.MouseEvent) => void;
}

export interface ContainerGeometry {
  outer: CSSProperties;
  decorated: CSSProperties;
  inner: CSSProperties;
}

/**
 * Works out the three nested boxes of a container: margin, decoration, clipped padding; what every container
 * shares is in their classes.
 */
export function containerGeometry(style: AppContainerStyle, stretch = false): ContainerGeometry {
  const margin = style.margin ?? EdgeInsets.zero;
  // Zero when absent, which turns the later subtractions into no-ops.
  const bw = style.borderWidth !== undefined ? r(style.borderWidth) : 0;
  const border = style.border;
  // Infinity is split off from finite sizes here: it becomes '100%' and must never reach the
  // subtractions below, which would yield Infinity as a pixel size.
  const infiniteWidth = style.width === Infinity;
  const infiniteHeight = style.height === Infinity;
  const finiteWidth = style.width !== undefined && !infiniteWidth ? style.width : undefined;
  const finiteHeight = style.height !== undefined && !infiniteHeight ? style.height : undefined;

  // Only what differs from the boxes' classes (appContainer.css): React writes every inline entry it is given.
  const outer: CSSProperties = { padding: EdgeInsets.css(margin) };
  const { justifyContent, alignItems } = alignmentCss(style.alignmentInFreeSpace);
  if (justifyContent !== 'center') outer.justifyContent = justifyContent;
  // Filling the width wins over the horizontal part of the alignment, since a stretched box has no
  // free space to be placed in.
  if (stretch || infiniteWidth) outer.alignItems = 'stretch';
  else if (alignItems !== 'center') outer.alignItems = alignItems;
  if (infiniteWidth || finiteWidth !== undefined) outer.width = infiniteWidth ? '100%' : finiteWidth;
  if (infiniteHeight || finiteHeight !== undefined) outer.height = infiniteHeight ? '100%' : finiteHeight;
  // A fixed size must hold inside a flex parent that runs short of room; a '100%' size may still
  // shrink.
  if (finiteWidth !== undefined || finiteHeight !== undefined) outer.flexShrink = 0;

  let borderCss: CSSProperties = {};
  // A ready-made `border` wins over the `borderColor` and `borderWidth` pair, which draws a line
  // only when the colour is set and the width is above zero.
  if (border) borderCss = BoxBorder.css(border);
  else if (style.borderColor !== undefined && bw > 0) {
    borderCss = { borderStyle: 'solid', borderWidth: bw, borderColor: cssColor(style.borderColor) };
  }

  let outerRadius: BorderRadius | undefined;
  let innerRadius: BorderRadius | undefined;
  // Per-corner radii win over the single value. The inner radius is smaller by the border width so
  // that the two curves run parallel.
  if (style.borderRadius) {
    outerRadius = style.borderRadius;
    innerRadius = BorderRadius.shrink(style.borderRadius, bw);
  } else if (style.borderRadiusValue !== undefined) {
    const value = r(style.borderRadiusValue);
    outerRadius = BorderRadius.circular(value);
    // With a radius of 16 and a border of 2 the inside gets 14; a border of 20 gives 0, not a
    // negative radius.
    innerRadius = BorderRadius.circular(Math.max(0, value - bw));
  }

  // Total border thickness per axis: sides of 1 and 3 give h = 4, while a uniform border of 2
  // gives 4 on both axes.
  const sideWidths = border
    ? { h: border.left.width + border.right.width, v: border.top.width + border.bottom.width }
    : { h: 2 * bw, v: 2 * bw };
  const decorated: CSSProperties = { ...borderCss };
  // Compared with undefined because colours are numbers and 0 is a valid one, which a truthiness
  // test would drop.
  if (style.bgColor !== undefined) decorated.backgroundColor = cssColor(style.bgColor);
  if (outerRadius) decorated.borderRadius = BorderRadius.css(outerRadius);
  // A width of 200 with margins of 10 on both sides leaves 180 here, and a border of 2 then leaves
  // 176 for the inner box. Clamping at 0 covers margins wider than the box.
  if (finiteWidth !== undefined) decorated.width = Math.max(0, finiteWidth - EdgeInsets.horizontal(margin));
  if (finiteHeight !== undefined) decorated.height = Math.max(0, finiteHeight - EdgeInsets.vertical(margin));
  // A percentage height of the outer box gives no number to subtract from, so the decorated box
  // grows into the height left inside the margin.
  if (infiniteHeight) decorated.flex = '1 1 auto';

  const inner: CSSProperties = { padding: EdgeInsets.css(style.paddings) };
  if (innerRadius) inner.borderRadius = BorderRadius.css(innerRadius);
  // Clips on the inner box, along the inner radius, so that content is cut at the inside edge of
  // the border and does not cover it.
  if (style.clipBorder) inner.overflow = 'hidden';
  if (finiteWidth !== undefined) {
    inner.width = Math.max(0, finiteWidth - EdgeInsets.horizontal(margin) - sideWidths.h);
  }
  if (finiteHeight !== undefined) {
    inner.height = Math.max(0, finiteHeight - EdgeInsets.vertical(margin) - sideWidths.v);
  }
  return { outer, decorated, inner };
}

/** The one box of the kit: every panel, card, sheet body, dialog box and chip. */
export const AppContainer = observer(function AppContainer({
  style,
  children,
  stretch,
  testId,
  className,
  onClick,
}: AppContainerProps) {
  const geometry = containerGeometry(style, stretch);
  return (
    <div
      className={className ? `kit-container ${className}` : 'kit-container'}
      style={geometry.outer}
      data-testid={testId}
      onClick={onClick}
    >
      <div className="kit-container-decorated" style={geometry.decorated}>
        <div className="kit-container-inner" style={geometry.inner}>
          {children}
        </div>
      </div>
    </div>
  );
});
