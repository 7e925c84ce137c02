import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { r, screenMetrics, sp, w } from '../theme/ScreenMetrics';
import { AppImage } from '../image/AppImage';
import { AppText } from './AppText';
import {
  AppButtonStyle,
  DEFAULT_BUTTON_BORDER,
  type ButtonType,
  type MainAxisAlignment,
} from './AppButtonStyle';
import { CustomBounceEffect } from './CustomBounceEffect';
import { LayoutStyle } from './LayoutStyle';
import { Spinner } from './Spinner';
import './appButton.css';

export interface AppButtonProps {
  onTap?: () => unknown | Promise<unknown>;
  text?: string;
  /** Asset path of the icon beside the label. */
  icon?: string;
  style?: AppButtonStyle;
  type?: ButtonType;
  withLoader?: boolean;
  isDisabled?: boolean;
  testId?: string;
  className?: string;
  /** The name read out for a button without a text (an icon alone). */
  ariaLabel?: string;
  /** An on/off button's state, read out beside its unchanging name. */
  pressed?: boolean;
}

interface Effective {
  style: AppButtonStyle;
  radius: number;
  width?: number;
  height?: number;
}

/** The style the button draws with: border made solid with the worked-out radius; `gradient` not carried. */
export function effectiveButtonStyle(style: AppButtonStyle | undefined, type: ButtonType): Effective {
  const base = style ?? LayoutStyle.button;
  const border = base.border ?? DEFAULT_BUTTON_BORDER;
  const s = r(base.width ?? base.height ?? 56);
  const radius =
    type === 'circle' ? s / 2 : border.borderRadius !== undefined ? r(border.borderRadius) : r(12);
  const width = type === 'circle' ? s : base.width;
  const height = type === 'circle' ? s : base.height;
  const values = base.values();
  delete values.gradient;
  const effective = new AppButtonStyle({
    ...values,
    border: border.copyWith({ borderStyle: 'solid', borderRadius: radius }),
  });
  return { style: effective, radius, width, height };
}

const JUSTIFY: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

function animationCss(style: AppButtonStyle): string | undefined {
  const effects = style.animation?.animationEffects ?? [];
  if (!effects.length) return undefined;
  return effects.map((e) => `kit-${e.kind} ${e.durationMs}ms ease-out ${e.delayMs ?? 0}ms both`).join(', ');
}

/**
 * The kit's one button: a rounded box with an optional icon and label. With `withLoader` a tap shows a
 * loader in place of the icon and refuses taps until the handler ends; a disabled or loading button
 * swallows touches without letting them reach what lies below.
 */
