import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { cssColor } from '../theme/AppColors';
import { alignmentCss, BorderRadius, BoxBorder, EdgeInsets } from '../theme/Geometry';
import { r } from '../theme/ScreenMetrics';
import type { AppContainerStyle } from './AppContainerStyle';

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
  onClick?: (event: React.MouseEvent) => void;
}

export interface ContainerGeometry {
  outer: CSSProperties;
  decorated: CSSProperties;
  inner: CSSProperties;
}

/** Works out the three nested boxes of a container: margin, decoration, clipped padding. */
export function containerGeometry(style: AppContainerStyle, stretch = false): ContainerGeometry {
  const margin = style.margin ?? EdgeInsets.zero;
  const bw = style.borderWidth !== undefined ? r(style.borderWidth) : 0;
  const border = style.border;
  const infiniteWidth = style.width === Infinity;
  const infiniteHeight = style.height === Infinity;
  const finiteWidth = style.width !== undefined && !infiniteWidth ? style.width : undefined;
  const finiteHeight = style.height !== undefined && !infiniteHeight ? style.height : undefined;

  const outer: CSSProperties = {
    ...alignmentCss(style.alignmentInFreeSpace),
    boxSizing: 'border-box',
    padding: EdgeInsets.css(margin),
    width: infiniteWidth ? '100%' : finiteWidth,
    height: infiniteHeight ? '100%' : finiteHeight,
    flexShrink: finiteWidth !== undefined || finiteHeight !== undefined ? 0 : undefined,
    minWidth: 0,
  };
  if (stretch || infiniteWidth) outer.alignItems = 'stretch';

  let borderCss: CSSProperties = {};
  if (border) borderCss = BoxBorder.css(border);
  else if (style.borderColor !== undefined && bw > 0) {
    borderCss = { borderStyle: 'solid', borderWidth: bw, borderColor: cssColor(style.borderColor) };
  }

  let outerRadius: BorderRadius | undefined;
  let innerRadius: BorderRadius | undefined;
  if (style.borderRadius) {
    outerRadius = style.borderRadius;
    innerRadius = BorderRadius.shrink(style.borderRadius, bw);
  } else if (style.borderRadiusValue !== undefined) {
    const value = r(style.borderRadiusValue);
    outerRadius = BorderRadius.circular(value);
    innerRadius = BorderRadius.circular(Math.max(0, value - bw));
  }

  const sideWidths = border
    ? { h: border.left.width + border.right.width, v: border.top.width + border.bottom.width }
    : { h: 2 * bw, v: 2 * bw };
  const decorated: CSSProperties = {
    boxSizing: 'border-box',
    backgroundColor: cssColor(style.bgColor),
    ...borderCss,
    borderRadius: BorderRadius.css(outerRadius),
    width: finiteWidth !== undefined ? Math.max(0, finiteWidth - EdgeInsets.horizontal(margin)) : undefined,
    height: finiteHeight !== undefined ? Math.max(0, finiteHeight - EdgeInsets.vertical(margin)) : undefined,
    transition:
      'background-color 150ms linear, width 150ms linear, height 150ms linear, border-color 150ms linear, border-radius 150ms linear',
    display: 'flex',
    flexDirection: 'column',
    minWidth: 0,
  };
  if (infiniteHeight) decorated.flex = '1 1 auto';

  const inner: CSSProperties = {
    boxSizing: 'border-box',
    padding: EdgeInsets.css(style.paddings),
    borderRadius: BorderRadius.css(innerRadius),
    overflow: style.clipBorder ? 'hidden' : undefined,
    width:
      finiteWidth !== undefined
        ? Math.max(0, finiteWidth - EdgeInsets.horizontal(margin) - sideWidths.h)
        : undefined,
    height:
      finiteHeight !== undefined
        ? Math.max(0, finiteHeight - EdgeInsets.vertical(margin) - sideWidths.v)
        : undefined,
    flex: '1 1 auto',
    display: 'flex',
    flexDirection: 'column',
    minWidth: 0,
    minHeight: 0,
  };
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
    <div className={className} style={geometry.outer} data-testid={testId} onClick={onClick}>
      <div style={geometry.decorated}>
        <div style={geometry.inner}>{children}</div>
      </div>
    </div>
  );
});