export const AppButton = observer(function AppButton({
  onTap,
  text,
  icon,
  style,
  type = 'rectangle',
  withLoader = false,
  isDisabled = false,
  testId,
  className,
  ariaLabel,
  pressed,
}: AppButtonProps) {
  const [isLoading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const mounted = useRef(true);
  const computed = useRef<{
    source: AppButtonStyle | undefined;
    type: ButtonType;
    scale: string;
    value: Effective;
  } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const prev = computed.current;
  const sameStyle =
    prev &&
    (prev.source === style ||
      (prev.source !== undefined && style !== undefined && prev.source.equals(style)));
  // The worked-out sizes are in screen units, so a new design scale (rotation, resize) works them out again.
  const scale = `${screenMetrics.scaleWidth}:${screenMetrics.scaleHeight}`;
  if (!prev || !sameStyle || prev.type !== type || prev.scale !== scale) {
    computed.current = { source: style, type, scale, value: effectiveButtonStyle(style, type) };
  }
  const { style: effective, radius, width, height } = computed.current!.value;

  const handleTap = async () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    if (isDisabled || !onTap) return;
    if (!withLoader) {
      await onTap();
      return;
    }
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      await onTap();
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const bg = isDisabled ? (effective.disabledBgColor ?? effective.bgColor) : effective.bgColor;
  const labelColor = isDisabled ? (effective.disabledTextColor ?? effective.textColor) : effective.textColor;
  const iconColor = isDisabled ? (effective.disabledIconColor ?? effective.iconColor) : effective.iconColor;
  const loaderColor = effective.loaderColor ?? iconColor ?? labelColor ?? AppColors.white;
  const loaderEdge = w(effective.loaderSize ?? effective.iconSize ?? 22);
  const hasText = !!text;
  const hasIcon = !!icon;
  const border = effective.border!;
  const absorbing = isLoading || isDisabled;

  const leading: ReactNode = isLoading ? (
    <div style={{ width: loaderEdge, height: loaderEdge, flexShrink: 0 }} data-testid="button-loader">
      <Spinner color={loaderColor} size={loaderEdge} lineWidth={w(2)} />
    </div>
  ) : hasIcon ? (
    <AppImage
      path={icon}
      style={LayoutStyle.svg24.copyWith({
        width: sp(effective.iconSize ?? 24),
        height: sp(effective.iconSize ?? 24),
        fit: 'cover',
        color: iconColor,
      })}
    />
  ) : null;
  const textType = effective.textType ?? LayoutStyle.button.textType!;
  const label: ReactNode = hasText ? (
    <AppText
      text={text!}
      type={textType}
      fontSize={sp(textType.size)}
      fontWeight={textType.weight}
      color={labelColor ?? AppColors.page}
      centered
    />
  ) : null;
  const items = (effective.iconPosition === 'suffix' ? [label, leading] : [leading, label]).filter(Boolean);
  const max = effective.contentMainAxisSize === 'max';

  // What every button shares is in appButton.css; inline only the style's own values.
  const boxStyle: CSSProperties = {
    padding: EdgeInsets.css(effective.padding),
    backgroundColor: cssColor(bg),
    borderRadius: radius,
  };
  // An infinite width takes all the width offered, as a full-width button.
  if (width !== undefined) boxStyle.width = Number.isFinite(width) ? width : '100%';
  else if (max) boxStyle.width = '100%';
  if (height !== undefined) boxStyle.height = height;
  if (border.borderWidth > 0)
    boxStyle.border = `${w(border.borderWidth)}px solid ${cssColor(border.borderColor)}`;
  const rowStyle: CSSProperties = { gap: w(effective.gap) };
  if (effective.contentMainAxisAlignment !== 'center') {
    rowStyle.justifyContent = JUSTIFY[effective.contentMainAxisAlignment];
  }
  if (max) rowStyle.width = '100%';
  // An icon alone stands in the box itself, which centres it as the row around it would.
  const iconOnly = !hasText && !max && items.length === 1;
  const box = (
    <div className="kit-button-box" style={boxStyle}>
      {iconOnly
        ? leading
        : items.length > 0 && (
            <div className="kit-button-row" style={rowStyle}>
              {items.map((item, i) => (
                <Fragment key={i}>{item}</Fragment>
              ))}
            </div>
          )}
    </div>
  );
  const block = max && width === undefined;
  const animation = animationCss(effective);

  return (
    <div
      data-testid={testId}
      className={(block ? 'kit-button kit-button-block' : 'kit-button') + (className ? ` ${className}` : '')}
      data-loading={isLoading || undefined}
      data-disabled={isDisabled || undefined}
      role="button"
      aria-label={text || ariaLabel || undefined}
      aria-pressed={pressed}
      aria-disabled={absorbing || !onTap || undefined}
      tabIndex={absorbing ? -1 : 0}
      onKeyDown={(event) => {
        if (absorbing || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        void handleTap();
      }}
      // A loading or disabled button absorbs touches: nothing below sees them and focus stays put.
      onPointerDownCapture={absorbing ? (e) => e.stopPropagation() : undefined}
      onMouseDownCapture={absorbing ? (e) => e.preventDefault() : undefined}
      onClickCapture={absorbing ? (e) => e.stopPropagation() : undefined}
      style={animation ? { animation } : undefined}
    >
      {absorbing ? box : <CustomBounceEffect onTap={() => void handleTap()}>{box}</CustomBounceEffect>}
    </div>
  );
});
